// Rules both sides apply to what a form holds: the total of a product line, and what a phone
// number and an e-mail address look like. The client shows them as the user types; the service
// refuses what breaks them.

/** A typed number ("12", " 9.5 ", ".5"), or null when the text is no plain decimal number. */
export function decimalOf(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const t = String(text).trim()
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/** The refusals of a product line's numbers. */
export const LINE_NUMBER_TEXTS = {
  quantity: '请输入正确的产品数量',
  price: '请输入正确的金额',
  discount: '折扣应为0到10之间的数字',
} as const

/** The discount is written in 折: 10 is the whole price, 9.5 is 95 %. */
export const DISCOUNT_UNIT = '折'
export const DISCOUNT_HINT = '10 = 不打折，9.5 = 九五折'
export const DISCOUNT_MAX = 10

/** A positive number, or null. */
const positive = (text: unknown): number | null => {
  const n = decimalOf(text)
  return n !== null && n > 0 ? n : null
}

/** A discount greater than 0 and at most 10 (折), or null. */
export function discountOf(text: unknown): number | null {
  const n = positive(text)
  return n !== null && n <= DISCOUNT_MAX ? n : null
}

/** Money to the cent, without the binary fraction's drift (1.005 is 1.01). */
export function toCents(n: number): number {
  return Math.round(Number(`${n}e2`) || Math.round(n * 100)) / 100
}

/**
 * A line's total: quantity times unit price times the discount in 折 (9.5 = 95 %), to the cent.
 * Null while any of the three is not a number the service would take.
 */
export function lineTotal(quantity: unknown, price: unknown, discount: unknown): number | null {
  const q = positive(quantity)
  const p = positive(price)
  const d = discountOf(discount)
  if (q === null || p === null || d === null) return null
  return toCents((q * p * d) / DISCOUNT_MAX)
}

/** The first refusal of a line's three numbers, '' when they are fine. */
export function lineNumbersFault(quantity: unknown, price: unknown, discount: unknown): string {
  if (positive(quantity) === null) return LINE_NUMBER_TEXTS.quantity
  if (positive(price) === null) return LINE_NUMBER_TEXTS.price
  if (discountOf(discount) === null) return LINE_NUMBER_TEXTS.discount
  return ''
}

export const PHONE_FAULT = '手机号格式错误'
export const EMAIL_FAULT = '邮箱格式错误'

/**
 * A phone number as people write it: digits in groups split by one "-" or blank, an optional
 * leading "+", 5 to 20 digits in all ("+86 138-0013-8000", "010 8888 6666").
 */
export function isPhone(text: string): boolean {
  const t = text.trim()
  if (!/^\+?\d+([- ]\d+)*$/.test(t)) return false
  const digits = t.replace(/\D/g, '').length
  return digits >= 5 && digits <= 20
}

/** An e-mail address: one "@" with text on both sides, and a dot with text around it after the "@". */
export function isEmail(text: string): boolean {
  const t = text.trim()
  const at = t.indexOf('@')
  if (at <= 0 || at !== t.lastIndexOf('@') || /\s/.test(t)) return false
  const domain = t.slice(at + 1)
  const dot = domain.lastIndexOf('.')
  return dot > 0 && dot < domain.length - 1
}

/** The refusal of a contact's phone ('' for fine); the empty text is the required check's matter, blanks are no phone. */
export function phoneFault(text: string): string {
  return text === '' || isPhone(text) ? '' : PHONE_FAULT
}

/** The refusal of an e-mail address ('' for fine); none given is fine. */
export function emailFault(text: string): string {
  return text.trim() === '' || isEmail(text) ? '' : EMAIL_FAULT
}
