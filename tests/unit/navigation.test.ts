/*
 * Checks how screens are addressed and how loosely shaped service data is read. Records and plain
 * values are written into a page url, split off again by route and query, and decoded, with bad
 * input giving an empty record or plain text instead of an error. The page registry supplies the
 * routes that navigation accepts, and the tab bar has to agree with it. The record and option
 * readers are then fed complete, partial and malformed values to pin what each of them falls back
 * to.
 */
import { describe, it, expect } from 'vitest'
import { decodeRecord, encodeRecord, openScreen, parseUrl, queryText, screenBelow, urlOf, type Nav, type Url } from '@/kits/navigation'
import { readCustomer, readLog, readRows } from '@/kits/records'
import { readOptions } from '@/kits/answer'
import { routes, findRoute } from '@/routes'
import { tabsList } from '@/kits/tabs'

describe('screen parameter records', () => {
  it.each([
    ['ampersands and equals', { name: 'A&B=C', note: 'x?y' }],
    ['Chinese text', { name: '张三', area1: '北京市', remark: '百分之百 100%' }],
    ['nested values', { id: 7, tags: ['甲', '乙'], inner: { q: 'a=b&c' } }],
  ])('%s arrive intact through a query string', (_label, record) => {
    // A second parameter follows the record on purpose: if an ampersand inside the record were
    // left unescaped, the query would split in the wrong place and type or the record would come
    // out wrong.
    const url = `/pages/index/EditLLekehu/EditLLekehu?infodata=${encodeRecord(record)}&type=home`
    const { route, query } = parseUrl(url)
    expect(route).toBe('pages/index/EditLLekehu/EditLLekehu')
    expect(query.type).toBe('home')
    expect(decodeRecord(query.infodata)).toEqual(record)
  })

  // The cases fail at different steps: '%E4%B8' is a cut-off UTF-8 sequence that cannot be
  // unescaped, '%7Bname' unescapes to text that is not JSON, and the list, 42 and null are valid
  // JSON but not records.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '%7Bname'],
    ['broken escape', '%E4%B8'],
    ['a list', encodeURIComponent('[1,2]')],
    ['a number', '42'],
    ['null', 'null'],
  ])('a %s record decodes to an empty record', (_label, value) => {
    expect(decodeRecord(value)).toEqual({})
  })

  // The text holds no percent escapes, so it has to be read as JSON the way it stands.
  it('accepts a record that was already decoded once', () => {
    expect(decodeRecord('{"name":"王五"}')).toEqual({ name: '王五' })
  })

  it('parses plain identifiers unchanged and keys without values', () => {
    expect(parseUrl('/pages/index/GuKeDetails/GuKeDetails?uid=12&flag').query).toEqual({ uid: '12', flag: '' })
    expect(parseUrl('pages/my/my').query).toEqual({})
  })
})

describe('page registry', () => {
  // The count is fixed on purpose: adding or removing a page means changing it here as well. The
  // set beside it catches a path entered twice, which the length alone would miss.
  it('holds fifty distinct routes with the customer list first', () => {
    expect(routes).toHaveLength(50)
    expect(new Set(routes.map((r) => r.path)).size).toBe(50)
    expect(routes[0].path).toBe('pages/index/index')
  })

  it('marks exactly the four tab screens, all of them quit screens', () => {
    const tabs = routes.filter((r) => r.tab).map((r) => r.path)
    expect(tabs).toEqual(['pages/index/index', 'pages/application/application', 'pages/addressbook/addressbook', 'pages/my/my'])
    // Compared as whole lists, so a quit screen that is no tab fails just as a tab that is not a
    // quit screen does. The tab bar writes its paths with a leading slash, hence the slice in the
    // next check.
    expect(routes.filter((r) => r.quit).map((r) => r.path)).toEqual(tabs)
    expect(tabsList().map((t) => t.pagePath.slice(1))).toEqual(tabs)
  })

  it('gives the title-bar button to the product-line list only', () => {
    expect(routes.filter((r) => r.titleButton).map((r) => r.path)).toEqual(['pages/application/GenDanGuanli/Goodslist/Goodslist'])
  })

  it('finds routes with or without the leading slash', () => {
    expect(findRoute('/pages/zhuce/zhuce')?.title).toBe('账号注册')
    expect(findRoute('pages/application/application')?.white).toBe(true)
    expect(findRoute('/pages/nope')).toBeUndefined()
  })
})

