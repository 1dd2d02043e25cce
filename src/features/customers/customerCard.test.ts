/*
 * Drives the card's screen model without rendering a page: a fake context answers service calls by
 * path and records the calls, toasts and navigations the model makes. Each test registers its
 * answers, runs `onLoad` with the query and mostly `onShow` after it, then flushes so that pending
 * answers reach the state before it is read. Answers can be replaced midway, or held back through
 * a promise, to play edits made elsewhere, failures and late arrivals. The header and the three
 * histories are separate requests, so the tests follow their counts, order and failures
 * separately.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { customerCardScreen, solveText } from './customerCard.screen'
import { decodeRecord, parseUrl } from '@/kits/navigation'
import { ApiError, type Answer } from '@/kits/serviceClient'
import { fakeContext, flush, type Call } from '../../../tests/support/fakes'

// The way back after a delete waits on a timer; a fake clock lets a test stop one millisecond
// before it fires.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The id is a number here while the query's uid is the text '12', so a test can tell which of the
 * two a request used.
 */
const INFO = { id: 12, name: '李四', type: '已成交', start: '三星', mobile: '13900001111', address: '望京SOHO' }
/**
 * Keyed by the `type` parameter of the history request, so one handler can serve all three lists.
 */
const HISTORY = {
  order: [{ number: 'YD001', money: '120.00' }],
  single: [{ type: '电话', state: '跟进中' }],
  service: [{ title: '漏发', issolve: 2 }],
}

/**
 * Returns with the requests still open: a test that reads loaded data has to flush first, while
 * one about tabs or the back key can go on at once.
 */
function setup(query: Record<string, unknown> = { uid: '12' }, info: unknown = INFO) {
  const f = fakeContext('pages/index/GuKeDetails/GuKeDetails')
  f.on('api/customer/get_detail', { info })
  f.on('api/customer/order_list', (c: Call) => ({ list: HISTORY[c.params.type as keyof typeof HISTORY] }))
  const m = customerCardScreen(f.ctx)
  m.onLoad(query as Record<string, string>)
  m.onShow()
  return { f, m }
}

