// What the list screens share, proved once over each of them: the confirmed delete, the delayed
// search, the segments, and the paging, refresh and reload steps of the list kit (the lists asked
// whole included).
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { Answer } from '@/kits/serviceClient'
import type { LooseRec } from '@/kits/answer'
import { customerListScreen } from '@/features/customers/customerList.screen'
import { followUpListScreen } from '@/features/follow-ups/followUpList.screen'
import { orderListScreen } from '@/features/orders/orderList.screen'
import { afterSalesListScreen } from '@/features/after-sales/afterSalesList.screen'
import { workLogListScreen } from '@/features/work-logs/workLogList.screen'
import { noticeListScreen } from '@/features/me/noticeList.screen'
import { productPickerScreen } from '@/features/orders/productPicker.screen'
import { errandListScreen } from '@/features/errands/errandList.screen'
import { productLineListScreen } from '@/features/orders/productLineList.screen'
import { ApiError } from '@/kits/serviceClient'
import { fakeContext, flush, type Call } from '../support/fakes'

// The delayed searches wait on timers, so time moves only where a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Fake = ReturnType<typeof fakeContext>
type Ctx = Fake['ctx']

/** What every paged list model offers the kit's view. */
interface PagedModel {
  /**
   * Typed loosely because each screen keeps its rows and filters under its own keys; rowsAt and
   * the casts in the tests reach into it.
   */
  state: object
  /**
   * Both hooks are optional since a screen may load from one or the other; the opens field of a
   * case tells which one to call.
   */
  onShow?(): unknown
  onLoad?(q?: unknown): unknown
  onHide(): void
  onUnload(): void
  refresh(): Promise<void>
  loadMore(): Promise<void>
  retry(): Promise<void>
  paging: { status: string; page: number }
  search?(): unknown
}

/**
 * Holds what differs between the screens, so the same paging tests run over each of them. A new
 * paged list needs a row in the table, not tests of its own.
 */
interface ListCase {
  make(ctx: Ctx): PagedModel
  route: string
  /** the rows request */
  path: string
  /**
   * Needed to tell requests apart: on five of the screens the rows and the other request share one
   * path and differ only in POST and GET.
   */
  method: 'GET' | 'POST'
  /** the other request of a show (or load), when there is one */
  other?: { path: string; method: 'GET' | 'POST'; answer: Answer }
  /** the rows the state shows */
  rows(m: PagedModel): Array<{ raw: LooseRec }>
  /** page 1 exactly as it goes out */
  first: LooseRec
  /** the page keys of page 2 (the filters go with them) */
  second: LooseRec
  /** rows per page the fixture answers with */
  size: number
  /** load on show, or once on load */
  opens: 'onShow' | 'onLoad'
  /** the search field in the state, when the screen has one */
  keyword?: string
}

/**
 * One record carries the naming fields of the different screens, under the service's own spelling,
 * so a single fixture serves them all. row(1) yields 客户1, NO1 and 题1, the texts the delete
 * questions below expect.
 */
const row = (id: number): LooseRec => ({ id, name: `客户${id}`, customername: `客户${id}`, number: `NO${id}`, title: `题${id}`, titile: `通知${id}` })
/**
 * Ids run on from the start value: page(11, 3) gives 11, 12 and 13. Comparing ids therefore shows
 * both which rows arrived and in which order.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

const FIVE_EXTRA: Answer = { config: {} }

/** the screen's rows under their state key */
const rowsAt =
  (key: string) =>
  (m: PagedModel): Array<{ raw: LooseRec }> =>
    (m.state as Record<string, Array<{ raw: LooseRec }>>)[key]

/**
 * The order matters: the delete and search tables further down pick their cases by index, lists[0]
 * to lists[4]. A new case goes at the end, or those indexes have to move with it.
 */
