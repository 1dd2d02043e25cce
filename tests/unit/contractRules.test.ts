// The rules client and service share: a line's total and what a phone and an e-mail look like.
import { describe, expect, it } from 'vitest'
import { emailFault, isEmail, isPhone, lineNumbersFault, lineTotal, phoneFault, toCents } from '@/contract'

// Quantity, amount and discount come in as the texts typed, and the total is quantity × amount ×
// discount / 10, rounded to the cent. The discount is in tenths of the price: 2 × 58 × 9.5 / 10 =
// 110.2.
describe('a line total', () => {
  // The half-cent row guards the rounding: 1.005 is stored slightly below its written value, so
  // Math.round(1.005 * 100) / 100 would give 1 where 1.01 is wanted. In the last row 4 × 71.23 ×
  // 0.9 = 256.428 becomes 256.43.
  it.each([
    ['9.5 is 95 %', '2', '58', '9.5', 110.2],
    ['10 is the whole price', '2', '58', '10', 116],
    ['1 is 10 %', '2', '58', '1', 11.6],
    ['0.9 is 9 %', '2', '58', '0.9', 10.44],
    ['blanks around the numbers', ' 2 ', ' 58 ', ' 9 ', 104.4],
    ['a half cent rounds up', '1', '1.005', '10', 1.01],
    ['hundreds to the cent', '4', '71.23', '9', 256.43],
  ])('%s', (_l, q, p, d, total) => {
    expect(lineTotal(q, p, d)).toBe(total)
  })

  // An unusable number gives null, not 0 or NaN. "9折" must fail as a whole, so a parser that reads
  // leading digits, as parseFloat does, would wrongly accept it as 9.
  it.each([
    ['"9折": the unit typed', '2', '58', '9折'],
    ['a discount of 0', '2', '58', '0'],
    ['a discount over 10', '2', '58', '95'],
    ['no quantity yet', '', '58', '9'],
    ['a quantity of 0', '0', '58', '9'],
    ['an amount that is no number', '2', '五十八', '9'],
    ['a negative amount', '2', '-58', '9'],
    ['Infinity', 'Infinity', '58', '9'],
  ])('none while %s', (_l, q, p, d) => {
    expect(lineTotal(q, p, d)).toBeNull()
  })

  // Each step mends one more field, so the message moves on to the next fault; an empty string
  // means no fault.
  it('names the first number the service refuses, in the order quantity, amount, discount', () => {
    expect(lineNumbersFault('两盒', '十元', '9折')).toBe('请输入正确的产品数量')
    expect(lineNumbersFault('2', '十元', '9折')).toBe('请输入正确的金额')
    expect(lineNumbersFault('2', '58', '9折')).toBe('折扣应为0到10之间的数字')
    expect(lineNumbersFault('2', '58', '9.5')).toBe('')
  })

  // The result stays in the currency unit with two decimals; it is not a count of cents.
  it('keeps whole cents as they are', () => {
    expect([toCents(25.64), toCents(0), toCents(1234.5)]).toEqual([25.64, 0, 1234.5])
  })
})

describe('a phone number', () => {
  // The length limits are tested on both sides: 5 digits pass and 4 fail, 20 pass and 21 fail.
  // Separators must stand singly between digits, and one plus sign may only lead.
  it.each([
    ['13800138000', true],
    ['+86 138-0013-8000', true],
    ['010 8888 6666', true],
    ['95588', true],
    ['1'.repeat(20), true],
    ['1380', false],
    ['1'.repeat(21), false],
    ['abc', false],
    ['138 0013 80a0', false],
    ['138--0013', false],
    ['-13800138000', false],
    ['138+0013', false],
    ['++8613800138000', false],
    ['138-', false],
  ])('%s: %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok)
    expect(phoneFault(text)).toBe(ok ? '' : '手机号格式错误')
  })

  // Only the truly empty text is let through. Blanks are not trimmed away, so three spaces count
  // as a wrong number.
  it('leaves an empty phone to the required check', () => {
    expect(phoneFault('')).toBe('')
    expect(phoneFault('   ')).toBe('手机号格式错误')
  })
})

describe('an e-mail address', () => {
  // The domain needs a dot with something on both sides of it, and the address exactly one @ and
  // no blank.
  it.each([
    ['a@b.cn', true],
    ['li.na@mail.shop.cn', true],
    ['not-an-email', false],
    ['a@b', false],
    ['@b.cn', false],
    ['a@', false],
    ['a@b@c.cn', false],
    ['a@.cn', false],
    ['a@b.', false],
    ['a b@c.cn', false],
  ])('%s: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
    expect(emailFault(text)).toBe(ok ? '' : '邮箱格式错误')
  })

  // Unlike the phone check, blanks alone count as nothing given here.
  it('none given is fine', () => {
    expect(emailFault('')).toBe('')
    expect(emailFault('  ')).toBe('')
  })
})
