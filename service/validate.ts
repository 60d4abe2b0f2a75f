import { HttpError } from './envelope'

/**
 * Small input checks. Each takes the raw value and the message to answer (HTTP 422) when the
 * value does not pass, and returns the value in its proper type. Numbers arrive as numbers in
 * JSON bodies and as texts in queries and form-encoded bodies; both are accepted.
 */

export function invalid(message: string): HttpError {
  return new HttpError(422, message)
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Length in characters as a person counts them (a Chinese character or an emoji is one). */
export function textLength(value: string): number {
  return [...value].length
}

export const UNPRINTABLE_MESSAGE = '内容包含无法显示的字符'

/**
 * Characters no person means to type: control characters (tab and line breaks aside), the
 * direction overrides and isolates that turn text around, and halves of a broken surrogate pair.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNPRINTABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
/** Blanks and the characters that show nothing: what a text empty to the eye consists of. */
const INVISIBLE = /[\s\u200b-\u200d\u2060\ufeff\u180e]/gu

/** Whether the text shows anything once blanks and invisible characters are left out. */
export function isVisible(value: string): boolean {
  return value.replace(INVISIBLE, '') !== ''
}

/** A value that must be given: absent, empty or showing nothing answers `message` (the field's "请输入…"). */
export function required<T>(value: T, message: string): T {
  if (isBlank(value) || (typeof value === 'string' && !isVisible(value))) throw invalid(message)
  return value
}

/**
 * A text of min..max characters, in NFC. Numbers are taken as their text. A text holding
 * control characters, direction overrides or a broken surrogate answers "内容包含无法显示的字符";
 * a required one (min 1 or more) that shows nothing answers `message`.
 */
export function text(value: unknown, min: number, max: number, message: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) value = String(value)
  if (typeof value !== 'string') throw invalid(message)
  if (UNPRINTABLE.test(value)) throw invalid(UNPRINTABLE_MESSAGE)
  const normal = value.normalize('NFC')
  const length = textLength(normal)
  if (length < min || length > max || (min > 0 && !isVisible(normal))) throw invalid(message)
  return normal
}

/** An optional text of at most max characters; absent or null gives undefined, "" stays "". */
export function optionalText(value: unknown, max: number, message: string): string | undefined {
  if (value === undefined || value === null) return undefined
  return text(value, 0, max, message)
}

/** An integer within [min, max]. */
export function int(value: unknown, message: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) n = Number(value.trim())
  else throw invalid(message)
  if (!Number.isSafeInteger(n) || n < min || n > max) throw invalid(message)
  return n
}

export function optionalInt(value: unknown, message: string, min?: number, max?: number): number | undefined {
  return isBlank(value) ? undefined : int(value, message, min, max)
}

/** A record id: a positive integer. */
export function id(value: unknown, message = '参数错误'): number {
  return int(value, message, 1)
}

export function optionalId(value: unknown, message = '参数错误'): number | undefined {
  return isBlank(value) ? undefined : id(value, message)
}

/** A number (for coordinates and prices), optionally within [min, max]. */
export function num(value: unknown, message: string, min = -Infinity, max = Infinity): number {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) n = Number(value.trim())
  else throw invalid(message)
  if (!Number.isFinite(n) || n < min || n > max) throw invalid(message)
  return n
}

/** One of the given codes (numbers or texts); the matching code is returned in its own type. */
export function oneOf<T extends number | string>(value: unknown, codes: readonly T[], message: string): T {
  const found = codes.find((code) => code === value || (typeof value === 'string' && String(code) === value.trim()))
  if (found === undefined) throw invalid(message)
  return found
}

/** The years a date of this service may fall in. */
export const DATE_YEARS = { from: 1970, to: 2100 } as const

/** A calendar date "YYYY-MM-DD" that exists, within `DATE_YEARS`, and not after `latest` when given. */
export function date(value: unknown, message: string, latest?: string): string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw invalid(message)
  const [y, m, d] = value.split('-').map(Number) as [number, number, number]
  const day = new Date(Date.UTC(y, m - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) throw invalid(message)
  if (y < DATE_YEARS.from || y > DATE_YEARS.to || (latest !== undefined && value > latest)) throw invalid(message)
  return value
}

/** A mainland mobile number: 1, then 3-9, then nine digits. */
export function mobile(value: unknown, message = '请填写正确的手机号'): string {
  if (typeof value === 'number') value = String(value)
  if (typeof value !== 'string' || !/^1[3-9]\d{9}$/.test(value.trim())) throw invalid(message)
  return value.trim()
}

/** A list given as an array or as a text joined by "," (form-encoded bodies); empty entries are dropped. */
export function list(value: unknown, message: string): string[] {
  if (isBlank(value)) return []
  if (typeof value === 'string') return value.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (Array.isArray(value) && value.every((v) => typeof v === 'string' || typeof v === 'number')) {
    return value.map((v) => String(v).trim()).filter((s) => s !== '')
  }
  throw invalid(message)
}

/** A list of ids, as an array or a text joined by ",". */
export function idList(value: unknown, message = '参数错误'): number[] {
  return list(value, message).map((v) => id(v, message))
}

/** A URL of a picture or video: http(s), bounded length. */
export function url(value: unknown, message: string, max = 1000): string {
  const s = text(value, 1, max, message)
  if (!/^https?:\/\/\S+$/i.test(s) && !/^\/files\/\S+$/.test(s)) throw invalid(message)
  return s
}

/** A record body: JSON or form-encoded bodies arrive as objects; anything else is refused. */
export function body(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('请求参数错误')
  return value as Record<string, unknown>
}