const lists: Array<[string, ListCase]> = [
  [
    'customer list',
    {
      make: customerListScreen,
      route: 'pages/index/index',
      path: 'api/customer/list',
      method: 'POST',
      other: { path: 'api/customer/list', method: 'GET', answer: FIVE_EXTRA },
      rows: rowsAt('userlist'),
      first: { page: 1, limit: 10, type: '全部', keyword: '', start: '', source: '', sttdate: '', enddate: '' },
      second: { page: 2, limit: 10 },
      size: 10,
      opens: 'onShow',
      keyword: 'keyword',
    },
  ],
  [
    'follow-up list',
    {
      make: followUpListScreen,
      route: 'pages/application/GenDanGuanli/GenDanGuanli',
      path: 'api/single/list',
      method: 'POST',
      other: { path: 'api/single/list', method: 'GET', answer: FIVE_EXTRA },
      rows: rowsAt('userlist'),
      first: { page: 1, limit: 10, keyword: '', state: '全部', type: '', sttdate: '', enddate: '' },
      second: { page: 2, limit: 10 },
      size: 10,
      opens: 'onShow',
      keyword: 'keyword',
    },
  ],
  [
    'medicine-order list',
    {
      make: orderListScreen,
      route: 'pages/application/YaoDanGuanli/YaoDanGuanli',
      path: 'api/order/list',
      method: 'POST',
      other: { path: 'api/order/list', method: 'GET', answer: FIVE_EXTRA },
      rows: rowsAt('userlist'),
      first: { page: 1, limit: 10, keyword: '', state: '', sttdate: '', enddate: '' },
      second: { page: 2, limit: 10 },
      size: 10,
      opens: 'onShow',
      keyword: 'keyword',
    },
  ],
  [
    'after-sales list',
    {
      make: afterSalesListScreen,
      route: 'pages/application/ShouHouguanli/ShouHouguanli',
      path: 'api/service/list',
      method: 'POST',
      other: { path: 'api/service/list', method: 'GET', answer: FIVE_EXTRA },
      rows: rowsAt('userlist'),
      first: { page: 1, limit: 10, keyword: '', type: '', issolve: 0, sttdate: '', enddate: '' },
      second: { page: 2, limit: 10 },
      size: 10,
      opens: 'onShow',
      keyword: 'keyword',
    },
  ],
  [
    'log list',
    {
      make: workLogListScreen,
      route: 'pages/my/RiZhi/RiZhi',
      path: 'api/report/list',
      method: 'POST',
      other: { path: 'api/report/list', method: 'GET', answer: FIVE_EXTRA },
      rows: rowsAt('lstdata'),
      // no page size of its own: the service's applies, page 1's length stands for it
      first: { page: 1, oclass: '', oIsread: 0, sttdate: '', enddate: '' },
      second: { page: 2 },
      size: 20,
      opens: 'onShow',
    },
  ],
  [
    'notice list',
    {
      make: noticeListScreen,
      route: 'pages/my/Tongzhi/Tongzhi',
      path: 'api/notice/list',
      method: 'GET',
      rows: rowsAt('datalist'),
      first: { page: 1 },
      second: { page: 2 },
      size: 10,
      opens: 'onShow',
    },
  ],
  [
    'product picker',
    {
      make: productPickerScreen,
      route: 'pages/application/GenDanGuanli/Goodslist/xuanzeshangpin',
      path: 'api/order/product_list',
      method: 'GET',
      other: { path: 'api/order/product_class', method: 'GET', answer: { options: [] } },
      rows: rowsAt('goodslist'),
      // the first request carries no page, as the picker always asked
      first: { catename: '', keyword: '' },
      second: { page: 2 },
      size: 10,
      opens: 'onLoad',
      keyword: 'keyword',
    },
  ],
]

/** The rows requests a screen sent, with their parameters. */
const rowsCalls = (f: Fake, c: ListCase) => f.callsTo(c.path).filter((x) => x.method === c.method)
/**
 * A request without a page key counts as page 1, which is how the product picker sends its first
 * one.
 */
const pageOf = (call: Call) => Number((call.params as LooseRec).page ?? 1)

/** Answers each rows request with the page it asks for, from a store of `total` records. */
function store(f: Fake, c: ListCase, total: number) {
  // With 23 records and 10 per page, page 3 starts after record 20 and holds min(10, 3) = 3 rows,
  // ids 21 to 23. Page 4 would give min(10, -7), which the outer max turns into an empty list.
  // Tests call this again midway to change the number of records or to end a refusal.
  f.on(
    c.path,
    (call) => {
      const p = pageOf(call)
      const from = (p - 1) * c.size
      return { list: page(from + 1, Math.max(0, Math.min(c.size, total - from))) }
    },
    c.method,
  )
  if (c.other) f.on(c.other.path, c.other.answer, c.other.method)
}

/**
 * By default there are two full pages and five records more, 25 for a page size of 10. Page 2 is
 * then full as well, and the list is not at its end after it.
 */
