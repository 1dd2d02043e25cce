/*
 * Runs the attendance screens without a page: each test builds a fake context, registers the
 * service's answers, calls the screen's handlers and checks its state, along with the requests,
 * toasts and navigation the fake recorded. Answers have to be registered before the handler that
 * asks for them. Work started by a handler is pending until flush() or a timer advance lets it go
 * on, so checks come after one of these. Time is fake throughout and moves only when a test, or a
 * vitest helper it calls, moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signPageScreen } from './signPage.screen'
import { attendanceRecordScreen, monthOf, pickerStart, readGroups } from './attendanceRecord.screen'
import { attendanceStatisticsScreen } from './attendanceStatistics.screen'
import { clockInScreen } from './clockIn.screen'
import { ApiError, type Answer } from '@/kits/serviceClient'
import { pendingClockIns } from './clockOutbox'
import { UploadError } from '@/kits/upload'
import { fakeContext, flush } from '../../../tests/support/fakes'

const STORE = { lat: 39.454851, lng: 116.039187, r: 100, name: '华阳店' }
/**
 * 0.0002 degrees of latitude is about 22 metres, well within the radius of 100; the accuracy of
 * 14.6 shows in the state as 15.
 */
const INSIDE = { latitude: STORE.lat + 0.0002, longitude: STORE.lng, accuracy: 14.6 }

