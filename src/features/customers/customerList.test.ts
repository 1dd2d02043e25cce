/*
 * Drives the model built by customerListScreen directly, with no view mounted, and checks the
 * state it holds, the requests it sends and the pages it opens. Each test gets a new fake context
 * that answers the list path by method: GET with the option lists, POST with the rows. Actions
 * start requests without returning them for awaiting, so a test calls flush before it looks at the
 * recorded calls or the loaded state. Timers are faked throughout, which lets the search delay be
 * stepped by hand.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { customerListScreen } from './customerList.screen'
import { decodeRecord, parseUrl } from '@/kits/navigation'
import { ApiError } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
// Gives the real clock back, so faked timers do not leak from one test into the next.
afterEach(() => vi.useRealTimers())

const LIST = 'api/customer/list'
const SOURCES = [
  { id: 1, name: '门店' },
  { id: 2, name: '转介绍' },
]
const STARS = [
  { id: 1, name: '一星' },
  { id: 2, name: '三星' },
]
/**
 * The name holds &, = and ?, which would break a query string if the record went into a page URL
 * unencoded; the row menu tests compare the decoded record with this one.
 */
const ROW = {
  id: 12,
  name: '李&四=?',
  start: '',
  area1: '北京市',
  area2: '朝阳区',
  source: '门店',
  type: '已成交',
  mobile: '13900001111',
  order_count: 2,
  order_money: '300.00',
  single_count: 1,
  service_count: 0,
}

function setup() {
  const f = fakeContext('pages/index/index')
  f.on(LIST, { config: { select_source: SOURCES, select_star: STARS } }, 'GET')
  f.on(LIST, { list: [ROW] }, 'POST')
  const m = customerListScreen(f.ctx)
  return { f, m }
}

/**
 * Option requests share the path with row requests, so the method tells them apart. What remains
 * is the parameters of the row loads in the order they were sent.
 */
const posts = (f: ReturnType<typeof fakeContext>) =>
  f
    .callsTo(LIST)
    .filter((c) => c.method === 'POST')
    .map((c) => c.params)
const lastPost = (f: ReturnType<typeof fakeContext>) => posts(f).at(-1)

/**
 * The full parameters of a row load with nothing chosen. Tests spread it and override single
 * fields, so a parameter that should have stayed empty also fails the comparison.
 */
const EMPTY = { page: 1, limit: 10, type: '全部', keyword: '', start: '', source: '', sttdate: '', enddate: '' }