async function open(c: ListCase, total = c.size * 2 + 5) {
  const f = fakeContext(c.route)
  store(f, c, total)
  const m = c.make(f.ctx)
  // The hook's result is dropped on purpose, as it need not be a promise; flush lets the requests
  // it started finish.
  if (c.opens === 'onShow') void m.onShow!()
  else void m.onLoad!({})
  await flush()
  return { f, m }
}

const ids = (c: ListCase, m: PagedModel) => c.rows(m).map((r) => r.raw.id)

describe.each(lists)('paging of the %s', (_name, c) => {
  it('page 1 exactly as the screen always sent it; the next pages with the same filters, appended, to the end', async () => {
    // Two full pages and a rest of three: 10, 10 and 3, or 20, 20 and 3 for the log list. The
    // short third page is what marks the end.
    const { f, m } = await open(c, c.size * 2 + 3)
    expect(rowsCalls(f, c).map((x) => x.params)).toEqual([c.first])
    expect(ids(c, m)).toEqual(page(1, c.size).map((r) => r.id))
    expect(m.paging.status).toBe('idle')
    await m.loadMore()
    await flush()
    // Takes the page keys off the first request and lays those of page 2 over what is left. For
    // the picker, whose first request has no page, this adds one; for the log list it proves that
    // no limit slips in.
    const { page: _p, limit: _l, ...filters } = c.first
    expect(rowsCalls(f, c)[1].params).toEqual({ ...filters, ...c.second })
    await m.loadMore()
    await flush()
    expect(ids(c, m)).toEqual(page(1, c.size * 2 + 3).map((r) => r.id))
    expect(m.paging.status).toBe('done')
    // At the end a further call must send nothing, so the count stays at the three pages already
    // asked.
    await m.loadMore()
    expect(rowsCalls(f, c)).toHaveLength(3)
  })

  it('a failed further page keeps the rows and says so; a retry asks that page again', async () => {
    const { f, m } = await open(c)
    // Set only after opening, so page 1 is in place and just the further page fails.
    f.refuse(c.path)
    await m.loadMore()
    await flush()
    expect(m.paging.status).toBe('failed')
    expect(c.rows(m)).toHaveLength(c.size)
    store(f, c, c.size * 2 + 5)
    await m.retry()
    await flush()
    // The failed page must not move the page counter on: the retry asks page 2 again, not page 3,
    // and its rows join the ten or twenty already there.
    expect(rowsCalls(f, c).map(pageOf)).toEqual([1, 2, 2])
    expect(c.rows(m)).toHaveLength(c.size * 2)
  })

  it('records added between two pages are not shown twice', async () => {
    const { f, m } = await open(c)
    // two records came in front: page 2 now starts two rows earlier
    f.on(c.path, () => ({ list: page(c.size - 1, c.size) }), c.method)
    await m.loadMore()
    await flush()
    const shown = ids(c, m)
    expect(new Set(shown).size).toBe(shown.length)
    // For a page size of 10 the second answer holds ids 9 to 18. Ids 9 and 10 are on screen
    // already, so eight rows are added and 18 are shown, which is 10 * 2 - 2.
    expect(shown).toHaveLength(c.size * 2 - 2)
  })

  it('pull to refresh asks again what the screen loads on its own and starts at page 1', async () => {
    const { f, m } = await open(c)
    // Moves to page 2 first; otherwise a refresh that merely repeated the current page would pass
    // too.
    await m.loadMore()
    await flush()
    // Filtered by method because the other request often shares its path with the rows. The notice
    // list has no such request, so its count stays 0.
    const others = () => (c.other ? f.callsTo(c.other.path).filter((x) => x.method === c.other!.method).length : 0)
    const before = others()
    await m.refresh()
    await flush()
    expect(rowsCalls(f, c).at(-1)!.params).toEqual(c.first)
    expect(others()).toBe(c.other ? before + 1 : 0)
    expect(c.rows(m)).toHaveLength(c.size)
  })

  it('an older page never extends the rows of a newer reload', async () => {
    const { f, m } = await open(c)
    // Filled in only when the handler runs, that is once the request has gone out. The flush after
    // loadMore is therefore needed before late can be called.
    let late!: (a: Answer) => void
    f.on(c.path, () => new Promise<Answer>((r) => (late = r)), c.method)
    void m.loadMore()
    await flush()
    // The reload now finds three records, a short page that ends the list. When the page asked
    // earlier arrives with ids from 100 on, it must neither append its rows nor set the status
    // back.
    store(f, c, 3)
    await m.refresh()
    await flush()
    late({ list: page(100, c.size) })
    await flush()
    expect(ids(c, m)).toEqual([1, 2, 3])
    expect(m.paging.status).toBe('done')
  })

  it('the network coming back reloads the screen on top only', async () => {
    const { f, m } = await open(c)
    // The picker was opened through its load hook and needs a show to count as on top. For the
    // others this is a second show that may send a request itself, so the count is taken after it.
    m.onShow?.()
    await flush()
    const sent = rowsCalls(f, c).length
    f.goOnline()
    await flush()
    expect(rowsCalls(f, c)).toHaveLength(sent + 1)
    expect(rowsCalls(f, c).at(-1)!.params).toEqual(c.first)
    // Once hidden, the screen must let the same signal pass without a request.
    m.onHide()
    f.goOnline()
    await flush()
    expect(rowsCalls(f, c)).toHaveLength(sent + 1)
  })

  // Decided while the tests are being collected, so the log and notice lists, which have no search
  // field here, simply do not get this test.
  if (c.keyword) {
    it('a search starts again at page 1 with the search text', async () => {
      const { f, m } = await open(c)
      await m.loadMore()
      await flush()
      ;(m.state as LooseRec)[c.keyword!] = '王'
      m.search!()
      // As long as the longest delay in the search table below, so one wait serves screens with
      // different delays.
      await vi.advanceTimersByTimeAsync(3000)
      await flush()
      // Starting from page 2, the search has to drop the page reached so far and send the first
      // request again with only the keyword changed; the rows then shrink back to one page.
      expect(rowsCalls(f, c).at(-1)!.params).toEqual({ ...c.first, keyword: '王' })
      expect(c.rows(m)).toHaveLength(c.size)
    })
  }
})