describe('typed navigation', () => {
  it('encodes records as screen parameter records and plain values as text', () => {
    const row = { id: 3, name: 'A&B=C 张' }
    const url = urlOf('pages/application/GenDanGuanli/AddGenDan/AddGenDan', { userinfo: row, type: 'home', uid: 'a&b', skip: undefined })
    const { route, query } = parseUrl(url)
    expect(route).toBe('pages/application/GenDanGuanli/AddGenDan/AddGenDan')
    // An undefined value leaves its key out altogether rather than sending the word "undefined";
    // the other keys keep the order in which they were given.
    expect(Object.keys(query)).toEqual(['userinfo', 'type', 'uid'])
    expect(decodeRecord(query.userinfo)).toEqual(row)
    expect(queryText(query, 'uid')).toBe('a&b')
    expect(urlOf('pages/index/addCustomer/addCustomer')).toBe('/pages/index/addCustomer/addCustomer')
  })

  it('a misspelled route does not compile', () => {
    const opened: string[] = []
    const nav = { navigateTo: async (url: string) => void opened.push(url) }
    // @ts-expect-error not a route of the registry
    void openScreen(nav, 'pages/index/indx')
    // @ts-expect-error a route is written without the leading "/"
    urlOf('/pages/index/index')
    const tabs = { switchTab: async (url: Url) => void opened.push(url) } satisfies Pick<Nav, 'switchTab'>
    // @ts-expect-error a tab switch names a registered route too
    void tabs.switchTab('/pages/my/mine')
    expect(opened).toEqual(['/pages/index/indx', '/pages/my/mine'])
  })

  // A record has no sensible text and reads as empty, while a broken escape such as '%E0%A4%A' is
  // handed back as it came instead of throwing.
  it.each([
    ['a number', { uid: 12 }, '12'],
    ['missing', {}, ''],
    ['a record', { uid: { a: 1 } }, ''],
    ['a broken escape', { uid: '%E0%A4%A' }, '%E0%A4%A'],
  ])('a plain query value that is %s reads as text', (_l, query, text) => {
    expect(queryText(query, 'uid')).toBe(text)
  })

  // The guard is a type predicate, so a caller gets the model below already typed, or undefined
  // both when there is no screen below and when it is of another kind. The accepted one is the
  // same object, not a copy.
  it('the screen below is handed out only when the guard accepts it', () => {
    const isPicker = (m: unknown): m is { pick(): void } => !!m && typeof (m as { pick?: unknown }).pick === 'function'
    expect(screenBelow({ below: () => ({ state: {} }) }, isPicker)).toBeUndefined()
    expect(screenBelow({ below: () => undefined }, isPicker)).toBeUndefined()
    const picker = { pick() {} }
    expect(screenBelow({ below: () => picker }, isPicker)).toBe(picker)
  })
})

describe('record readers', () => {
  it('read the fields as texts and keep the whole row for handing on', () => {
    // Zero is a value and reads as '0', while null, a nested object and the absent trade all read
    // as ''. The field extra is checked through raw only, which has to be the very row passed in.
    const row = { id: 7, name: '王', order_count: 0, mobile: null, remark: { x: 1 }, extra: 'kept' }
    const c = readCustomer(row)
    expect([c.id, c.name, c.order_count, c.mobile, c.remark, c.trade]).toEqual(['7', '王', '0', '', '', ''])
    expect(c.raw).toBe(row)
  })

  // it.each spreads an array row into arguments, so the extra brackets around [1, 2] are needed to
  // pass the list as one value.
  it.each([[null], ['x'], [[1, 2]], [42]])('a malformed record (%j) reads as empty', (v) => {
    expect(readCustomer(v).name).toBe('')
    expect(readCustomer(v).raw).toEqual({})
  })

  it('a log reads its pictures as a list and a missing reply as null', () => {
    // The number 3 becomes text, and null and the empty entry are dropped. A value that is no list
    // at all gives an empty list, not a list with one picture.
    expect(readLog({ fujian: ['a.png', 3, null, ''], reply: null })).toMatchObject({ fujian: ['a.png', '3'], reply: null })
    expect(readLog({ fujian: 'x', reply: '好' })).toMatchObject({ fujian: [], reply: '好' })
  })

  it('list rows drop entries that are not records; keyed collections give their values', () => {
    expect(readRows([null, 3, { id: 1 }], readCustomer).map((r) => r.id)).toEqual(['1'])
    expect(readRows({ a: { id: 2 } }, readCustomer).map((r) => r.id)).toEqual(['2'])
    expect(readRows('nope', readCustomer)).toEqual([])
  })
})

describe('option lists', () => {
  // An entry with an id uses it as its value, so 门店 gives '7'. A plain text or an entry without an
  // id falls back to its key: position '1' for 转介绍, 'x' for 作废.
  it.each([
    [
      'a list, keyed by position',
      [{ id: 7, name: '门店' }, '转介绍'],
      [
        ['0', '门店', '7'],
        ['1', '转介绍', '1'],
      ],
    ],
    [
      'a keyed collection, keyed by its keys',
      { 5: '待审核', x: { name: '作废' } },
      [
        ['5', '待审核', '5'],
        ['x', '作废', 'x'],
      ],
    ],
    ['nothing', null, []],
  ])('%s', (_l, raw, read) => {
    expect(readOptions(raw).map((o) => [o.key, o.name, o.value])).toEqual(read)
  })
})
