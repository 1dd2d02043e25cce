/*
 * Runs the order list's model against a fake context that records calls, navigations, toasts and
 * loading texts, then checks the requests sent and the state left behind. Each test builds its own
 * model through `setup`, acts through the handlers the screen returns, and flushes pending
 * promises before it compares. Filter names and rows share one path and differ only by method, so
 * row requests are picked out by POST. The clock is faked throughout, so the search delay passes
 * only when a test advances it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { orderListScreen } from './orderList.screen'
import { stateBadge } from './orderStates'
import { chipsOf } from '@/kits/filterPanel'
import { decodeRecord, parseUrl } from '@/kits/navigation'
import type { Answer } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'api/order/list'
const AUDIT = ['全部', '已完成', '未处理', '处理中']
/**
 * The number holds `&`, `=` and `?`, which have a meaning in a URL, so the edit navigation shows
 * that a record survives being put into a query.
 */
const A = { id: 7, number: 'YD&7=?', state: 1, customerid: 3, customername: '王建国', sdate: '2026-06-01', edate: '2026-06-03', content: '', deposit: 10, money: 45, goods_num: 2 }
/**
 * Here `state` is text where A has a number; the rows may carry either form.
 */
const B = { ...A, id: 8, number: 'YD8', state: '2' }

/**
 * `audit` is the raw collection behind the filter chips; it may be a list or a keyed object.
 */
function setup(audit: unknown = AUDIT) {
  const f = fakeContext('pages/application/YaoDanGuanli/YaoDanGuanli')
  f.on(LIST, { config: { audit } }, 'GET')
  f.on(LIST, { list: [A, B] }, 'POST')
  const m = orderListScreen(f.ctx)
  return { f, m }
}

const posts = (f: ReturnType<typeof fakeContext>) =>
  f
    .callsTo(LIST)
    .filter((c) => c.method === 'POST')
    .map((c) => c.params)
const lastPost = (f: ReturnType<typeof fakeContext>) => posts(f).at(-1)
/**
 * The body of a load with nothing in force. `state` is '' here, which differs from the '0' that
 * the segment "全部" sends.
 */
const EMPTY = { page: 1, limit: 10, keyword: '', state: '', sttdate: '', enddate: '' }