/** The five list screens with a row menu and a confirmed delete. */
interface DeleteCase {
  /**
   * Adds the row menu to the paged model. remove takes no argument: it acts on the record whose
   * menu was opened, so openMenu has to come first.
   */
  make(ctx: Ctx): PagedModel & { openMenu(row: unknown): void; remove(): Promise<void>; state: { xiugaishow: boolean } }
  list: ListCase
  del: string
  question: string
}

/**
 * The question names the record by the field that identifies it on that screen: the name for
 * customers and follow-ups, the number for orders, the title for after-sales and logs.
 */
const deletes: Array<[string, DeleteCase]> = [
  ['customer list', { make: customerListScreen, list: lists[0][1], del: 'api/customer/get_del', question: '确定删除客户「客户1」吗？' }],
  ['follow-up list', { make: followUpListScreen, list: lists[1][1], del: 'api/single/get_del', question: '确定删除跟单「客户1」吗？' }],
  ['medicine-order list', { make: orderListScreen, list: lists[2][1], del: 'api/order/get_del', question: '确定删除药单「NO1」吗？' }],
  ['after-sales list', { make: afterSalesListScreen, list: lists[3][1], del: 'api/service/get_del', question: '确定删除售后「题1」吗？' }],
  ['log list', { make: workLogListScreen, list: lists[4][1], del: 'api/report/get_del', question: '确定删除日志「题1」吗？' }],
]

/**
 * Three records fit on one page, and the menu is opened on the first, so the tests expect id 1 in
 * the delete request.
 */
async function menuOpen(d: DeleteCase) {
  const f = fakeContext(d.list.route)
  store(f, d.list, 3)
  const m = d.make(f.ctx)
  void m.onShow!()
  await flush()
  m.openMenu(d.list.rows(m)[0])
  return { f, m }
}

