/**
 * A product's price as typed: a number ("2999") takes the currency sign, a text ("面议") stands
 * as it is, and one that starts with a number ("2999起") takes the sign too.
 */
const text = (price: unknown) => (price === undefined || price === null ? '' : String(price).trim())
const startsWithNumber = (price: string) => /^[0-9.]/.test(price)

/** The list's tag: none for an empty price or zero. */
export function priceTag(price: unknown): string {
  const p = text(price)
  if (p === '' || (startsWithNumber(p) && Number(p) === 0)) return ''
  return startsWithNumber(p) ? `¥ ${p}` : p
}

/** The detail's price line: the sign before any price that starts with a number, zero included. */
export function priceLine(price: unknown): string {
  const p = text(price)
  if (p === '') return ''
  return startsWithNumber(p) ? `￥${p}` : p
}