describe('customer card loads', () => {
  it('fetches the header once on load and the three histories on every show', async () => {
    const { f, m } = setup()
    await flush()
    // Comparing the whole call list fixes the order and the exact parameters too: header first,
    // then order, single and service, each with the uid as text.
    expect(f.calls).toEqual([
      { method: 'GET', path: 'api/customer/get_detail', params: { id: '12' } },
      { method: 'GET', path: 'api/customer/order_list', params: { page: 1, type: 'order', customerid: '12' } },
      { method: 'GET', path: 'api/customer/order_list', params: { page: 1, type: 'single', customerid: '12' } },
      { method: 'GET', path: 'api/customer/order_list', params: { page: 1, type: 'service', customerid: '12' } },
    ])
    expect(m.state.Userinfo.raw).toEqual(INFO)
    expect(m.state.Orderlist.map((r) => r.raw)).toEqual(HISTORY.order)
    expect(m.state.Gendanlist.map((r) => r.raw)).toEqual(HISTORY.single)
    expect(m.state.shouholist.map((r) => r.raw)).toEqual(HISTORY.service)
    // The second show adds three history calls, 3 + 3 = 6, and leaves the header at one.
    m.onShow()
    await flush()
    expect(f.callsTo('api/customer/get_detail')).toHaveLength(1)
    expect(f.callsTo('api/customer/order_list')).toHaveLength(6)
  })

  it('after an edit elsewhere the header keeps the values from before; histories are fresh', async () => {
    const { f, m } = setup()
    await flush()
    // Registering a path again replaces its earlier answer, so a repeated header request would
    // bring the new name and fail the check below.
    f.on('api/customer/get_detail', { info: { ...INFO, name: '改名' } })
    f.on('api/customer/order_list', { list: [{ number: 'YD002' }] })
    m.onShow()
    await flush()
    expect(m.state.Userinfo.name).toBe('李四')
    expect(m.state.Orderlist.map((r) => r.raw)).toEqual([{ number: 'YD002' }])
  })

  it('each history is replaced by its own answer; a failed one keeps its last content', async () => {
    const { f, m } = setup()
    await flush()
    // Refuses all three history requests of the next show, so the rows checked below can only come
    // from the first one.
    f.refuse('api/customer/order_list')
    m.onShow()
    await flush()
    expect(m.state.Orderlist.map((r) => r.raw)).toEqual(HISTORY.order)
    expect(m.state.shouholist.map((r) => r.raw)).toEqual(HISTORY.service)
  })

  // Each case gives a label, the query, and the text expected both in `User_id` and in the
  // request. The malformed uid is a cut-off percent sequence that cannot be decoded, and it goes
  // out just as it came.
  it.each([
    ['missing', {}, ''],
    ['not a text', { uid: { x: 1 } }, ''],
    ['malformed', { uid: '%E0%A4%A' }, '%E0%A4%A'],
  ])('a %s uid does not crash the card', async (_l, query, sent) => {
    const { f, m } = setup(query, 'bad')
    await flush()
    expect(m.state.Userinfo.raw).toEqual({})
    expect(m.state.User_id).toBe(sent)
    expect(f.calls[0].params).toEqual({ id: sent })
  })

  it('a malformed header or history answer leaves empty parts', async () => {
    const f = fakeContext()
    f.on('api/customer/get_detail', { info: [1, 2] })
    // Entries that are not objects are dropped one by one: null and 3 go, the valid row between
    // them and the end stays.
    f.on('api/customer/order_list', { list: [null, 3, { number: 'A' }] })
    const m = customerCardScreen(f.ctx)
    m.onLoad({ uid: '5' })
    m.onShow()
    await flush()
    expect(m.state.Userinfo.raw).toEqual({})
    expect(m.state.Orderlist.map((r) => r.raw)).toEqual([{ number: 'A' }])
  })

  it.each([
    [1, '已解决'],
    ['1', '已解决'],
    [2, '未解决'],
    ['2', '未解决'],
    [0, ''],
    [3, ''],
    [null, ''],
  ])('after-sales issolve %j shows %j', (v, word) => {
    expect(solveText(v)).toBe(word)
  })

  it('the tabs switch between the three histories', () => {
    const { m } = setup()
    m.selectTab(2)
    expect(m.state.current).toBe(2)
    // Index 5 names no tab, so the selection stays at 2 instead of pointing at a history that does
    // not exist.
    m.selectTab(5)
    expect(m.state.current).toBe(2)
  })
})

