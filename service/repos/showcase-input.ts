import type { Db } from '../db'
import * as v from '../validate'
import type { NewActivity } from './showcase-activities'
import type { CaseSpecies, NewCase } from './showcase-cases'
import { decorateStyleName, decorateWayName, LAYOUT_UNITS, layoutOption } from './showcase-dictionaries'
import type { NewProduct } from './showcase-products'

/** Checks of the showcase forms' bodies, in the order the forms check them. */

export const MAX_BANNERS = 5
export const MAX_CASE_PICTURES = 9

const filled = (value: unknown) => value !== undefined && value !== null && value !== ''

function required(value: unknown, message: string): unknown {
  if (!filled(value)) throw v.invalid(message)
  return value
}

const title = (value: unknown) => v.text(required(value, '请输入标题'), 1, 50, '标题最多50个字符')
const description = (value: unknown) => v.text(required(value, '请输入详情内容'), 1, 20000, '详情内容最多20000个字符')

/**
 * A panorama link as the form accepts it: somewhere four characters without a line break,
 * the first an ASCII letter or digit and the third an ASCII letter.
 */
export function looksLikeLink(link: string): boolean {
  return /[A-Za-z0-9][^\r\n][A-Za-z][^\r\n]/.test(link)
}

/**
 * The link opens in a web view, so a scheme other than http(s) (javascript:, data: ...) is
 * refused. Browsers drop tabs and line breaks inside a URL and leading controls and blanks,
 * so the scheme is read the same way. "host.example.com:8080/..." has a dot and is no scheme.
 */
export function hasUnsafeScheme(link: string): boolean {
  // eslint-disable-next-line no-control-regex
  const normalized = link.replace(/[\t\r\n]/g, '').replace(/^[\u0000-\u0020]+/, '')
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(normalized)?.[1]
  if (!scheme || scheme.includes('.')) return false
  return !['http', 'https'].includes(scheme.toLowerCase())
}

/** "3-7-12" -> the ids and their text "3室2厅1厨"; each kind of room at most once. */
export async function parseLayout(db: Db, value: unknown): Promise<{ door_model: string; door_model_info: string }> {
  const message = '请选择户型'
  const raw = v.text(value, 1, 100, message)
  const ids = raw.split('-').map((part) => v.id(part, message))
  const seen = new Set<number>()
  let info = ''
  for (const optionId of ids) {
    const option = await layoutOption(db, optionId)
    if (!option || seen.has(option.type)) throw v.invalid('户型选择有误')
    seen.add(option.type)
    info += `${option.val}${LAYOUT_UNITS[option.type]}`
  }
  return { door_model: ids.join('-'), door_model_info: info }
}

async function styleId(db: Db, value: unknown): Promise<number> {
  const id = v.id(value, '请选择风格')
  if (await decorateStyleName(db, id) === undefined) throw v.invalid('请选择风格')
  return id
}

async function wayId(db: Db, value: unknown): Promise<number> {
  const id = v.id(value, '请选择合同')
  if (await decorateWayName(db, id) === undefined) throw v.invalid('请选择合同')
  return id
}

const area = (value: unknown) => v.num(value, '面积应为0-100000之间的数字', 0, 100000)
/** The form sends 万 yuan; records keep units of 100 yuan. */
const price = (value: unknown) => Math.round(v.num(value, '价格应为0-1000000之间的数字', 0, 1000000) * 100)

/**
 * The case form's body (form-encoded or JSON). Every field is always sent; the facts are
 * required for picture and video cases, and for a panorama case only kept when filled in.
 */
export async function parseNewCase(db: Db, body: Record<string, unknown>): Promise<NewCase> {
  const cover_image = v.url(body.cover_image, '请上传封面图')
  const name = title(body.name)
  const species = v.oneOf(body.species, [1, 2, 3] as const, '请选择案例类型') as CaseSpecies

  const facts = species === 3
    ? {
        ...(filled(body.door_model) ? await parseLayout(db, body.door_model) : { door_model: '', door_model_info: '' }),
        decorate_style: filled(body.decorate_style) ? await styleId(db, body.decorate_style) : 0,
        decorate_way: filled(body.decorate_way) ? await wayId(db, body.decorate_way) : 0,
        building_area: filled(body.building_area) ? area(body.building_area) : 0,
        price: filled(body.price) ? price(body.price) : 0,
        content: v.text(body.content ?? '', 0, 20000, '详情内容最多20000个字符'),
      }
    : {
        ...await parseLayout(db, body.door_model),
        decorate_style: await styleId(db, body.decorate_style),
        decorate_way: await wayId(db, body.decorate_way),
        building_area: area(required(body.building_area, '请输入面积')),
        price: price(required(body.price, '请输入价格')),
        content: description(body.content),
      }

  let url = ''
  if (species === 3) {
    const link = v.text(body.url ?? '', 0, 1000, '请输入正确的链接')
    if (!looksLikeLink(link) || hasUnsafeScheme(link)) throw v.invalid('请输入正确的链接')
    url = link
  } else if (species === 2) {
    url = v.url(body.url, '请上传视频')
  }
  const images = v.list(body.images, '案例图片格式错误').map((src) => v.url(src, '案例图片格式错误'))
  if (images.length > MAX_CASE_PICTURES) throw v.invalid(`案例图片最多上传${MAX_CASE_PICTURES}张`)
  return { name, cover_image, species, url, ...facts, images }
}

/** The product form's JSON body; `banner_image` is the list of banner pictures in order. */
export function parseNewProduct(body: Record<string, unknown>): NewProduct {
  const cover_image = v.url(body.cover_image, '请上传封面图')
  const name = title(body.name)
  // kept as typed: "2999", "面议", "2999起"
  const price = v.text(required(body.price, '请输入价格'), 1, 20, '价格最多20个字符')
  const banner_images = v.list(body.banner_image, '轮播图格式错误').map((url) => v.url(url, '轮播图格式错误'))
  if (banner_images.length === 0) throw v.invalid('请上传轮播图片')
  if (banner_images.length > MAX_BANNERS) throw v.invalid(`轮播图最多上传${MAX_BANNERS}张`)
  return { name, cover_image, price, banner_images, content: description(body.content) }
}

/** The activity form's JSON body. */
export function parseNewActivity(body: Record<string, unknown>): NewActivity {
  const cover_img = v.url(body.cover_img, '请上传封面图')
  return { cover_img, name: title(body.name), content: description(body.content) }
}
