/*
 * Drives the after-sales list screen on a fake context that records requests, loading texts,
 * toasts and navigations. The list path has two roles: a GET answers with the filter options and a
 * POST with the rows, so most checks come down to the parameters of the last POST. Tests either
 * start from `setup`, where nothing has been requested yet, or from `shown`, where one show has
 * already made a GET and a POST; counts of requests depend on which was used. Calls settle only
 * after `flush`, and the search delay passes only when the fake clock is advanced.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { afterSalesListScreen, solveBadge } from './afterSalesList.screen'
import { decodeRecord, parseUrl } from '@/kits/navigation'
import { ApiError } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'api/service/list'
const STATUS = 'api/service/change_status'
const CATEGORIES = [
  { id: 1, name: '产品质量' },
  { id: 2, name: '操作问题' },
]
const SOLVES = ['全部', '已解决', '未解决']
/**
 * The two rows carry the state once as a number and once as text, since `raw` must keep each value
 * exactly as the service sent it.
 */
const ROW = { id: 7, customerid: 3, customername: '王建国', issolve: 2, addtime: '2026-06-01 10:00:00', type: '产品质量', title: '包装破损', content: '', info: '' }
const OTHER = { ...ROW, id: 8, customername: '李秀英', issolve: '1', content: '盒子压扁', info: '已换新' }

function setup() {
  const f = fakeContext('pages/application/ShouHouguanli/ShouHouguanli')
  f.on(LIST, { config: { select_service: CATEGORIES, solves: SOLVES } }, 'GET')
  f.on(LIST, { list: [ROW, OTHER] }, 'POST')
  const m = afterSalesListScreen(f.ctx)
  return { f, m }
}

async function shown() {
  const s = setup()
  s.m.onShow()
  await flush()
  return s
}

/**
 * Only POSTs count as row requests here; the GET for the options on the same path would otherwise
 * distort the counts.
 */
const posts = (f: ReturnType<typeof fakeContext>, path = LIST) =>
  f
    .callsTo(path)
    .filter((c) => c.method === 'POST')
    .map((c) => c.params)
const lastPost = (f: ReturnType<typeof fakeContext>) => posts(f).at(-1)

/**
 * The parameters with nothing chosen. Tests spread this and override single keys, so an unexpected
 * extra or dropped parameter fails the comparison.
 */
const EMPTY = { page: 1, limit: 10, keyword: '', type: '', issolve: 0, sttdate: '', enddate: '' }