describe.each(deletes)('delete on the %s', (_name, d) => {
  // Only status 1, as a number or as text, counts as deleted. An answer with another status or
  // none gets the failure toast, but in all four cases the menu closes and the list reloads,
  // because the service did answer.
  it.each([
    ['status 1', { status: 1 }, '已删除'],
    ['status "1"', { status: '1' }, '已删除'],
    ['status 0', { status: 0 }, '删除失败'],
    ['no status', {}, '删除失败'],
  ])('answered with %s: asks naming the record in red, toasts, closes the menu and reloads page 1', async (_l, answer, toast) => {
    const { f, m } = await menuOpen(d)
    f.on(d.del, answer)
    await m.remove()
    await flush()
    expect(f.ctx.ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: d.question, confirmText: '删除', confirmColor: '#e64340' }))
    expect(f.callsTo(d.del)).toEqual([{ method: 'GET', path: d.del, params: { id: 1 } }])
    expect(f.toasts).toEqual([toast])
    expect(m.state.xiugaishow).toBe(false)
    // Two equal requests: the one of the opening show and the reload after the delete, both for
    // page 1 with the filters untouched.
    expect(rowsCalls(f, d.list).map((x) => x.params)).toEqual([d.list.first, d.list.first])
  })

  it('declined: nothing sent, the menu stays; refused: only the service text, no reload', async () => {
    const { f, m } = await menuOpen(d)
    // Declines just this one question; the next remove in the test is confirmed and reaches the
    // service.
    vi.mocked(f.ctx.ui.confirm).mockResolvedValueOnce(false)
    await m.remove()
    expect(f.callsTo(d.del)).toEqual([])
    f.refuse(d.del, '记录不存在')
    await m.remove()
    await flush()
    expect(f.toasts).toEqual(['记录不存在'])
    // A refusal differs from a status 0 answer: the menu stays open for another try and the rows
    // are not asked again, so the opening request remains the only one.
    expect(m.state.xiugaishow).toBe(true)
    expect(rowsCalls(f, d.list)).toHaveLength(1)
  })

  it('a second "删除" while the first is asked or on its way sends nothing more', async () => {
    const { f, m } = await menuOpen(d)
    // Keeps the delete request open. The flush after the first remove carries it past the question
    // to the service, so the second remove meets one still on its way and has to return without
    // asking.
    let answer!: (a: Answer) => void
    f.on(d.del, () => new Promise<Answer>((r) => (answer = r)))
    const first = m.remove()
    await flush()
    await m.remove()
    answer({ status: 1 })
    // Awaited only after the answer is given; any earlier and the test would wait for a request
    // that nothing completes.
    await first
    expect(f.ctx.ui.confirm).toHaveBeenCalledTimes(1)
    expect(f.callsTo(d.del)).toHaveLength(1)
    expect(f.toasts).toEqual(['已删除'])
  })
})

/** The four list screens with a delayed search and segments. */
const searches: Array<[string, ListCase, number, string]> = [
  ['customer list', lists[0][1], 3000, '筛选'],
  ['follow-up list', lists[1][1], 2000, '筛选'],
  ['medicine-order list', lists[2][1], 1500, '筛选'],
  ['after-sales list', lists[3][1], 3000, '问题类型'],
]

/**
 * Adds what the segment bar needs: the highlighted index, the open state of the filter panel and
 * the search text that a change of segment clears.
 */
type SegmentModel = PagedModel & { selectSegment(i: number): void; state: { shaixuanshow: boolean; current: number; keyword: string } }

