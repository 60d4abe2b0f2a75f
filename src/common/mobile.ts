/** A mainland mobile number: 1, then a digit from 3 to 9, then nine digits. */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * The number as typed or pasted, as digits: spaces, dashes and brackets dropped ("139 1234 5678"),
 * and the country code before a mobile number ("+86 13912345678", "0086…", "86…").
 */
export function mobileDigits(text: string): string {
  const digits = text.replace(/[\s\-()（）]/g, '')
  return /^(?:\+86|0086|86)(1\d{10})$/.exec(digits)?.[1] ?? digits
}

export const isMobile = (text: string): boolean => MOBILE.test(mobileDigits(text))