describe('after-sales list loading', () => {
  it('every show asks for both option lists and the rows, `issolve` 0 as a number and empty texts kept', async () => {
    const { f, m } = await shown()
    expect(f.calls).toEqual([
      { method: 'GET', path: LIST, params: {} },
      { method: 'POST', path: LIST, params: EMPTY },
    ])
    expect(m.state.userlist.map((r) => r.raw)).toEqual([ROW, OTHER])
    expect(m.state.laiyuan).toEqual(CATEGORIES)
    expect(m.state.xingji).toEqual(SOLVES)
    // A second show repeats both requests, options first; nothing is reused from the first show.
    m.onShow()
    await flush()
    expect(f.calls.map((c) => c.method)).toEqual(['GET', 'POST', 'GET', 'POST'])
  })

  it('shows at most the first 10 rows, keeps what it had on a failure and reads a malformed answer as empty', async () => {
    const { f, m } = await shown()
    // Registered without a method, this answer holds for the GET and the POST alike. The rows are
    // replaced only when an answer is applied, so the two earlier ones stay.
    f.on(LIST, () => new ApiError('network'))
    m.onShow()
    await flush()
    expect(m.state.userlist).toHaveLength(2)
    f.on(LIST, { list: Array.from({ length: 12 }, (_, i) => ({ ...ROW, id: i })) }, 'POST')
    m.onShow()
    await flush()
    // Twelve rows come in and ids 0 to 9 remain. The record's `id` is text while `raw.id` stays a
    // number, and an id of 0 must survive as '0'.
    expect(m.state.userlist.map((r) => r.id)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    f.on(LIST, { list: 'none', config: 5 })
    m.onShow()
    await flush()
    expect(m.state.userlist).toEqual([])
    expect(m.state.laiyuan).toEqual([])
  })

  // The state is trimmed and compared as a number, so ' 2 ' matches choice 2. 0 and 3 are numbers
  // without a choice, and the object does not convert to a number, so all of them end in an empty
  // badge.
  it.each([
    [1, '已解决'],
    ['1', '已解决'],
    [2, '未解决'],
    [' 2 ', '未解决'],
    [0, ''],
    [3, ''],
    ['', ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('the badge of `issolve` %j is "%s"', (issolve, badge) => {
    expect(solveBadge(issolve)).toBe(badge)
  })
})

describe('segments and the filter panel', () => {
  // Fills the keyword, both chip groups and the date range, so that a following segment change has
  // something to clear in each.
  function dirty(m: ReturnType<typeof afterSalesListScreen>) {
    m.state.keyword = '破损'
    m.tapChip(0, CATEGORIES[1], '1')
    m.tapChip(1, SOLVES[2], '2')
    m.pickRange('2026-06-01', '2026-06-30')
  }

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
  ])('segment %i sends `issolve` %i and resets the search, the filter and the highlights', async (i, issolve) => {
    const { f, m } = setup()
    // Starts on a different segment than the one under test, so that selecting `i` is a real
    // change: 1 before 0, otherwise 0.
    m.selectSegment(i === 0 ? 1 : 0)
    dirty(m)
    m.selectSegment(i)
    await flush()
    expect(m.state).toMatchObject({ current: i, issolve, keyword: '', yixuanlaiyuan: '', yixuanxingji: '', start: '', end: '', range: [], laiyuanidx: 0, xingjiidx: 0 })
    expect(lastPost(f)).toEqual({ ...EMPTY, issolve })
  })

  it('"问题类型" after "已解决" opens the panel without a request; "确认" keeps sending `issolve` 1', async () => {
    const { f, m } = setup()
    m.selectSegment(1)
    await flush()
    dirty(m)
    m.selectSegment(3)
    await flush()
    // The fourth segment does not run `pick`, so `issolve` stays 1 instead of becoming 3. The chip
    // with key '2' set by `dirty` is cleared too; if it were kept, the confirmation below would
    // send 2.
    expect(m.state).toMatchObject({ current: 3, shaixuanshow: true, issolve: 1, keyword: '', yixuanlaiyuan: '', laiyuanidx: 0, xingjiidx: 0 })
    expect(posts(f)).toHaveLength(1)
    m.confirmFilter()
    await flush()
    expect(m.state.shaixuanshow).toBe(false)
    expect(lastPost(f)).toEqual({ ...EMPTY, issolve: 1 })
  })

  it('a chosen category goes out as `type`, the range as `sttdate`/`enddate`; the first chips are highlighted but send nothing', async () => {
    const { f, m } = setup()
    m.selectSegment(3)
    expect(m.filterSections().map((s) => [s.title, s.highlighted])).toEqual([
      ['查询类型', 0],
      ['状态', 0],
    ])
    m.confirmFilter()
    await flush()
    // A highlight at index 0 is only display. The chosen values are still empty, so `type` stays
    // '' and `issolve` falls back to the segment's 0.
    expect(lastPost(f)).toEqual(EMPTY)
    m.selectSegment(3)
    m.tapChip(0, CATEGORIES[1], '1')
    m.pickRange('2026-06-01', '2026-06-30')
    m.confirmFilter()
    await flush()
    // The category goes out by its name, not by its id 2, because that chip group takes its value
    // from `name`.
    expect(lastPost(f)).toEqual({ ...EMPTY, type: '操作问题', sttdate: '2026-06-01', enddate: '2026-06-30' })
  })

  // Segment 1 is selected first, so 1 is the fallback. Key '0' must still send 0, which works
  // because only null falls back; key 'x' is no whole number, gives null and sends 1.
  it.each([
    ['"已解决" of a list', SOLVES[1], '1', 1],
    ['"未解决" of a list', SOLVES[2], '2', 2],
    ['"全部" of a list', SOLVES[0], '0', 0],
    ['a keyed entry', '未解决', '2', 2],
    ['a key that is no number', '未知', 'x', 1],
  ])('a chosen "状态" chip (%s) sets `issolve` to its key', async (_l, entry, key, issolve) => {
    const { f, m } = setup()
    m.selectSegment(1)
    m.selectSegment(3)
    m.tapChip(1, entry, key)
    // The chosen entry only tells that a choice was made; the number sent comes from the chip's
    // key.
    expect(m.state.yixuanxingji).toBe(entry)
    m.confirmFilter()
    await flush()
    expect(lastPost(f)).toEqual({ ...EMPTY, issolve })
    // a segment change ends the chip's choice
    m.selectSegment(2)
    await flush()
    expect(lastPost(f)).toEqual({ ...EMPTY, issolve: 2 })
  })

  it('closing the panel sends nothing; the choices take effect with the next show', async () => {
    const { f, m } = setup()
    m.selectSegment(3)
    m.tapChip(0, CATEGORIES[0], '0')
    m.closeFilter()
    await flush()
    // Nothing was shown before, so the count is 0. Tapping a chip writes to the state at once, and
    // the parameters are read from it when the next load starts.
    expect(posts(f)).toHaveLength(0)
    m.onShow()
    await flush()
    expect(lastPost(f)).toMatchObject({ type: '产品质量' })
  })
})

describe('search', () => {
  it('shows "搜索中..." and loads 3000 ms later with everything in force; two searches send two requests', async () => {
    const { f, m } = setup()
    m.selectSegment(2)
    await flush()
    m.state.keyword = '王'
    // Drops the loading texts left by the segment's own request, so that the next check sees only
    // the search.
    f.loading.length = 0
    m.search()
    expect(f.loading).toEqual(['搜索中...'])
    await vi.advanceTimersByTimeAsync(1000)
    m.search()
    // The clock now stands at 2999 ms, so the only POST is the segment's. The first search fires
    // at 3000 ms and the second, started at 1000 ms, at 4000 ms: a later search does not cancel an
    // earlier one.
    await vi.advanceTimersByTimeAsync(1999)
    expect(posts(f)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(lastPost(f)).toEqual({ ...EMPTY, issolve: 2, keyword: '王' })
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(posts(f)).toHaveLength(3)
    expect(f.loading.at(-1)).toBeNull()
  })
})

describe('state pop-up', () => {
  it('opened from a badge it changes that row, sending 2 for an untouched radio, with an empty text', async () => {
    const { f, m } = await shown()
    m.openMenu(m.state.userlist[1])
    m.closeMenu()
    // Passing a row replaces the one the menu had made current, so id 7 is sent and not 8.
    m.openStatePopup(m.state.userlist[0])
    expect(m.state).toMatchObject({ liuyan: true, value: '未解决', State: 2, huifu: '' })
    f.on(STATUS, { status: 1 })
    await m.confirmState()
    await flush()
    expect(posts(f, STATUS)).toEqual([{ issolve: 2, id: 7, info: '' }])
    expect(m.state.liuyan).toBe(false)
    // One POST from the first show and one from the reload after the accepted change.
    expect(posts(f)).toHaveLength(2)
    expect(f.toasts).toEqual([])
  })

  it('from "修改状态" it closes the menu; its choice and text are kept for the next opening, whatever the row\'s state', async () => {
    const { f, m } = await shown()
    m.openMenu(m.state.userlist[1])
    // Opens the pop-up without a row, so the change goes to the row the menu was opened on, id 8.
    m.changeState()
    expect(m.state).toMatchObject({ xiugaishow: false, liuyan: true })
    m.chooseState('已解决')
    m.state.huifu = '已换新'
    f.on(STATUS, { status: 0 })
    await m.confirmState()
    await flush()
    expect(posts(f, STATUS)).toEqual([{ issolve: 1, id: 8, info: '已换新' }])
    m.openStatePopup(m.state.userlist[0])
    expect(m.state).toMatchObject({ value: '已解决', State: 1, huifu: '已换新' })
    m.chooseState('未解决')
    // A label outside the two choices is ignored and leaves both the text and the number of the
    // previous choice.
    m.chooseState('别的')
    expect(m.state).toMatchObject({ value: '未解决', State: 2 })
  })

  it('a refused change leaves the pop-up open and reloads nothing', async () => {
    const { f, m } = await shown()
    m.openStatePopup(m.state.userlist[0])
    f.refuse(STATUS, '售后记录不存在')
    await m.confirmState()
    await flush()
    // Without an answer `confirmState` returns before it closes the pop-up or reloads, so the
    // typed result is not lost.
    expect(m.state.liuyan).toBe(true)
    expect(posts(f)).toHaveLength(1)
    expect(f.toasts).toEqual(['售后记录不存在'])
  })
})

describe('row menu', () => {
  it('"编辑" closes the menu and opens the edit form with the row; the add icon opens the add form with no query', async () => {
    const { f, m } = await shown()
    m.openMenu(m.state.userlist[0])
    m.edit()
    expect(m.state.xiugaishow).toBe(false)
    m.addCase()
    await flush()
    // Each recorded navigation holds its URL second. The order follows the calls, edit before add.
    const [edit, add] = f.navs.map(([, u]) => parseUrl(u as string))
    expect(edit.route).toBe('pages/application/ShouHouguanli/EditShouhou/EditShouhou')
    // The edit form receives the raw row inside the query, and decoding must give back the same
    // values with their types.
    expect(decodeRecord(edit.query.infodata)).toEqual(ROW)
    expect(f.navs[1][1]).toBe('/pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou')
    expect(add.query).toEqual({})
  })
})