describe.each(searches)('search and segments of the %s', (_name, c, delay) => {
  it('"搜索中..." at once, the rows after the delay with the text; two searches send two requests', async () => {
    const { f, m } = await open(c)
    ;(m.state as LooseRec).keyword = '王'
    // Opening the screen may have shown loading texts of its own, so only those after this point
    // are compared.
    const before = f.loading.length
    m.search!()
    m.search!()
    expect(f.loading.slice(before)).toEqual(['搜索中...', '搜索中...'])
    // Pins the delay to the millisecond: for the customer list nothing is sent at 2999 and both
    // requests are out at 3000. The second search neither cancels nor restarts the wait of the
    // first.
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(rowsCalls(f, c)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(
      rowsCalls(f, c)
        .slice(1)
        .map((x) => x.params),
    ).toEqual([
      { ...c.first, keyword: '王' },
      { ...c.first, keyword: '王' },
    ])
    // Two searches opened the indicator and both have been answered; it must not stay up for
    // either of them.
    expect(f.ctx.ui.loadingShown()).toBe(false)
  })

  it('a failed search closes the indicator; leaving during the wait sends nothing and closes it', async () => {
    const { f, m } = await open(c)
    // The refusal comes after the opening load, so it is the search that fails, and its indicator
    // has to close without any rows arriving.
    f.refuse(c.path)
    m.search!()
    await vi.advanceTimersByTimeAsync(delay)
    await flush()
    expect(f.ctx.ui.loadingShown()).toBe(false)
    m.search!()
    // Leaves the screen while the wait is running. The count stays at two, the opening request and
    // the failed search, since the waiting one must be dropped along with its indicator.
    f.close(m)
    await vi.advanceTimersByTimeAsync(delay)
    expect(rowsCalls(f, c)).toHaveLength(2)
    expect(f.ctx.ui.loadingShown()).toBe(false)
  })

  it('the filter segment opens the panel with no request, and again when tapped again; a highlighted one does nothing', async () => {
    const { f, m } = (await open(c)) as { f: Fake; m: SegmentModel }
    // Segment 0 is the highlighted one after opening, so tapping it must not reload the list.
    m.selectSegment(0)
    expect(rowsCalls(f, c)).toHaveLength(1)
    m.state.keyword = '王'
    // Index 3 is the filter segment. It opens the panel, takes the highlight and empties the
    // search text, but leaves the request to a later step.
    m.selectSegment(3)
    expect(m.state).toMatchObject({ shaixuanshow: true, current: 3, keyword: '' })
    // Closes the panel by hand with segment 3 still highlighted. Here the rule that a highlighted
    // segment does nothing must give way, or the panel could not be opened a second time.
    m.state.shaixuanshow = false
    m.selectSegment(3)
    expect(m.state.shaixuanshow).toBe(true)
    expect(rowsCalls(f, c)).toHaveLength(1)
    // out-of-range taps are ignored
    m.selectSegment(9)
    m.selectSegment(-1)
    expect(m.state.current).toBe(3)
  })
})

/** A list asked whole (no page keys), loaded when it opens and not again on a mere show. */
interface WholeCase {
  /**
   * Both hooks are required here, because the tests check how load and show share the work.
   * savedAbove.mark stands for a save made on a screen above this one.
   */
  make(ctx: Ctx): PagedModel & { onLoad(q?: unknown): unknown; onShow(): unknown; savedAbove: { mark(): void } }
  route: string
  path: string
  method: 'GET' | 'POST'
  query: LooseRec
  rows(m: PagedModel): Array<{ raw: LooseRec }>
  /** the request exactly as the screen sends it when it opens */
  first: LooseRec
  /** the screen's own change of what it shows, and the request that follows it */
  change?: { run(m: PagedModel): void; sends: LooseRec }
}

/**
 * The two cases differ in where their parameters come from: the errand list sends the status of
 * its chosen segment, index 2 giving '-1', while the product-line list passes on the orderid it
 * was opened with.
 */
const wholeLists: Array<[string, WholeCase]> = [
  [
    'errand list',
    {
      make: errandListScreen,
      route: 'pages/application/work/work',
      path: 'api/outtask/list',
      method: 'POST',
      query: {},
      rows: rowsAt('listdata'),
      first: { status: 'all' },
      change: { run: (m) => (m as unknown as { change(i: number): void }).change(2), sends: { status: '-1' } },
    },
  ],
  [
    'product-line list',
    {
      make: productLineListScreen,
      route: 'pages/application/GenDanGuanli/Goodslist/Goodslist',
      path: 'api/order/product',
      method: 'GET',
      query: { orderid: '7' },
      rows: rowsAt('goodslist'),
      first: { orderid: '7' },
    },
  ],
]

/**
 * Runs load and then show, as on a real opening. The tests expect a single request after both, so
 * the first show must not repeat what the load has asked.
 */
async function openWhole(c: WholeCase, total = 15) {
  const f = fakeContext(c.route)
  f.on(c.path, { list: page(1, total) }, c.method)
  const m = c.make(f.ctx)
  void m.onLoad(c.query)
  void m.onShow()
  await flush()
  return { f, m }
}

const wholeCalls = (f: Fake, c: WholeCase) => f.callsTo(c.path).filter((x) => x.method === c.method)

describe.each(wholeLists)('refresh of the %s', (_name, c) => {
  it('opens with one request of every row, no page keys; a show alone asks nothing, a save above asks once', async () => {
    const { f, m } = await openWhole(c)
    expect(wholeCalls(f, c).map((x) => x.params)).toEqual([c.first])
    expect(c.rows(m)).toHaveLength(15)
    // Coming back without a save keeps the rows; the count must stay at one.
    m.onHide()
    m.onShow()
    await flush()
    expect(wholeCalls(f, c)).toHaveLength(1)
    // The first show after the mark uses it up and reloads; the second finds none and sends
    // nothing. Two requests in total, not three.
    m.savedAbove.mark()
    m.onShow()
    m.onShow()
    await flush()
    expect(wholeCalls(f, c).map((x) => x.params)).toEqual([c.first, c.first])
  })

  it('pull to refresh asks again what it shows, replaces the rows, and says when it is over', async () => {
    const { f, m } = await openWhole(c)
    // Only the errand list has such a change. For the other one the call is skipped and the
    // refresh is expected to repeat the opening request.
    c.change?.run(m)
    await flush()
    const sends = c.change?.sends ?? c.first
    f.on(c.path, { list: page(40, 3) }, c.method)
    // Kept without await so the refreshing flag can be seen while the request is still under way;
    // after the await it has to be down again.
    const refreshing = m.refresh()
    expect((m as unknown as { view: { refreshing: boolean } }).view.refreshing).toBe(true)
    await refreshing
    expect(wholeCalls(f, c).at(-1)!.params).toEqual(sends)
    expect(c.rows(m).map((r) => r.raw.id)).toEqual([40, 41, 42])
    expect((m as unknown as { view: { refreshing: boolean } }).view.refreshing).toBe(false)
    // asked whole: nothing further to ask for
    await m.loadMore()
    expect(wholeCalls(f, c).at(-1)!.params).toEqual(sends)
    expect(m.paging.status).toBe('done')
  })

  // The service saying no, a lost connection, a timeout and an unreadable answer must all end
  // alike: status failed, the fifteen rows kept.
  it.each([
    ['refused', (f: Fake) => f.refuse(c.path)],
    ['offline', (f: Fake) => f.on(c.path, () => new ApiError('network'), c.method)],
    ['timed out', (f: Fake) => f.on(c.path, () => new ApiError('timeout'), c.method)],
    ['unreadable', (f: Fake) => f.on(c.path, () => new ApiError('parse'), c.method)],
  ])('a %s reload keeps the rows it had and says so under them; the retry asks the same again', async (_l, fail) => {
    const { f, m } = await openWhole(c)
    fail(f)
    await m.refresh()
    await flush()
    expect(m.paging.status).toBe('failed')
    expect(c.rows(m)).toHaveLength(15)
    f.on(c.path, { list: page(1, 2) }, c.method)
    await m.retry()
    await flush()
    // Opening, failed reload and retry send the very same parameters. The two rows then replace
    // the fifteen instead of joining them.
    expect(wholeCalls(f, c).map((x) => x.params)).toEqual([c.first, c.first, c.first])
    expect(c.rows(m)).toHaveLength(2)
    expect(m.paging.status).toBe('done')
  })

  it('a first load that fails offers the retry, not "暂无数据"', async () => {
    const f = fakeContext(c.route)
    f.on(c.path, () => new ApiError('network'), c.method)
    const m = c.make(f.ctx)
    void m.onLoad(c.query)
    await flush()
    // loaded tells a list that has had no answer yet from one that was answered with nothing. The
    // empty answer to the retry below sets it to true, and only then is the list really empty.
    expect(m.paging).toMatchObject({ status: 'failed', loaded: false })
    f.on(c.path, { list: [] }, c.method)
    await m.retry()
    expect(m.paging).toMatchObject({ status: 'done', loaded: true })
  })

  // Two refreshes overlap: the first is held open, the second is answered with ids 70 and 71. The
  // first must not block the second, and its late rows, 100 to 104, must be dropped.
  it('an older answer never replaces the rows of a newer request', async () => {
    const { f, m } = await openWhole(c)
    let late!: (a: Answer) => void
    f.on(c.path, () => new Promise<Answer>((r) => (late = r)), c.method)
    void m.refresh()
    await flush()
    f.on(c.path, { list: page(70, 2) }, c.method)
    await m.refresh()
    late({ list: page(100, 5) })
    await flush()
    expect(c.rows(m).map((r) => r.raw.id)).toEqual([70, 71])
  })

  it('the network coming back reloads it while it is on top only', async () => {
    const { f, m } = await openWhole(c)
    f.goOnline()
    await flush()
    expect(wholeCalls(f, c).map((x) => x.params)).toEqual([c.first, c.first])
    m.onHide()
    f.goOnline()
    await flush()
    expect(wholeCalls(f, c)).toHaveLength(2)
    // Shown again and then closed for good: unloading alone has to end the reaction to the
    // network, even without a hide before it. The show itself adds no request, so the count stays
    // at two.
    m.onShow()
    m.onUnload()
    f.goOnline()
    await flush()
    expect(wholeCalls(f, c)).toHaveLength(2)
  })
})