describe('customer card actions', () => {
  it('the system back folds the unfolded action button first, then leaves', () => {
    const { m } = setup()
    expect(m.onBackPress()).toBe(false)
    m.toggleFab()
    expect(m.state.fabOpen).toBe(true)
    // True means the press was used up for folding the button; false lets the platform leave the
    // page.
    expect(m.onBackPress()).toBe(true)
    expect(m.state.fabOpen).toBe(false)
    expect(m.onBackPress()).toBe(false)
  })

  it('"去下单", "去售后" and "编辑" hand over the customer record; "去跟踪" hands over none', async () => {
    const { f, m } = setup()
    // The record handed over comes from the header's answer, so it has to arrive before the
    // actions run.
    await flush()
    m.toggleFab()
    m.startOrder()
    m.edit()
    m.startFollowUp()
    m.startService()
    m.call()
    await flush()
    // Five actions give four navigations, because `call` dials the number instead of opening a
    // page.
    const urls = f.navs.map(([, u]) => parseUrl(u as string))
    expect(urls.map((u) => u.route)).toEqual([
      'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan',
      'pages/index/EditLLekehu/EditLLekehu',
      'pages/application/GenDanGuanli/AddGenDan/AddGenDan',
      'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou',
    ])
    expect(decodeRecord(urls[0].query.info)).toEqual(INFO)
    // The edit form decodes its record from `infodata`, whereas the order and after-sales pages
    // get theirs under `info`; with the wrong key the form would open empty.
    expect(decodeRecord(urls[1].query.infodata)).toEqual(INFO)
    expect(urls[2].query).toEqual({})
    expect(decodeRecord(urls[3].query.info)).toEqual(INFO)
    expect(f.ctx.device.makePhoneCall).toHaveBeenCalledWith('13900001111')
    expect(m.state.fabOpen).toBe(false)
  })

  it.each([[1], ['1']])('a confirmed delete (status %j) shows "已删除" and goes back 2000 ms later', async (status) => {
    const { f, m } = setup()
    await flush()
    f.on('api/customer/get_del', { status })
    await m.remove()
    // The numeric 12 shows that the id came from the loaded record and not from the query text.
    expect(f.callsTo('api/customer/get_del')[0].params).toEqual({ id: 12 })
    expect(f.toasts).toEqual(['已删除'])
    // on its way back the card deletes nothing more
    await m.remove()
    expect(f.callsTo('api/customer/get_del')).toHaveLength(1)
    // 1999 ms still shows no navigation and one more millisecond brings it, which pins the delay
    // at exactly 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  // A null answer stands for a refusal, whose own message is shown; an answer without a success
  // status gets the general failure text.
  it.each([
    ['status 0', { status: 0 }, ['删除失败']],
    ['no status', {}, ['删除失败']],
    ['a refusal', null, ['不能删除']],
  ])('after %s the card stays', async (_l, answer, toasts) => {
    const { f, m } = setup()
    await flush()
    if (answer) f.on('api/customer/get_del', answer)
    else f.refuse('api/customer/get_del', '不能删除')
    await m.remove()
    // Runs past the 2000 ms of a successful delete, so a wrongly scheduled way back would show up
    // here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.toasts).toEqual(toasts)
    expect(f.navs).toEqual([])
  })

  it('deletes by the query id while the header has not arrived', async () => {
    const f = fakeContext()
    // A promise that never settles keeps the header pending, which leaves the query's uid as the
    // only id to delete by.
    f.on('api/customer/get_detail', () => new Promise(() => {}))
    const m = customerCardScreen(f.ctx)
    f.on('api/customer/get_del', { status: 1 })
    m.onLoad({ uid: '9' })
    await m.remove()
    expect(f.callsTo('api/customer/get_del')[0].params).toEqual({ id: '9' })
  })
})

describe('customer card histories page on scroll', () => {
  // Builds `n` rows with consecutive ids: `rows(11, 9)` gives 11 to 19.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, number: `YD${from + i}` }))

  /** A card whose order history answers from `pages` (page -> rows, or 'fail'); the other two are empty. */
  function paged(pages: Record<number, unknown[] | 'fail'>) {
    const f = fakeContext()
    f.on('api/customer/get_detail', { info: INFO })
    f.on('api/customer/order_list', (c: Call) => {
      if (c.params.type !== 'order') return { list: [] }
      // `pages` is read at the time of each request, so a test may change an entry later and the
      // next request sees it. A page without an entry answers an empty list.
      const p = pages[c.params.page as number] ?? []
      return p === 'fail' ? new ApiError('network') : { list: p }
    })
    const m = customerCardScreen(f.ctx)
    m.onLoad({ uid: '12' })
    m.onShow()
    const orderPages = () =>
      f
        .callsTo('api/customer/order_list')
        .filter((c) => c.params.type === 'order')
        .map((c) => c.params.page)
    return { f, m, orderPages }
  }

  it('asks the next page with the same keys, appends it without repeating a row, and ends on a short page', async () => {
    // Page 1 shows ids 1 to 10, page 2 repeats 10 and adds 11 to 19, which makes 19 rows, and page
    // 3 adds 20 and 21. Two rows after pages of ten mark the end.
    const { f, m, orderPages } = paged({ 1: rows(1, 10), 2: [...rows(10, 1), ...rows(11, 9)], 3: rows(20, 2) })
    await flush()
    expect(m.state.paging.Orderlist.status).toBe('idle')
    m.more()
    await flush()
    expect(f.callsTo('api/customer/order_list').at(-1)?.params).toEqual({ page: 2, type: 'order', customerid: '12' })
    // row 10 came again on page 2: shown once
    expect(m.state.Orderlist.map((r) => r.raw.id)).toEqual([...Array(19)].map((_, i) => i + 1))
    m.more()
    await flush()
    expect(m.state.Orderlist).toHaveLength(21)
    expect(m.state.paging.Orderlist.status).toBe('done')
    // Once the status is 'done' a further scroll sends nothing, so the page list below stops at 3.
    m.more()
    await flush()
    expect(orderPages()).toEqual([1, 2, 3])
  })

  it('entries without an id that come again on every page end the paging instead of asking forever', async () => {
    const same = [{ number: 'A' }, { number: 'B' }]
    // A first page of two rows does not end the paging by its length: page 2 is still asked. It
    // brings nothing new, and that ends it, so page 3 is never requested in spite of four scrolls.
    const { m, orderPages } = paged({ 1: same, 2: same, 3: same })
    await flush()
    for (let i = 0; i < 4; i++) {
      m.more()
      await flush()
    }
    expect(orderPages()).toEqual([1, 2])
    expect(m.state.Orderlist.map((r) => r.number)).toEqual(['A', 'B'])
    expect(m.state.paging.Orderlist.status).toBe('done')
  })

  it('pages only the history on show', async () => {
    const { f, m } = paged({ 1: rows(1, 10) })
    await flush()
    // Tab 1 holds the follow-ups, whose list is empty here. Scrolling there must not advance the
    // orders, which do have a full first page.
    m.selectTab(1)
    m.more()
    await flush()
    // the follow-ups answered an empty first page: nothing more to ask
    expect(f.callsTo('api/customer/order_list').filter((c) => c.params.page !== 1)).toEqual([])
    m.selectTab(0)
    m.more()
    await flush()
    expect(f.callsTo('api/customer/order_list').at(-1)?.params).toMatchObject({ page: 2, type: 'order' })
  })

  it('a failed page keeps the rows shown; a tap tries that page again', async () => {
    const pages: Record<number, unknown[] | 'fail'> = { 1: rows(1, 10), 2: 'fail' }
    const { m, orderPages } = paged(pages)
    await flush()
    m.more()
    await flush()
    expect(m.state.paging.Orderlist.status).toBe('failed')
    expect(m.state.Orderlist).toHaveLength(10)
    // Scrolling does not repeat a failed page, otherwise every scroll would send it again; only
    // `retry` does, which turns the pages asked from 1, 2 into 1, 2, 2.
    m.more()
    await flush()
    expect(orderPages()).toEqual([1, 2])
    // The handler reads this same object, so the retried page 2 now succeeds with 3 rows: 10 + 3 =
    // 13.
    pages[2] = rows(11, 3)
    m.retry()
    await flush()
    expect(orderPages()).toEqual([1, 2, 2])
    expect(m.state.Orderlist).toHaveLength(13)
    expect(m.state.paging.Orderlist.status).toBe('done')
  })

  it('a show starts again at page 1, and the answer of a page asked before it is dropped', async () => {
    let release: (v: Answer) => void = () => {}
    const { f, m } = paged({ 1: rows(1, 10) })
    await flush()
    // From here page 2 of the orders hangs until `release` is called, and page 1 answers with ids
    // 100 to 109, so old and new rows cannot be mistaken for each other.
    f.on('api/customer/order_list', (c: Call) => (c.params.type !== 'order' ? { list: [] } : c.params.page === 2 ? new Promise((r) => (release = r)) : { list: rows(100, 10) }))
    m.more()
    await flush()
    m.onShow()
    await flush()
    // The old page 2 arrives after the new page 1 is in place; appended, it would leave 20 rows of
    // two different loads.
    release({ list: rows(11, 10) })
    await flush()
    expect(m.state.Orderlist.map((r) => r.raw.id)).toEqual(rows(100, 10).map((r) => r.id))
  })

  it('coming back asks page 1 again and keeps the further pages shown, a new entry in front', async () => {
    const pages: Record<number, unknown[] | 'fail'> = { 1: rows(1, 10), 2: rows(11, 10) }
    const { m, orderPages } = paged(pages)
    await flush()
    m.more()
    await flush()
    // A new entry in front pushes row 10 off page 1. It must still be shown, so the expected list
    // is 99 followed by 1 to 20, though page 2 is not asked again.
    pages[1] = [{ id: 99, number: 'YD99' }, ...rows(1, 9)]
    m.onShow()
    await flush()
    expect(orderPages()).toEqual([1, 2, 1])
    expect(m.state.Orderlist.map((r) => r.raw.id)).toEqual([99, ...rows(1, 20).map((r) => r.id)])
  })

  it('pull to refresh asks the header and page 1 of every history again, and ends when all answered', async () => {
    const { f, m } = paged({ 1: rows(1, 10), 2: rows(11, 10) })
    await flush()
    m.more()
    await flush()
    expect(m.state.Orderlist).toHaveLength(20)
    f.on('api/customer/get_detail', { info: { ...INFO, name: '改名' } })
    // Not awaited yet, because the `refreshing` flag can only be seen as true while the requests
    // are open.
    const done = m.refresh()
    expect(m.state.refreshing).toBe(true)
    // a second pull while one is in flight asks nothing more
    void m.refresh()
    await done
    await flush()
    expect(m.state.refreshing).toBe(false)
    expect(m.state.Userinfo.name).toBe('改名')
    // Unlike a show, a refresh drops the further pages: 20 rows go back to the 10 of page 1.
    expect(m.state.Orderlist).toHaveLength(10)
    expect(f.callsTo('api/customer/get_detail')).toHaveLength(2)
    // Three from the show and three from the first pull; a second pull that got through would make
    // it 9.
    expect(f.callsTo('api/customer/order_list').filter((c) => c.params.page === 1)).toHaveLength(6)
  })
})

describe('customer card when the network comes back', () => {
  // Each case gives a label, what happens to the card before the network returns, and how many
  // reloads follow. The first step does nothing, so that card stays on top.
  it.each([
    ['on top', (m: ReturnType<typeof customerCardScreen>) => void m, 1],
    ['covered by a form', (m: ReturnType<typeof customerCardScreen>) => m.onHide(), 0],
    ['closed', (m: ReturnType<typeof customerCardScreen>) => m.onUnload(), 0],
  ])('%s reloads the header and page 1 of its histories %i time(s)', async (_l, after, times) => {
    const { f, m } = setup()
    await flush()
    after(m)
    f.goOnline()
    await flush()
    expect(f.callsTo('api/customer/get_detail')).toHaveLength(1 + times)
    expect(f.callsTo('api/customer/order_list')).toHaveLength(3 + 3 * times)
  })
})

describe('customer card whose header could not be read', () => {
  // The third case is answered, but without `info`, and counts as a failure just like the two
  // requests that bring no answer.
  it.each([
    ['a refused request', (f: ReturnType<typeof fakeContext>) => f.refuse('api/customer/get_detail')],
    ['a failed request', (f: ReturnType<typeof fakeContext>) => f.on('api/customer/get_detail', () => new ApiError('network'))],
    ['an answer without a record', (f: ReturnType<typeof fakeContext>) => f.on('api/customer/get_detail', { status: 1 })],
  ])('after %s shows the failure; "重新加载" reads it again', async (_l, fail) => {
    const f = fakeContext()
    fail(f)
    f.on('api/customer/order_list', { list: [] })
    const m = customerCardScreen(f.ctx)
    m.onLoad({ uid: '12' })
    m.onShow()
    await flush()
    expect(m.state.headerFailed).toBe(true)
    f.on('api/customer/get_detail', { info: INFO })
    // Reloading repeats the histories as well as the header, hence 3 + 3 = 6 list calls below.
    m.reload()
    await flush()
    expect(m.state.headerFailed).toBe(false)
    expect(m.state.Userinfo.name).toBe('李四')
    expect(f.callsTo('api/customer/order_list')).toHaveLength(6)
  })

  it('an older header answer never replaces a newer one', async () => {
    const f = fakeContext()
    let release: (v: Answer) => void = () => {}
    f.on('api/customer/get_detail', () => new Promise((r) => (release = r)))
    f.on('api/customer/order_list', { list: [] })
    const m = customerCardScreen(f.ctx)
    m.onLoad({ uid: '12' })
    await flush()
    // Keeps the resolver of the first request, so that its answer can be delivered after the
    // reload has finished.
    const first = release
    f.on('api/customer/get_detail', { info: { ...INFO, name: '新' } })
    m.reload()
    await flush()
    // The older answer comes in last and carries the old name; if arrival order decided, it would
    // overwrite the newer one.
    first({ info: INFO })
    await flush()
    expect(m.state.Userinfo.name).toBe('新')
  })
})