describe('order list loading', () => {
  it('each show asks for the state names and the rows; the first load sends the state filter empty, not "0"', async () => {
    const { f, m } = setup()
    m.onShow()
    await flush()
    // The comparison includes the order: the names are asked for before the rows.
    expect(f.calls).toEqual([
      { method: 'GET', path: LIST, params: {} },
      { method: 'POST', path: LIST, params: EMPTY },
    ])
    expect(m.state.userlist.map((r) => r.raw)).toEqual([A, B])
    expect(m.state.laiyuan).toEqual(AUDIT)
    m.onShow()
    await flush()
    expect(f.calls.map((c) => c.method)).toEqual(['GET', 'POST', 'GET', 'POST'])
  })

  it('keeps rows and names when a load fails, takes malformed answers as empty, and shows at most 10 rows', async () => {
    const { f, m } = setup()
    m.onShow()
    await flush()
    f.refuse(LIST)
    m.onShow()
    await flush()
    expect(m.state.userlist).toHaveLength(2)
    expect(m.state.laiyuan).toEqual(AUDIT)
    // Registered without a method, so it answers both requests: `list` is an object instead of an
    // array, and `config` is an array and so has no `audit`.
    f.on(LIST, { list: { a: 'x' }, config: [] })
    m.onShow()
    await flush()
    expect(m.state.userlist).toEqual([])
    expect(m.state.laiyuan).toEqual([])
    // Eleven rows with ids 0 to 10 go in; the last is cut off, and the ids come out as text.
    f.on(LIST, { list: Array.from({ length: 11 }, (_, i) => ({ ...A, id: i })) }, 'POST')
    m.onShow()
    await flush()
    expect(m.state.userlist.map((r) => r.id)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
  })
})

describe('order list segments and the filter', () => {
  // The taps run in order and the last one decides. These are filter codes, not record states: 2
  // asks for "未处理" here, while a record whose `state` is 2 wears the badge "处理中".
  it.each([
    ['全部 after 已完成', [1, 0], '0'],
    ['已完成', [1], '1'],
    ['未处理 sends the service code 2', [2], '2'],
  ])('%s', async (_l, taps, code) => {
    const { f, m } = setup()
    for (const i of taps) m.selectSegment(i)
    await flush()
    expect(lastPost(f)).toEqual({ ...EMPTY, state: code })
    expect(m.state.current).toBe(taps.at(-1))
  })

  it('a segment empties the search, the state filter and the dates; the chip highlight stays', async () => {
    const { f, m } = setup()
    m.onShow()
    await flush()
    m.state.keyword = '王'
    // The chip sets the filter code to '3' as well as the highlight. The segment below replaces
    // the code with '1' but leaves the highlight, so the panel still marks "处理中".
    m.tapChip(0, '处理中', '3')
    m.pickRange('2026-06-01', '2026-06-30')
    m.selectSegment(1)
    await flush()
    expect(lastPost(f)).toEqual({ ...EMPTY, state: '1' })
    expect(m.state).toMatchObject({ keyword: '', start: '', end: '', range: [], laiyuanidx: '3' })
    expect(
      chipsOf(m.filterSections()[0])
        .filter((c) => c.on)
        .map((c) => c.label),
    ).toEqual(['处理中'])
  })

  it('"筛选" after "已完成" opens the panel, sends nothing, and "确认" without a chip sends the state filter empty', async () => {
    const { f, m } = setup()
    m.selectSegment(1)
    await flush()
    // "已完成" has already sent its own request, so the count is taken here to show that opening the
    // panel adds none.
    const before = posts(f).length
    m.selectSegment(3)
    await flush()
    expect(m.state.shaixuanshow).toBe(true)
    expect(posts(f)).toHaveLength(before)
    m.confirmFilter()
    await flush()
    expect(m.state.shaixuanshow).toBe(false)
    // The code '1' left by "已完成" does not survive the move to "筛选".
    expect(lastPost(f)).toEqual(EMPTY)
  })

  // "处理中" is the fourth entry of the list, so its key is position '3'; in the keyed collection
  // "未处理" goes out under its own key '9'.
  it.each([
    ["a list: the chip's position", AUDIT, '处理中', '3'],
    ["a keyed collection: the chip's key", { 5: '已完成', 9: '未处理' }, '未处理', '9'],
  ])('a chip of %s becomes the state filter', async (_l, audit, label, code) => {
    const { f, m } = setup(audit)
    m.onShow()
    await flush()
    m.selectSegment(3)
    const chip = chipsOf(m.filterSections()[0]).find((c) => c.label === label)!
    m.tapChip(0, chip.entry, chip.key)
    m.pickRange('2026-06-01', '2026-06-30')
    m.closeFilter()
    await flush()
    // closing sends nothing; the choice takes effect with the next load
    expect(lastPost(f)).toEqual(EMPTY)
    m.confirmFilter()
    await flush()
    expect(lastPost(f)).toEqual({ ...EMPTY, state: code, sttdate: '2026-06-01', enddate: '2026-06-30' })
  })

  it('the search waits 1500 ms under "搜索中..." and sends what is in force; two confirms send two requests', async () => {
    const { f, m } = setup()
    m.selectSegment(2)
    await flush()
    m.state.keyword = '王'
    m.search()
    expect(f.loading.at(-1)).toBe('搜索中...')
    // The first search is due at 1500 ms and the second, started at 1000 ms, at 2500 ms. The
    // second does not cancel the first, so one request has gone out at 1500 and the other follows
    // at 2500.
    vi.advanceTimersByTime(1000)
    m.search()
    vi.advanceTimersByTime(500)
    await flush()
    // The first POST belongs to the segment tap and is skipped.
    expect(posts(f).slice(1)).toEqual([{ ...EMPTY, keyword: '王', state: '2' }])
    vi.advanceTimersByTime(1000)
    await flush()
    expect(posts(f)).toHaveLength(3)
    expect(f.ctx.ui.loadingShown()).toBe(false)
  })
})

describe('order rows', () => {
  // Text is trimmed and compared as a number, so ' 3 ' counts as 3. Empty text is answered before
  // the conversion, since `Number('')` would give 0.
  it.each([
    [1, '已完成'],
    ['1', '已完成'],
    [2, '处理中'],
    [' 3 ', '未处理'],
    [0, ''],
    ['4', ''],
    ['', ''],
    [null, ''],
    ['done', ''],
    [{}, ''],
  ])('state %j shows the badge %j', (state, badge) => {
    expect(stateBadge(state)).toBe(badge)
  })

  it('the menu entries open their screens with the current row', async () => {
    const { f, m } = setup()
    m.onShow()
    await flush()
    const [a] = m.state.userlist
    // Each entry closes the menu, so it is opened again before the next one.
    for (const open of [m.openLines, m.addLine, m.edit]) {
      m.openMenu(a)
      open()
      expect(m.state.xiugaishow).toBe(false)
    }
    m.openMenu(a)
    m.addOrder()
    const urls = f.navs.map(([, url]) => parseUrl(String(url)))
    expect(urls.map((u) => u.route)).toEqual([
      'pages/application/GenDanGuanli/Goodslist/Goodslist',
      'pages/application/GenDanGuanli/Addgoods/Addgoods',
      'pages/application/YaoDanGuanli/EditYaoDan/EditYaoDan',
      'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan',
    ])
    expect(urls[0].query).toEqual({ orderid: '7' })
    expect(urls[1].query).toEqual({ orderid: '7' })
    expect(decodeRecord(urls[2].query.editData)).toEqual(A)
    expect(urls[3].query).toEqual({})
  })
})

describe('the state pop-up', () => {
  it('a badge tap changes that row even when the menu was last opened on another one', async () => {
    const { f, m } = setup()
    f.on('api/order/change_status', { status: 1 })
    m.onShow()
    await flush()
    const [a, b] = m.state.userlist
    m.openMenu(a)
    m.closeMenu()
    m.openStateFor(b)
    // `State` is computed from the chosen label: "转未处理" gives 3 before anything is picked.
    expect(m.state).toMatchObject({ liuyan: true, value: '转未处理', State: 3, huifu: '' })
    await m.confirmState()
    await flush()
    // The id is the number 8 because the change sends the raw record's id, not the text id of the
    // row that was read.
    expect(f.callsTo('api/order/change_status').map((c) => c.params)).toEqual([{ state: 3, id: 8, reason: '' }])
    expect(m.state.liuyan).toBe(false)
    // One load from the show, and one reload after the answer.
    expect(posts(f)).toHaveLength(2)
    expect(f.toasts).toEqual([])
  })

  it.each([
    ['已完成', 1],
    ['处理中', 2],
    ['转未处理', 3],
  ])('"%s" sends %i, and the choice and the reason are kept for the next opening', async (label, code) => {
    const { f, m } = setup()
    f.on('api/order/change_status', { status: 1 })
    m.onShow()
    await flush()
    m.openMenu(m.state.userlist[0])
    m.openStateFromMenu()
    expect(m.state.xiugaishow).toBe(false)
    m.chooseState(label)
    m.state.huifu = '顾客来电'
    await m.confirmState()
    await flush()
    expect(f.callsTo('api/order/change_status').at(-1)?.params).toEqual({ state: code, id: 7, reason: '顾客来电' })
    // Nothing clears the choice or the reason after a change, so they also appear when the pop-up
    // opens for a different row.
    m.openStateFor(m.state.userlist[1])
    expect(m.state).toMatchObject({ value: label, State: code, huifu: '顾客来电' })
  })

  it('a refused change leaves the pop-up open; an unknown choice changes nothing', async () => {
    const { f, m } = setup()
    f.refuse('api/order/change_status')
    m.onShow()
    await flush()
    m.openStateFor(m.state.userlist[0])
    // The label matches none of the choices, so `chooseState` returns before it touches `value`.
    m.chooseState('作废')
    expect(m.state).toMatchObject({ value: '转未处理', State: 3 })
    await m.confirmState()
    await flush()
    expect(m.state.liuyan).toBe(true)
    // Only the load from the show: without an answer `confirmState` stops before it closes the
    // pop-up or reloads.
    expect(posts(f)).toHaveLength(1)
  })

  it('a second "确定" while the change is on its way sends nothing more', async () => {
    const { f, m } = setup()
    let answer!: (v: Answer) => void
    // The request stays open until the test calls `answer`, which keeps the `sending` flag set
    // while the second confirm arrives.
    f.on('api/order/change_status', () => new Promise((r) => (answer = r)))
    m.onShow()
    await flush()
    m.openStateFor(m.state.userlist[0])
    const first = m.confirmState()
    void m.confirmState()
    await flush()
    answer({ status: 1 })
    await first
    expect(f.callsTo('api/order/change_status')).toHaveLength(1)
    expect(m.state.liuyan).toBe(false)
  })
})