beforeEach(() => {
  vi.useFakeTimers()
  // The month index counts from zero, so 5 is June. The clock text and the record's time further
  // down derive from this local moment.
  vi.setSystemTime(new Date(2026, 5, 15, 8, 50, 0))
  // Stands in for the address lookup. A new Response is built for each call because a body can be
  // read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ status: 0, result: { address: '华阳东路', formatted_addresses: { recommend: '华阳广场' } } }))),
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The position and the user answer are set before onLoad, which asks for both. Nothing has settled
 * on return, so callers flush first, or change a mock before they do.
 */
function openSign(f = fakeContext('pages/application/sign/sign')) {
  vi.mocked(f.ctx.device.getLocation).mockResolvedValue(INSIDE)
  f.on('api/user/info', { user: { name: '张晓明', store: STORE } })
  const m = signPageScreen(f.ctx)
  m.onLoad()
  return { f, m }
}

describe('sign page', () => {
  it('places the position, says inside in its words and keeps the accuracy', async () => {
    const { f, m } = openSign()
    await flush()
    expect(m.state).toMatchObject({ isTrue: true, signstate: '在考勤范围内', signText: '正常打卡', accuracy: 15, scale: 17, address: '华阳店', distance: '距门店 22 米' })
    expect(f.ctx.device.getLocation).toHaveBeenCalledWith({ highAccuracy: false })
    // One second after 08:50:00 the clock has ticked once.
    vi.advanceTimersByTime(1000)
    expect(m.state.time).toBe('08:50:01')
  })

  it('a clock-in with a remark and a picture is sent, and the clock-in screen shows it as the morning one', async () => {
    const { f, m } = openSign()
    f.onUpload(() => '/uploads/p1.jpg')
    vi.mocked(f.ctx.device.chooseImage).mockResolvedValueOnce([new File(['x'], 'a.jpg', { type: 'image/jpeg' })])
    f.on('api/signin/add', { status: 1 })
    await flush()
    await m.addPhotos()
    expect(m.state.photos).toEqual([{ url: '/uploads/p1.jpg' }])
    m.state.signInfo.remarks = '上门送药'
    // Not awaited: the step back to the previous screen waits on the fake clock, which the test
    // moves itself below.
    void m.clockIn()
    await flush()
    expect(f.callsTo('api/signin/add')[0].params).toMatchObject({ lat: INSIDE.latitude, lng: INSIDE.longitude, address: '华阳店', remarks: '上门送药', images: '/uploads/p1.jpg' })
    // Stopping at 1999 ms and then adding one pins the delay to exactly 2000 ms; a shorter one
    // would already have navigated here.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
    expect(f.loading).toEqual(['打卡记录中...', null])

    const below = fakeContext('pages/application/clockin/clockin')
    // The clock-in screen reads its history from the session, so sharing it is what carries the
    // record over. The service answers with an empty list, which leaves the session as the
    // record's only source.
    below.ctx.session = f.ctx.session
    below.on('api/user/info', { user: { store: STORE } })
    below.on('api/signin/get_list', { value: [] })
    const clock = clockInScreen(below.ctx)
    clock.onShow()
    await flush()
    expect(clock.state.amSign).toMatchObject({ mode: '正常打卡', remarks: '上门送药', address: '华阳店', time: '2026-06-15 08:50:00' })
    // A single record fills the morning slot only; the end of the day stays open.
    expect(clock.state.isPm).toBe(false)
  })

  it('outside with a refused address lookup the clock-in holds and sends the address shown', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ status: 310, message: '请求参数信息有误' }))),
    )
    const f = fakeContext('pages/application/sign/sign')
    // 0.003 degrees is about 334 metres, beyond the radius of 100, which is why the stored mode
    // below is 外勤打卡.
    vi.mocked(f.ctx.device.getLocation).mockResolvedValue({ latitude: STORE.lat + 0.003, longitude: STORE.lng })
    f.on('api/user/info', { user: { store: STORE } })
    f.on('api/signin/add', { status: 1 })
    const m = signPageScreen(f.ctx)
    m.onLoad()
    // The refusal arrives through fetch and a parsed body, so this polls for its toast instead of
    // counting on one flush. Under fake timers waitFor advances the clock between its tries.
    await vi.waitFor(() => expect(f.toasts).toContain('请求参数信息有误'))
    void m.clockIn()
    await flush()
    expect(f.callsTo('api/signin/add')[0].params).toMatchObject({ address: '我的位置' })
    // The session holds the history as JSON text with the records under `main`; the address kept
    // there has to equal the one sent.
    expect(JSON.parse(f.ctx.session.get('signInfo') as string).main).toMatchObject([{ mode: '外勤打卡', address: '我的位置' }])
    // Runs out the delay that follows a clock-in before afterEach puts the real timers back.
    await vi.advanceTimersByTimeAsync(2000)
  })

  it('an offline clock-in is kept for upload and says so', async () => {
    const { f, m } = openSign()
    // A network error is the case that keeps the clock-in: one entry waits in the outbox and the
    // screen still goes back, as after a success.
    f.on('api/signin/add', () => new ApiError('network'))
    await flush()
    void m.clockIn()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.toasts).toEqual(['已保存，联网后自动上传'])
    expect(pendingClockIns(f.ctx.session)).toBe(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('without a position the button only says "请检查位置信息状态！"; the fourth re-locate changes nothing', async () => {
    const { f, m } = openSign()
    // onLoad has already asked for its position inside openSign, so this rejection reaches only
    // the later requests and the first one still succeeds.
    vi.mocked(f.ctx.device.getLocation).mockRejectedValue(new Error('off'))
    await flush()
    const fresh = fakeContext('pages/application/sign/sign')
    vi.mocked(fresh.ctx.device.getLocation).mockRejectedValue(new Error('off'))
    fresh.on('api/user/info', {})
    const n = signPageScreen(fresh.ctx)
    n.onLoad()
    await flush()
    // isTrue is null here, neither inside nor outside, because no position was ever found.
    expect([n.state.signText, n.state.isTrue, n.state.address]).toEqual(['请检查位置信息', null, '我的位置'])
    await n.clockIn()
    // The first toast comes from the failed location on load, the second from the tap. The call
    // list below proves that the tap sent no clock-in.
    expect(fresh.toasts).toEqual(['请检查位置信息状态！', '请检查位置信息状态！'])
    expect(fresh.calls.map((c) => c.path)).toEqual(['api/user/info'])

    // the first position held; the failing second and third keep it, the fourth is refused at once
    await m.relocate()
    await m.relocate()
    await m.relocate()
    // One request from onLoad and two from relocate make three; the last relocate is turned away
    // before it reaches the device.
    expect(f.ctx.device.getLocation).toHaveBeenCalledTimes(3)
    expect(f.toasts.at(-1)).toBe('请稍后尝试！')
    expect(m.state.isTrue).toBe(true)
  })

  it('a picture that cannot be stored is not added', async () => {
    const { f, m } = openSign()
    f.onUpload(() => new UploadError('network'))
    vi.mocked(f.ctx.device.chooseImage).mockResolvedValueOnce([new File(['x'], 'a.jpg')])
    await flush()
    await m.addPhotos()
    // The uploading count has to return to 0 after a failure too, not only after a stored picture.
    expect([m.state.photos, m.state.uploading, f.toasts]).toEqual([[], 0, ['图片上传失败']])
  })
})

