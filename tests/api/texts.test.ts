// Texts are counted as a person sees them, and a text of blanks or invisible characters is empty.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { textLength, trimmed } from '../../server/input'
import { call, harness, login, type Harness } from './helpers'
import { CUSTOMER_BASE, makeStore, makeUser, PASSWORD } from './factories'

// Each value is wrapped in a one-field record because trimmed takes the record and the field's
// name, not the bare text.
describe('text readers', () => {
  it.each([
    ['plain', '张三', '张三'],
    ['ideographic and no-break spaces', '\u3000张三\u00a0', '张三'],
    ['zero-width characters at the edges', '\u200b\u200d张三\ufeff\u2060', '张三'],
    ['direction marks and a soft hyphen', '\u200e\u00ad张三\u202e', '张三'],
    ['only a Hangul filler', '\u3164', ''],
    ['only a braille blank and zero-width spaces', '\u2800\u200b\u200b', ''],
    ['only blanks of every kind', ' \t\n\u3000\u2003', ''],
    ['an invisible character inside stays', '张\u200b三', '张\u200b三'],
    ['an emoji sequence stays whole', '👩‍⚕️', '👩‍⚕️'],
  ])('trimming: %s', (_, value, expected) => {
    expect(trimmed({ name: value }, 'name')).toBe(expected)
  })

  // All four samples have a .length of 4, so counting UTF-16 units would pass only the first row;
  // the other three hold characters that take two units each.
  it.each([
    ['Chinese', '中医药房', 4],
    ['emoji outside the basic plane', '😀😀', 2],
    ['a rare character outside the basic plane', '𠮷野家', 3],
    ['mixed', 'a😀b', 3],
  ])('counts %s in characters', (_, value, n) => {
    expect(textLength(value)).toBe(n)
  })
})

describe('form texts on the wire', () => {
  let h: Harness
  let token: string
  beforeAll(async () => {
    h = await harness()
    token = await login(h.app, (await makeUser(h.db, await makeStore(h.db))).phone, PASSWORD)
  })
  afterAll(() => h.close())

  // The case's fields are spread after CUSTOMER_BASE, so they replace its values and the field
  // under test is the one that decides the answer.
  const add = (fields: Record<string, string>) => call(h.app, 'POST', '/api/customer/add', { ...CUSTOMER_BASE, ...fields }, token)

  it.each([
    ['a name of zero-width spaces', { name: '\u200b\u200b' }, '请输入客户名称'],
    ['a name of a Hangul filler', { name: '\u3164' }, '请输入客户名称'],
    ['a contact of ideographic spaces', { name: '张三', linkman: '\u3000\u3000' }, '请输入联系人'],
    ['a name of 101 emoji', { name: '😀'.repeat(101) }, '客户名称过长'],
  ])('refuses %s', async (_, fields, error) => {
    expect(await add(fields)).toEqual({ status: '400', messages: { error } })
  })

  // With its two invisible edges the text sent is 102 characters long. It is taken only because
  // the edges are dropped before the limit of 100 is applied; counting first would refuse it as
  // the 101-emoji name is refused.
  it('takes a name of 100 emoji (200 UTF-16 units) and stores it without the invisible edges', async () => {
    const name = '😀'.repeat(100)
    const body = await add({ name: `\u200b${name}\u3000` })
    expect(body.status).toBe(1)
    const row = await h.db.selectFrom('customers').select('name').where('id', '=', body.id).executeTakeFirstOrThrow()
    expect(row.name).toBe(name)
  })
})
