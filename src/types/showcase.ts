import type { Named } from './sites'
/** Which kind of case: 1, 2 or 3, as the case form offers them. */
export type CaseSpecies = 1 | 2 | 3

/** A case of the company's showcase. */
export interface CaseRecord {
  id: number
  etp_id: number
  name: string
  cover_image: string
  species: CaseSpecies
  /** 1 pinned, 2 not */
  is_top: 1 | 2
  url: string
  door_model: string
  door_model_info: string
  building_area: number
  decorate_style: number
  decorate_style_info: Named | null
  decorate_way: number
  decorate_way_info: Named | null
  /** in units of 100 yuan */
  price: number
  content: string
  /** the pictures shown beside the description, in their order */
  images: string[]
  created_at: string
  updated_at: string
}

/** A product of the company's showcase. */
export interface ProductRecord {
  id: number
  etp_id: number
  name: string
  cover_image: string
  /** as typed: a number ("2999") or a text ("面议", "2999起") */
  price: string
  banner_images: string[]
  content: string
  created_at: string
  updated_at: string
}

/** An activity of the company's showcase. */
export interface ActivityRecord {
  id: number
  etp_id: number
  name: string
  cover_img: string
  content: string
  /** 1 pinned, 2 not */
  is_top: 1 | 2
  created_at: string
  updated_at: string
}

/** The case form's request, form-encoded: every field with what the form holds, also those its kind hides. */
export interface NewCase {
  cover_image: string
  name: string
  species: CaseSpecies
  /** the video (2) or the panorama link (3); for 1 what an earlier kind left in it */
  url: string
  door_model: string
  building_area: string
  /** a style id, or "" when none is chosen */
  decorate_style: number | ''
  decorate_way: number | ''
  /** in 万 yuan, as typed */
  price: string
  content: string
  /** the pictures' URLs in grid order, joined by "," */
  images: string
}

/** The product form's request; the banner pictures go in `banner_image`, singular, in grid order. */
export interface NewProduct {
  name: string
  cover_image: string
  banner_image: string[]
  price: string
  content: string
}

export interface NewActivity {
  name: string
  cover_img: string
  content: string
}

declare module '@/app/events' {
  interface AppEvents {
    /** A case was created: the case list reloads. */
    case_add: undefined
    /** A product was created: the product list reloads. */
    product_add: undefined
    /** An activity was created: the activity list reloads. */
    activity_add: undefined
  }
}