describe('attendance record', () => {
  // `hours` is a number on purpose, so the tests show it being read as text; `extra` comes last
  // and overrides the defaults.
  const day = (date: string, extra: Record<string, unknown> = {}) => ({ date, hours: 9, start_at: '09:00', end_at: '18:00', address1: '华阳店', address2: '华阳店', ...extra })
  const GROUPS = [
    { date: '2026-06', list: [day('2026-06-12', { address2: undefined, end_at: '' })] },
    { date: '2026-05', list: [day('2026-05-30')] },
  ]

  function openRecord() {
    const f = fakeContext('pages/application/AttendanceRecord/AttendanceRecord')
    f.on('api/signin/get_list', { value: GROUPS })
    const m = attendanceRecordScreen(f.ctx)
    m.onLoad()
    return { f, m }
  }

  it('loads page 1 once; a day without an end place reads as nothing', async () => {
    const { f, m } = openRecord()
    await flush()
    expect(f.calls).toEqual([{ method: 'GET', path: 'api/signin/get_list', params: { page: 1 } }])
    expect(m.state.datalist.map((g) => g.date)).toEqual(['2026-06', '2026-05'])
    expect(m.state.datalist[0].list[0]).toEqual({ date: '2026-06-12', hours: '9', start_at: '09:00', end_at: '', address1: '华阳店', address2: '' })
  })

  // The service's answer keeps its own titles whatever month was asked, so 2025-3 can only come
  // from relabel. In the third case index 1 lies past a list of one group, and relabel returns the
  // list untouched.
  it.each([
    ['the second header relabels the second group of the new answer', 1, GROUPS, ['2026-06', '2025-3']],
    ['the first header relabels the first', 0, GROUPS, ['2025-3', '2026-05']],
    ['a new list without that group keeps every title', 1, [GROUPS[0]], ['2026-06']],
  ])('%s', async (_name, header, answer, titles) => {
    const { f, m } = openRecord()
    await flush()
    m.openPicker(header)
    expect([m.state.dijige, m.state.Timeshow]).toEqual([header, true])
    f.on('api/signin/get_list', { value: answer })
    m.confirmMonth('2025', '3')
    await flush()
    // The month goes out as the picker gave it: 3 is not padded to 03.
    expect(f.calls.at(-1)!.params).toEqual({ page: 1, month: '2025-3' })
    expect(m.state.Timeshow).toBe(false)
    expect(m.state.datalist.map((g) => g.date)).toEqual(titles)
  })

  it('a failed month request or a cancelled picker leaves the groups as they were', async () => {
    const { f, m } = openRecord()
    await flush()
    m.openPicker(0)
    m.closePicker()
    // Closing the picker asks nothing, so the load of page 1 is still the only call.
    expect(f.calls).toHaveLength(1)
    // A refused request makes loadMonth return before it touches the list, so neither the groups
    // nor their titles change.
    f.refuse('api/signin/get_list')
    m.openPicker(1)
    m.confirmMonth('2026', '04')
    await flush()
    expect(m.state.datalist.map((g) => g.date)).toEqual(['2026-06', '2026-05'])
  })

  it('reads the list as a list or a keyed collection, and drops what is no group', () => {
    expect(readGroups({ value: 'x' })).toEqual([])
    // Without a `value` key the answer itself is the collection. The `in` test in readGroups would
    // throw on a string or a number, so asRows must already have dropped 'junk' and the status.
    expect(readGroups({ 0: { date: 'A', list: { a: { date: 'd' } } }, 1: 'junk', status: 1 }).map((g) => [g.date, g.list.length])).toEqual([['A', 1]])
  })
})

