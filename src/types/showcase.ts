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
  decorate_style_info: { id: number; name: string } | null
  decorate_way: number
  decorate_way_info: { id: number; name: string } | null
  /** in units of 100 yuan */
  price: number
  content: string
  created_at: string
  updated_at: string
}

/** A product of the company's showcase. */
export interface ProductRecord {
  id: number
  etp_id: number
  name: string
  cover_image: string
  price: number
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
