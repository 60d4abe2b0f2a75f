/**
 * The rule-based form checker: rules run in the order given, each naming a field, a kind of check
 * and the message to show; the first rule that fails gives the result.
 */
import { isMobile } from './mobile'

export type CheckType = 'phoneno' | 'string' | 'number'

export interface CheckRule {
  /** The field's name in the values checked. */
  name: string
  checkType: CheckType
  /** For "string": "6" (exactly six characters) or "1,20" (one to twenty). */
  checkRule?: string
  errorMsg: string
}


const DECIMAL = /^\d+(\.\d+)?$/

/** A figure as decimal digits, with a fractional part or without. */
export const isDecimal = (text: string): boolean => DECIMAL.test(text.trim())

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Characters as a person counts them, so that a Chinese name of 20 characters is 20. */
function length(text: string): number {
  return [...text].length
}

function lengthBounds(rule: string | undefined): [number, number] {
  const [low, high] = (rule ?? '').split(',').map((part) => Number.parseInt(part.trim(), 10))
  if (!Number.isFinite(low)) throw new Error(`a text check needs a length rule, got ${JSON.stringify(rule)}`)
  return [low, Number.isFinite(high) ? high : low]
}

function passes(rule: CheckRule, value: unknown): boolean {
  const text = asText(value)
  switch (rule.checkType) {
    case 'phoneno':
      return isMobile(text)
    case 'string': {
      const [low, high] = lengthBounds(rule.checkRule)
      const n = length(text)
      return n >= low && n <= high
    }
    case 'number':
      // decimal digits only: "1e3" or "0x10" would be read as other numbers than the ones shown
      return isDecimal(text)
  }
}

/** The message of the first failing rule, or nothing when every rule passes. */
export function checkForm(values: Record<string, unknown>, rules: readonly CheckRule[]): string | undefined {
  return rules.find((rule) => !passes(rule, values[rule.name]))?.errorMsg
}