describe('customer list loading', () => {
  it('every show asks for the option lists and the rows, empty filters as empty texts', async () => {
    const { f, m } = setup()
    m.onShow()
    await flush()
    // The order counts: the options are asked for before the rows.
    expect(f.calls).toEqual([
      { method: 'GET', path: LIST, params: {} },
      { method: 'POST', path: LIST, params: EMPTY },
    ])
    expect(m.state.userlist.map((r) => r.raw)).toEqual([ROW])
    expect(m.state.laiyuan).toEqual(SOURCES)
    expect(m.state.xingji).toEqual(STARS)
    m.onShow()
    await flush()
    expect(f.calls.map((c) => c.method)).toEqual(['GET', 'POST', 'GET', 'POST'])
  })

  it('a show sends whatever deal state, search text and filter the screen holds', async () => {
    const { f, m } = setup()
    // The segment comes first because choosing one resets search text and filter. It also sends a
    // load of its own, so the test looks at the last POST.
    m.selectSegment(1)
    m.state.keyword = '李'
    m.tapChip(0, SOURCES[1], '1')
    m.pickRange('2024-01-01', '2024-01-31')
    m.onShow()
    await flush()
    expect(lastPost(f)).toEqual({ ...EMPTY, type: '已成交', keyword: '李', source: '转介绍', sttdate: '2024-01-01', enddate: '2024-01-31' })
  })

  it('keeps rows and option lists when a load fails, and takes malformed answers as empty', async () => {
    const { f, m } = setup()
    m.onShow()
    await flush()
    // Registered without a method, so the failure meets the option request and the row request
    // alike.
    f.on(LIST, () => new ApiError('network'))
    m.onShow()
    await flush()
    expect(m.state.userlist.map((r) => r.raw)).toEqual([ROW])
    expect(m.state.laiyuan).toEqual(SOURCES)
    // Neither value has the expected shape: a text in place of the rows and a number in place of
    // the config. Unlike the failure above, this counts as an answer and empties both lists.
    f.on(LIST, { list: 'nope', config: 3 })
    m.onShow()
    await flush()
    expect(m.state.userlist).toEqual([])
    expect(m.state.laiyuan).toEqual([])
  })

  it('shows at most the first 10 rows of an answer, in its order', async () => {
    const { f, m } = setup()
    // One row more than the limit of 10: the row with id 11 must be dropped. The ids go in as
    // numbers and are read back as texts.
    const rows = Array.from({ length: 11 }, (_, i) => ({ ...ROW, id: i + 1 }))
    f.on(LIST, { list: rows }, 'POST')
    m.onShow()
    await flush()
    expect(m.state.userlist.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
  })

  it('keeps a keyed option collection as given', async () => {
    const { f, m } = setup()
    // Covers both shapes at once: an object keyed by 3 is kept as it is, and null turns into an
    // empty array.
    f.on(LIST, { config: { select_source: { 3: { name: '门店' } }, select_star: null } }, 'GET')
    m.onShow()
    await flush()
    expect(m.state.laiyuan).toEqual({ 3: { name: '门店' } })
    expect(m.state.xingji).toEqual([])
  })
})

describe('segment change', () => {
  // Fills the search text, both chip groups and the date range, so that a reset which misses one
  // of them shows up.
  function dirty(m: ReturnType<typeof customerListScreen>) {
    m.state.keyword = '王'
    m.tapChip(0, SOURCES[1], '1')
    m.tapChip(1, STARS[1], '1')
    m.pickRange('2024-01-01', '2024-02-01')
  }

  it.each([
    [1, '已成交'],
    [2, '未成交'],
  ])('segment %i sets the deal state, resets search and filter, and loads', async (i, type) => {
    const { f, m } = setup()
    dirty(m)
    m.selectSegment(i)
    await flush()
    expect(m.state).toMatchObject({
      current: i,
      tabstype: type,
      keyword: '',
      yixuanlaiyuan: '',
      yixuanxingji: '',
      start: '',
      end: '',
      range: [],
      laiyuanidx: 0,
      xingjiidx: 0,
      shaixuanshow: false,
    })
    // Comparing the whole list proves that exactly one load went out, and that it was built after
    // the reset.
    expect(posts(f)).toEqual([{ ...EMPTY, type }])
  })

  it('"筛选" after "已成交" opens the panel without a request and keeps type "已成交" for "确认"', async () => {
    const { f, m } = setup()
    m.selectSegment(1)
    await flush()
    dirty(m)
    m.selectSegment(3)
    await flush()
    expect(m.state.current).toBe(3)
    expect(m.state.shaixuanshow).toBe(true)
    // "筛选" is a tab but not a deal state: current moves to 3 while tabstype keeps the value that
    // the next load sends.
    expect(m.state.tabstype).toBe('已成交')
    expect(m.state).toMatchObject({ keyword: '', yixuanlaiyuan: '', yixuanxingji: '', range: [], laiyuanidx: 0, xingjiidx: 0 })
    // The one request comes from selecting "已成交"; opening the panel has added none.
    expect(posts(f)).toHaveLength(1)
    m.confirmFilter()
    await flush()
    expect(m.state.shaixuanshow).toBe(false)
    expect(lastPost(f)).toEqual({ ...EMPTY, type: '已成交' })
  })

  it('the first chip is highlighted before any tap, yet start and source go out empty', async () => {
    const { f, m } = setup()
    m.onShow()
    await flush()
    m.selectSegment(3)
    const [sources, stars] = m.filterSections()
    // Highlight and choice are separate state: index 0 is highlighted from the start, but the
    // chosen names stay empty until a chip is tapped, so no filter is sent.
    expect([sources.highlighted, stars.highlighted]).toEqual([0, 0])
    expect([sources.title, stars.title]).toEqual(['客户来源', '客户等级'])
    m.confirmFilter()
    await flush()
    expect(lastPost(f)).toMatchObject({ start: '', source: '' })
  })

  it('re-tapping the highlighted deal state does nothing; "筛选" reopens the panel with a reset', async () => {
    const { f, m } = setup()
    m.state.keyword = '王'
    // current starts at 0, so this first tap already counts as a re-tap; the surviving '王' shows
    // that no reset ran.
    m.selectSegment(0)
    expect(m.state.keyword).toBe('王')
    expect(posts(f)).toHaveLength(0)
    m.selectSegment(3)
    m.tapChip(0, SOURCES[1], '1')
    m.closeFilter()
    // Index 3 is still the current segment here, yet the tap reopens the panel and clears '转介绍'.
    m.selectSegment(3)
    expect(m.state.shaixuanshow).toBe(true)
    expect(m.state.yixuanlaiyuan).toBe('')
    expect(m.state.laiyuanidx).toBe(0)
  })
})

describe('filter panel on the list', () => {
  it('chips store key and name, the range its two dates; "确认" sends them', async () => {
    const { f, m } = setup()
    m.selectSegment(3)
    m.tapChip(0, SOURCES[1], '1')
    m.tapChip(1, STARS[0], '0')
    m.pickRange('2024-03-01', '2024-03-31')
    // The highlight takes the tapped key as text, so '0' after a tap differs from the number 0 of
    // an untouched group, although both point at the first chip.
    expect(m.state).toMatchObject({ laiyuanidx: '1', yixuanlaiyuan: '转介绍', xingjiidx: '0', yixuanxingji: '一星', range: ['2024-03-01', '2024-03-31'] })
    expect(m.filterSections().map((s) => s.highlighted)).toEqual(['1', '0'])
    m.confirmFilter()
    await flush()
    expect(lastPost(f)).toEqual({ ...EMPTY, start: '一星', source: '转介绍', sttdate: '2024-03-01', enddate: '2024-03-31' })
  })

  it('closing without "确认" sends nothing and keeps the choices for the next load', async () => {
    const { f, m } = setup()
    m.selectSegment(3)
    m.tapChip(0, SOURCES[0], '0')
    m.pickRange('2024-03-01', '2024-03-02')
    m.closeFilter()
    await flush()
    expect(m.state.shaixuanshow).toBe(false)
    expect(posts(f)).toHaveLength(0)
    // Closing left the choices in state, and a plain show builds its parameters from that state,
    // so they reach the service without "确认".
    m.onShow()
    await flush()
    expect(lastPost(f)).toMatchObject({ source: '门店', sttdate: '2024-03-01', enddate: '2024-03-02' })
  })
})

describe('search', () => {
  // The searches start at 0 ms and 1000 ms and fire at 3000 ms and 4000 ms. The second does not
  // cancel the first, and by 3000 ms the text is already '王', so '李' is never sent.
  it('two searches within 3 s send two requests, each with the state in force when it fires', async () => {
    const { f, m } = setup()
    m.state.keyword = '李'
    m.search()
    await vi.advanceTimersByTimeAsync(1000)
    m.state.keyword = '王'
    m.search()
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(posts(f).map((p) => p.keyword)).toEqual(['王', '王'])
  })
})

describe('row menu', () => {
  async function opened() {
    const s = setup()
    s.m.onShow()
    await flush()
    // Empties the record of the loading requests in place, so the menu tests start with no calls.
    s.f.calls.length = 0
    s.m.openMenu(s.m.state.userlist[0])
    return s
  }

  it('opens for its row; the entries that leave the screen for a form keep it open', async () => {
    const { f, m } = await opened()
    expect(m.state.xiugaishow).toBe(true)
    expect(m.state.moreData.raw).toEqual(ROW)
    m.call()
    m.startOrder()
    m.startService()
    m.startFollowUp()
    await flush()
    expect(f.ctx.device.makePhoneCall).toHaveBeenCalledWith('13900001111')
    // The second item of each recorded navigation is its URL; parseUrl splits it into route and
    // query.
    const urls = f.navs.map(([, u]) => parseUrl(u as string))
    expect(urls.map((u) => u.route)).toEqual([
      'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan',
      'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou',
      'pages/application/GenDanGuanli/AddGenDan/AddGenDan',
    ])
    expect(decodeRecord(urls[0].query.info)).toEqual(ROW)
    expect(decodeRecord(urls[1].query.info)).toEqual(ROW)
    expect(decodeRecord(urls[2].query.userinfo)).toEqual(ROW)
    expect(urls[2].query.type).toBe('home')
    expect(m.state.xiugaishow).toBe(true)
  })

  it('"编辑", the add icon and a row tap close the menu', async () => {
    const { f, m } = await opened()
    const row = m.state.userlist[0]
    m.edit()
    expect(m.state.xiugaishow).toBe(false)
    m.openMenu(row)
    m.addCustomer()
    expect(m.state.xiugaishow).toBe(false)
    m.openMenu(row)
    m.openCard(row)
    expect(m.state.xiugaishow).toBe(false)
    await flush()
    // One flush is enough for all three: the navigations are recorded in the order of the calls,
    // edit, add, card.
    const [edit, add, card] = f.navs.map(([, u]) => u as string)
    expect(decodeRecord(parseUrl(edit).query.infodata)).toEqual(ROW)
    expect(edit.startsWith('/pages/index/EditLLekehu/EditLLekehu?infodata=')).toBe(true)
    expect(add).toBe('/pages/index/addCustomer/addCustomer')
    expect(card).toBe('/pages/index/GuKeDetails/GuKeDetails?uid=12')
  })
})