describe('attendance record months', () => {
  const group = (date: string) => ({ date, list: [{ date: `${date}-01`, hours: 8 }] })
  // Titles step back by a year, each on month 01: months(30, 6) runs from 2030-01 to 2025-01 and
  // months(24, 6) goes on at 2024-01. They must not overlap, since paging identifies a group by
  // its title.
  const months = (from: number, n: number) => Array.from({ length: n }, (_, i) => group(`20${String(from - i).padStart(2, '0')}-01`))

  // `pages` is read at each request, so a test can change an entry later and the next request sees
  // it. A page not listed answers with an empty list, and a request with a month gets one empty
  // group of that title.
  function opened(pages: Record<number, unknown[] | 'fail'>) {
    const f = fakeContext('pages/application/AttendanceRecord/AttendanceRecord')
    f.on('api/signin/get_list', (c) => {
      if (c.params.month) return { value: [{ date: c.params.month, list: [] }] }
      const p = pages[c.params.page as number] ?? []
      return p === 'fail' ? new ApiError('network') : { value: p }
    })
    const m = attendanceRecordScreen(f.ctx)
    m.onLoad()
    return { f, m, asked: () => f.callsTo('api/signin/get_list').map((c) => c.params) }
  }

  it('scrolled to the end loads the next six months, appended, until a short page', async () => {
    const { m, asked } = opened({ 1: months(30, 6), 2: months(24, 6), 3: months(18, 2) })
    await flush()
    // Four scrolls give only two more requests: the first page sets the size at six, page 3 brings
    // two and ends the paging, and the last two scrolls ask nothing.
    for (let i = 0; i < 4; i++) {
      m.more()
      await flush()
    }
    expect(asked()).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    expect(m.state.datalist.map((g) => g.date)).toEqual([...months(30, 6), ...months(24, 6), ...months(18, 2)].map((g) => g.date))
    expect(m.state.paging.status).toBe('done')
  })

  it('a failed page keeps the months shown and is asked again on a tap', async () => {
    const pages: Record<number, unknown[] | 'fail'> = { 1: months(30, 6), 2: 'fail' }
    const { m, asked } = opened(pages)
    await flush()
    m.more()
    await flush()
    expect([m.state.paging.status, m.state.datalist.length]).toEqual(['failed', 6])
    // Changes the map the fake reads from, so the same page now succeeds. retry asks for page 2
    // again rather than moving on to 3, and its one group makes seven.
    pages[2] = months(24, 1)
    m.retry()
    await flush()
    expect(asked()).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect(m.state.datalist).toHaveLength(7)
  })

  it('once a month is chosen no further page is asked, and a page still in flight is dropped', async () => {
    const { f, m, asked } = opened({ 1: months(30, 6) })
    await flush()
    let release: (v: Answer) => void = () => {}
    // Page 2 stays pending until `release` is called, while a month request is answered at once;
    // that lets the older request finish last.
    f.on('api/signin/get_list', (c) => (c.params.month ? { value: [{ date: c.params.month, list: [] }] } : new Promise<Answer>((r) => (release = r))))
    m.more()
    await flush()
    m.openPicker(0)
    m.confirmMonth('2026', '02')
    await flush()
    // The late page arrives after loadMonth cancelled the paging, so its six groups must not be
    // added to the chosen month.
    release({ value: months(24, 6) })
    await flush()
    expect(m.state.datalist).toEqual([{ date: '2026-02', list: [] }])
    // With a month chosen, more() returns without asking, so the requests stay at three.
    m.more()
    await flush()
    expect(asked()).toEqual([{ page: 1 }, { page: 2 }, { page: 1, month: '2026-02' }])
  })

  it('the picker opens on the month of the tapped header', async () => {
    const { m } = opened({ 1: [group('2025-11'), group('2025-10')] })
    await flush()
    m.openPicker(1)
    expect(m.pickerMonth(new Date(2026, 5, 15))).toEqual(['2025', '10'])
  })

  // The second column is a year and a zero-based month, so 7 is August. A title of 2026-09
  // compares as 202609 against 202608, is later, and falls back to 08; 2026-13 names no month and
  // falls back as well.
  it.each([
    ['2026-06', [2026, 7], ['2026', '06']],
    ['2026-6', [2026, 7], ['2026', '06']],
    ['2026年3月', [2026, 7], ['2026', '03']],
    ['2026-09', [2026, 7], ['2026', '08']],
    ['2027-01', [2026, 7], ['2026', '08']],
    ['2026-13', [2026, 7], ['2026', '08']],
    ['本月', [2026, 0], ['2026', '01']],
    ['', [2025, 11], ['2025', '12']],
  ])('a header titled %j opens the picker (now %j, month index) on %j, never after the current month', (title, [y, mo], start) => {
    expect(pickerStart(title, new Date(y, mo, 10))).toEqual(start)
  })

  it('reads a month from a title only when it names one', () => {
    // 2026-123 fails because a third digit may not follow the month, 06-2026 because the
    // four-digit year has to come first, and 2026-00 because 0 is outside 1 to 12.
    expect([monthOf('2026-06'), monthOf('2026-123'), monthOf('06-2026'), monthOf('2026-00')]).toEqual([['2026', '06'], null, null, null])
  })
})

describe('attendance statistics', () => {
  it('asks once on the first show and hands the chart data on unchanged', async () => {
    const f = fakeContext('pages/application/AttendanceStatistics/AttendanceStatistics')
    const column = { categories: ['5月', '6月'], series: [{ name: '打卡天数', data: [0, 2] }] }
    f.on('api/signin/statics', {
      status: 1,
      column,
      list: [
        { date: '6', days: 2, hours: 17.5 },
        { date: '5', days: 0, hours: 0 },
      ],
    })
    const m = attendanceStatisticsScreen(f.ctx)
    void m.onShow()
    // The second show comes while the first request is still in flight. The screen marks itself as
    // asked before it awaits, so only one call goes out.
    void m.onShow()
    await flush()
    expect(f.calls).toHaveLength(1)
    // The chart data passes through with its numbers intact, whereas the figures on the cards
    // below become text.
    expect(m.state.chartsDataLine1).toEqual(column)
    expect(m.state.datalist).toEqual([
      { date: '6', days: '2', hours: '17.5' },
      { date: '5', days: '0', hours: '0' },
    ])
  })

  it('a failed request leaves the chart empty and no cards', async () => {
    const f = fakeContext('pages/application/AttendanceStatistics/AttendanceStatistics')
    f.refuse('api/signin/statics')
    const m = attendanceStatisticsScreen(f.ctx)
    await m.onShow()
    // These are the initial values: without an answer onShow returns before it assigns either one.
    expect([m.state.chartsDataLine1, m.state.datalist]).toEqual([{}, []])
  })
})
