/*
 * Drives the clock-in screen, and in one case two outbox senders directly, against a fake context
 * whose service answers, position and dialogs each test sets. Time is faked too, so the ticking
 * clock, the loading indicator and the step back are checked to the millisecond. The usual path is
 * to prepare the session store and the answers, open the screen, let pending promises settle, tap,
 * then move the timers on. Results are read from the screen state, the recorded calls and toasts,
 * and the history and outbox in the session store, which also carries kept clock-ins from one
 * screen to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clockInScreen } from './clockIn.screen'
import { abbreviation as badgeText } from '@/components/orgTree'
import { ApiError } from '@/kits/serviceClient'
import { keptClockIns, OUTBOX_KEY, outboxSender, pendingClockIns } from './clockOutbox'
import { formateDate } from './dates'
import type { SignRecord } from './clockInHistory'
import { fakeContext, flush, type Call } from '../../../tests/support/fakes'

const ROUTE = 'pages/application/clockin/clockin'
const STORE = { lat: 39.454851, lng: 116.039187, r: 100, name: '华阳店' }
/**
 * A degree of latitude is about 111 km, so 0.0003 is roughly 33 m and 0.003 roughly 334 m, on
 * either side of the 100 m radius. Only the latitude moves, which keeps the distance free of the
 * longitude scale.
 */
const INSIDE = { latitude: STORE.lat + 0.0003, longitude: STORE.lng }
const OUTSIDE = { latitude: STORE.lat + 0.003, longitude: STORE.lng }
const USER = { name: '张晓明', role_name: '店长', store: STORE }

let geocoder: ReturnType<typeof vi.fn>
// Each test starts at 08:55 local time on 15 June 2026 (month index 5), and the records below are
// dated around that moment. The geocoder builds a new Response per call because a body can be read
// only once.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 5, 15, 8, 55, 0))
  geocoder = vi.fn(async () => new Response(JSON.stringify({ status: 0, result: { address: '涿州市华阳东路', formatted_addresses: { recommend: '锦绣家园' } } })))
  vi.stubGlobal('fetch', geocoder)
})
// The real clock and the real fetch come back after each test, so a faked timer or a changed
// geocoder answer does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

type Fake = ReturnType<typeof fakeContext>

/** A clock-in screen's context whose month record holds nothing of today, unless a test answers otherwise. */
function fresh(): Fake {
  const f = fakeContext(ROUTE)
  f.on('api/signin/get_list', { value: [] })
  return f
}

/**
 * Answers and position are set before onLoad and onShow, because those start the requests. Nothing
 * is awaited here, so a caller has to flush before reading the state. A function passed as `add`
 * gets the call and can decide per request; anything else is the fixed answer.
 */
function open(position = INSIDE, f: Fake = fresh(), add: ((c: Call) => unknown) | unknown = { status: 1 }) {
  vi.mocked(f.ctx.device.getLocation).mockResolvedValue(position)
  f.on('api/user/info', { status: 1, user: USER })
  f.on('api/signin/add', (typeof add === 'function' ? add : () => add) as never)
  const m = clockInScreen(f.ctx)
  m.onLoad()
  m.onShow()
  return { f, m }
}

/**
 * Gives undefined when the store holds an empty text, which is also what is read after the last
 * record was removed. An expected undefined therefore means no history at all, not an empty list.
 */
const history = (f: Fake) => {
  const raw = f.ctx.session.get('signInfo')
  return raw ? (JSON.parse(raw as string).main as SignRecord[]) : undefined
}
/**
 * `nowT` (UTC) and `time` (local) come from the same instant, so the record falls on the same day
 * whichever of the two is read. The coordinates are fillers.
 */
const record = (when: Date, address = '华阳店'): SignRecord => ({
  mode: '正常打卡',
  nowT: when.toISOString(),
  address,
  time: formateDate(when, 'Y-M-D h:min:s'),
  latitude: 1,
  longitude: 2,
  remarks: '',
})

describe('clock-in screen on show', () => {
  it('shows the user, the store as the address inside the circle and the distance, without a lookup', async () => {
    const { f, m } = open()
    await flush()
    expect(m.state.userInfo).toEqual({ name: '张晓明', role_name: '店长' })
    expect(badgeText(m.state.userInfo.name)).toBe('晓明')
    expect([badgeText('李'), badgeText('')]).toEqual(['李', ''])
    expect(m.state.is).toBe(true)
    expect(m.state.address).toBe('华阳店')
    expect(m.state.signInfo).toMatchObject({ mode: '正常打卡', address: '华阳店', latitude: INSIDE.latitude })
    // The offset of 0.0003 degrees comes out as 33 m, under the radius of 100, so the store's name
    // serves as the address and the geocoder is not needed.
    expect(m.state.distance).toBe('距门店 33 米')
    expect(geocoder).not.toHaveBeenCalled()
    expect(f.ctx.device.getLocation).toHaveBeenCalledWith({ highAccuracy: true })
    expect(m.state.time).toBe('08:55:00')
    vi.advanceTimersByTime(3000)
    expect(m.state.time).toBe('08:55:03')
  })

  it('looks up the address outside the circle; a refusal of the provider shows its message and keeps the text', async () => {
    const { m } = open(OUTSIDE)
    await vi.waitFor(() => expect(m.state.address).toBe('涿州市华阳东路锦绣家园'))
    expect(m.state.is).toBe(false)
    expect(m.state.signInfo).toMatchObject({ mode: '外勤打卡', address: '涿州市华阳东路锦绣家园' })
    // The latitude is 39.454851 + 0.003 = 39.457851, and the comma between the coordinates is
    // percent-encoded as %2C.
    expect(geocoder.mock.calls[0][0]).toBe('/ws/geocoder/v1/?location=39.457851%2C116.039187&key=dev-map-key')

    geocoder.mockImplementation(async () => new Response(JSON.stringify({ status: 348, message: '参数错误' })))
    const f2 = fresh()
    const b = open(OUTSIDE, f2)
    await vi.waitFor(() => expect(f2.toasts).toContain('参数错误'))
    // A refused lookup only raises the toast; the callback that sets the address is not called, so
    // the text shown before stays.
    expect(b.m.state.address).toBe('我的位置')
  })

  it("takes the store circle from the user record: a user of another store is outside the fixed one's", async () => {
    const f = fresh()
    // The position lies 0.001 degrees, about 111 m, from this store: inside its radius of 150 but
    // beyond the 100 of the fixed one. The test thus fails if the radius is not taken from the
    // user record along with the centre.
    const wangjing = { lat: 39.99604, lng: 116.47004, r: 150, name: '望京店' }
    vi.mocked(f.ctx.device.getLocation).mockResolvedValue({ latitude: wangjing.lat + 0.001, longitude: wangjing.lng })
    f.on('api/user/info', { status: '1', user: { name: '郑凯', role_name: '店长', store: wangjing } })
    const m = clockInScreen(f.ctx)
    m.onLoad()
    m.onShow()
    await flush()
    expect(m.state.is).toBe(true)
    expect(m.state.address).toBe('望京店')
  })

  it('without a position: the waiting form, "请检查位置信息！", and a tap does nothing', async () => {
    const f = fresh()
    vi.mocked(f.ctx.device.getLocation).mockRejectedValue(new Error('denied'))
    f.on('api/user/info', { user: USER })
    const m = clockInScreen(f.ctx)
    m.onShow()
    await flush()
    expect(m.state.is).toBeNull()
    expect(m.state.address).toBe('请检查位置信息！')
    expect(f.toasts).toEqual(['请检查位置信息状态！'])
    // The tap ends before the loading indicator is shown, which is why the recorded loading list
    // stays empty as well as the calls.
    await m.clockIn()
    expect(f.callsTo('api/signin/add')).toEqual([])
    expect(f.loading).toEqual([])
  })

  it('with both clock-ins of today known looks nothing up and offers no clock-in', async () => {
    const f = fresh()
    // History is stored oldest first and the newest record takes the afternoon slot, so 08:00
    // becomes the morning and 08:30, with the address "外勤", the afternoon.
    f.ctx.session.set('signInfo', JSON.stringify({ main: [record(new Date(2026, 5, 15, 8, 0)), record(new Date(2026, 5, 15, 8, 30), '外勤')] }))
    const { m } = open(OUTSIDE, f)
    await flush()
    expect([m.state.isAm, m.state.isPm, m.state.pmSign?.address]).toEqual([true, true, '外勤'])
    expect(geocoder).not.toHaveBeenCalled()
    await m.clockIn()
    expect(f.callsTo('api/signin/add')).toEqual([])
  })

  it('the fourth show makes no position request and shows "请稍后尝试！"', async () => {
    const { f, m } = open()
    // Opening was the first show, so this loop makes shows two to four. The second and third still
    // ask for a position, giving three requests, and the fourth is turned away. The indicator
    // appears twice because the very first request runs without it, and `is` keeps its earlier
    // result.
    for (let i = 0; i < 3; i++) {
      m.onHide()
      m.onShow()
      await flush()
    }
    expect(f.ctx.device.getLocation).toHaveBeenCalledTimes(3)
    expect(f.toasts).toContain('请稍后尝试！')
    expect(f.loading.filter((l) => l === '获取中...')).toHaveLength(2)
    expect(m.state.is).toBe(true)
  })
})

describe('clocking in', () => {
  it('first clock-in ever: sent, kept as the one record, "打卡成功！" at 2000 ms, back at 4000 ms', async () => {
    const { f, m } = open()
    await flush()
    expect(f.ctx.session.get('signInfo')).toBe('')
    // The tap is not awaited: a successful clock-in waits for a 2000 ms timer that moves only when
    // the test advances it, so awaiting here would hang. The second tap comes while the first is
    // still running and must not produce a second request.
    void m.clockIn()
    void m.clockIn()
    await flush()
    expect(f.loading).toEqual(['打卡记录中...'])
    expect(f.callsTo('api/signin/add')).toHaveLength(1)
    const [sent] = f.callsTo('api/signin/add')
    expect(sent.params).toMatchObject({ lat: INSIDE.latitude, lng: INSIDE.longitude, address: '华阳店' })
    // sent at once, it takes the service's time, whatever the device clock says
    expect(sent.params).not.toHaveProperty('nowT')
    expect(String(sent.params.cid)).not.toBe('')
    expect(history(f)).toEqual([
      { mode: '正常打卡', nowT: new Date().toISOString(), address: '华阳店', time: '2026-06-15 08:55:00', latitude: INSIDE.latitude, longitude: INSIDE.longitude, remarks: '' },
    ])
    // Stopping 1 ms short and then stepping over the edge proves the minimum time of the indicator
    // exactly. The same is done below for the step back, 2000 ms after the message and 4000 ms
    // after the tap.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.loading).toEqual(['打卡记录中...', null])
    expect(f.ctx.ui.toast).toHaveBeenCalledWith('打卡成功！', { icon: 'success' })
    expect([m.state.isAm, m.state.amSign?.address, m.state.isPm]).toEqual([true, '华阳店', false])
    expect(pendingClockIns(f.ctx.session)).toBe(0)
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
    // taps are kept out until then; a screen that could not go back takes them again
    void m.clockIn()
    await flush()
    expect(f.callsTo('api/signin/add')).toHaveLength(2)
  })

  it("a history with yesterday's two and today's one makes the new clock-in the afternoon one", async () => {
    const f = fresh()
    // Only the two newest records decide about today. Here they are today 08:00 and yesterday
    // 18:00, so the morning is taken and the afternoon open; yesterday's pair must not count.
    f.ctx.session.set('signInfo', JSON.stringify({ main: [record(new Date(2026, 5, 14, 9)), record(new Date(2026, 5, 14, 18)), record(new Date(2026, 5, 15, 8))] }))
    const { m } = open(OUTSIDE, f)
    await vi.waitFor(() => expect(m.state.address).toBe('涿州市华阳东路锦绣家园'))
    expect([m.state.isAm, m.state.isPm]).toEqual([true, false])
    void m.clockIn()
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.state.pmSign).toMatchObject({ mode: '外勤打卡', address: '涿州市华阳东路锦绣家园' })
    expect(history(f)).toHaveLength(4)
  })

  it('outside with a refused address lookup, the clock-in records and sends the address shown ("我的位置")', async () => {
    geocoder.mockImplementation(async () => new Response(JSON.stringify({ status: 348, message: '参数错误' })))
    const { f, m } = open(OUTSIDE)
    await vi.waitFor(() => expect(f.toasts).toContain('参数错误'))
    void m.clockIn()
    await vi.advanceTimersByTimeAsync(2000)
    // The pending clock-in has no looked-up address, so the text on the screen is used instead, in
    // the request and in the history alike.
    expect(f.callsTo('api/signin/add')[0].params).toMatchObject({ address: '我的位置' })
    expect(history(f)).toMatchObject([{ mode: '外勤打卡', address: '我的位置' }])
    expect(m.state.amSign?.address).toBe('我的位置')
  })

  it('a "400" refusal shows no success, takes no slot, keeps nothing and stays', async () => {
    const f = fresh()
    const { m } = open(INSIDE, f)
    f.refuse('api/signin/add', '不在排班时间')
    await flush()
    // Awaiting works here because a refusal closes the indicator at once, without the 2000 ms
    // timer. The record was written to the history before sending and is taken out again, and
    // since it was the only one, the whole entry goes.
    await m.clockIn()
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.toasts).toEqual(['不在排班时间'])
    expect([m.state.isAm, history(f), pendingClockIns(f.ctx.session)]).toEqual([false, undefined, 0])
    expect(f.navs).toEqual([])
    expect(f.loading).toEqual(['打卡记录中...', null])
  })

  it('leaving within the 4000 ms does not pop another screen', async () => {
    const { f, m } = open()
    await flush()
    void m.clockIn()
    // 2500 ms lies between the success message at 2000 and the step back at 4000, so the screen
    // closes with just that step still pending.
    await vi.advanceTimersByTimeAsync(2500)
    f.close(m)
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.navs).toEqual([])
  })

  it('"重置" asks first; confirming removes the history and offers the morning clock-in again', async () => {
    const f = fresh()
    f.ctx.session.set('signInfo', JSON.stringify({ main: [record(new Date(2026, 5, 15, 8))] }))
    const { m } = open(INSIDE, f)
    await flush()
    // The "no" covers the first question only; the second reset gets the fake's default "yes" and
    // goes through.
    vi.mocked(f.ctx.ui.confirm).mockResolvedValueOnce(false)
    await m.reset()
    expect(m.state.isAm).toBe(true)
    await m.reset()
    expect(f.ctx.ui.confirm).toHaveBeenCalledWith({ title: '重置本地打卡信息', content: '您确定要重置打卡信息吗？点击确定本地打卡信息会被清除！' })
    expect([m.state.isAm, m.state.isPm, m.state.allSign, f.ctx.session.get('signInfo')]).toEqual([false, false, [], ''])
    expect(f.toasts).toEqual(['重置成功'])
  })
})

describe('the outbox', () => {
  it('keeps a clock-in without an answer, shows it "待上传", and sends it again after a reload, once', async () => {
    const first = fresh()
    const { m } = open(INSIDE, first, () => new ApiError('network'))
    await flush()
    void m.clockIn()
    await vi.advanceTimersByTimeAsync(2000)
    expect(first.toasts).toEqual(['已保存，联网后自动上传'])
    expect(m.state.amSign?.address).toBe('华阳店')
    expect(m.state.waiting).toEqual([m.state.amSign!.nowT])
    const kept = keptClockIns(first.ctx.session)
    expect(kept).toHaveLength(1)
    expect(kept[0].params).toMatchObject({ lat: INSIDE.latitude, address: '华阳店' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(first.navs).toEqual([['navigateBack', 1]])
    first.close(m)

    // a reload: a new screen on the same device store
    const again = fresh()
    // The new context takes over the same session object, so what the first screen kept is still
    // there while its own state is gone.
    again.ctx.session = first.ctx.session
    let answer: (v: unknown) => void = () => {}
    // The request stays open until `answer` is called, so the second onShow falls into a send
    // under way. One call with the kept `cid` shows that the entry was neither sent twice nor
    // given a new identity.
    const b = open(INSIDE, again, () => new Promise((r) => (answer = r)))
    await flush()
    expect(b.m.state.waiting).toHaveLength(1)
    b.m.onShow() // shown again while the first send is on its way
    await flush()
    expect(again.callsTo('api/signin/add').map((c) => c.params.cid)).toEqual([kept[0].cid])
    // sent late, it names the moment it was made
    expect(again.callsTo('api/signin/add')[0].params.nowT).toBe(kept[0].nowT)
    answer({ status: 1 })
    await flush()
    expect(pendingClockIns(again.ctx.session)).toBe(0)
    expect(b.m.state.waiting).toEqual([])
    expect(b.m.state.amSign?.nowT).toBe(kept[0].nowT)
  })

  it('sends kept clock-ins when the browser comes back online, oldest first, and drops one refused then', async () => {
    const f = fresh()
    let online = () => {}
    // Captures the listener the screen registers, so the test can play the return of the
    // connection by calling `online()`. The returned function stands for the unsubscribe.
    f.ctx.device.onOnline = (fn) => ((online = fn), () => {})
    const a = record(new Date(2026, 5, 15, 8))
    f.ctx.session.set('signInfo', JSON.stringify({ main: [a] }))
    f.ctx.session.set(OUTBOX_KEY, [
      { cid: 'c1', nowT: a.nowT, params: { lat: 1, lng: 2, address: 'x' } },
      { cid: 'c2', nowT: 'later', params: {} },
    ])
    let offline = true
    // `offline` is read at each call, so flipping it changes later answers. The first round stops
    // at c1 after the timeout and leaves c2 untried, which keeps the order. In the second, c1 is
    // refused and dropped, and c2 still follows.
    const { m } = open(INSIDE, f, (c: Call) => (offline ? new ApiError('timeout') : c.params.cid === 'c1' ? new ApiError('refused', { status: '400' }) : { status: 1 }))
    await flush()
    expect(f.callsTo('api/signin/add').map((c) => c.params.cid)).toEqual(['c1'])
    expect(pendingClockIns(f.ctx.session)).toBe(2)
    offline = false
    online()
    await flush()
    expect(f.callsTo('api/signin/add').map((c) => c.params.cid)).toEqual(['c1', 'c1', 'c2'])
    expect(f.ctx.session.get(OUTBOX_KEY)).toBe('')
    // the refused one leaves the history, so its slot is open again
    expect([history(f), m.state.isAm]).toEqual([undefined, false])
  })

  it('two open screens sending the kept clock-ins at once post each of them once', async () => {
    const f = fresh()
    f.ctx.session.set(OUTBOX_KEY, [
      { cid: 'c1', nowT: 'a', params: {} },
      { cid: 'c2', nowT: 'b', params: {} },
    ])
    const posted: string[] = []
    const answers: Array<() => void> = []
    const api = {
      get: vi.fn(),
      post: vi.fn((_path: string, params?: Record<string, unknown>) => {
        posted.push(String(params?.cid))
        return new Promise<Record<string, unknown>>((resolve) => answers.push(() => resolve({ status: 1 })))
      }),
    }
    const clockin = outboxSender({ api, session: f.ctx.session, ui: f.ctx.ui })
    const sign = outboxSender({ api, session: f.ctx.session, ui: f.ctx.ui })
    const both = Promise.all([clockin.flush(), sign.flush()])
    // Checked before anything is awaited: with c1 already on its way, c2 is the next one posted,
    // not c1 again.
    expect(posted).toEqual(['c1', 'c2'])
    // the later one is answered first: the first screen then finds it sent already
    while (answers.length) {
      // Taking the newest answer first settles c2 before c1. The flush lets the senders react, and
      // the loop would also serve a further post if one were made.
      answers.pop()!()
      await flush()
    }
    await both
    expect(posted).toEqual(['c1', 'c2'])
    expect(pendingClockIns(f.ctx.session)).toBe(0)
  })

  it("sends only the signed-in user's kept clock-ins; another user's wait for them", async () => {
    const f = fresh()
    // The id is a number here while entries keep their user as text, so 7 has to match '7'.
    f.ctx.session.set('userinfo', { id: 7, name: '张晓明' })
    f.ctx.session.set(OUTBOX_KEY, [
      { cid: 'theirs', nowT: 'a', params: {}, user: '8' },
      { cid: 'mine', nowT: 'b', params: {}, user: '7' },
    ])
    const { m } = open(INSIDE, f)
    await flush()
    expect(f.callsTo('api/signin/add').map((c) => c.params.cid)).toEqual(['mine'])
    expect(keptClockIns(f.ctx.session).map((e) => e.cid)).toEqual(['theirs'])
    // From here sending fails, so the new clock-in is kept, marked with the signed-in user and
    // placed behind the other user's entry.
    f.on('api/signin/add', () => new ApiError('network'))
    void m.clockIn()
    await flush()
    expect(keptClockIns(f.ctx.session).map((e) => e.user)).toEqual(['8', '7'])
  })

  it('while the device knows it is offline nothing is sent: the clock-in is kept at once', async () => {
    const f = fresh()
    let online = false
    f.ctx.device.online = () => online
    const { m } = open(INSIDE, f)
    await flush()
    expect(f.callsTo('api/user/info')).toEqual([])
    void m.clockIn()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.toasts).toEqual(['已保存，联网后自动上传'])
    expect([f.callsTo('api/signin/add'), pendingClockIns(f.ctx.session)]).toEqual([[], 1])
    online = true
    // The upload is started by showing the screen again; no online event is raised in this test.
    m.onShow()
    await flush()
    expect(f.callsTo('api/signin/add')).toHaveLength(1)
    expect(pendingClockIns(f.ctx.session)).toBe(0)
  })

  it('a clock-in the service answers without accepting is not kept and not shown', async () => {
    const f = fresh()
    // The request itself succeeds, but status 0 does not count as accepted. The outcome matches a
    // refusal: the service's message is shown and the record leaves the history.
    const { m } = open(INSIDE, f, { status: 0, message: '打卡功能维护中' })
    await flush()
    await m.clockIn()
    expect(f.toasts).toEqual(['打卡功能维护中'])
    expect([m.state.isAm, pendingClockIns(f.ctx.session), history(f)]).toEqual([false, 0, undefined])
  })
})

describe('the day as the account has it', () => {
  /** The month's record with today's working day as the service keeps it. */
  const today = (day: Record<string, unknown>) => ({
    value: [
      {
        date: '2026-06',
        list: [
          { date: '2026-06-15', hours: 0, ...day },
          { date: '2026-06-14', start_at: '09:00', end_at: '18:00', address1: '华阳店', address2: '华阳店' },
        ],
      },
    ],
  })

  it('shown online it reads the month from the record the attendance record uses, and shows the clock-ins made elsewhere', async () => {
    const f = fresh()
    f.on('api/signin/get_list', today({ start_at: '08:01', end_at: '', address1: '望京店' }))
    const { m } = open(INSIDE, f)
    await flush()
    expect(f.callsTo('api/signin/get_list').map((c) => c.params)).toEqual([{ page: 1, month: '2026-06' }])
    expect([m.state.isAm, m.state.isPm]).toEqual([true, false])
    // The service gives only "08:01", so the time is put together from the day, that minute and
    // ":00", and `mode` stays empty. `allSign` lists device records, hence it is empty.
    expect(m.state.amSign).toMatchObject({ address: '望京店', time: '2026-06-15 08:01:00', mode: '' })
    expect(m.state.allSign).toEqual([])
  })

  it('with both of today at the service neither slot offers a clock-in and no address is looked up', async () => {
    const f = fresh()
    f.on('api/signin/get_list', today({ start_at: '08:01', end_at: '08:40', address1: '望京店', address2: '华阳店' }))
    const { m } = open(OUTSIDE, f)
    await flush()
    expect([m.state.amSign?.time, m.state.pmSign?.time]).toEqual(['2026-06-15 08:01:00', '2026-06-15 08:40:00'])
    await m.clockIn()
    expect(f.callsTo('api/signin/add')).toEqual([])
  })

  it('offline it asks nothing and shows what the device holds; a late answer after the screen closed changes nothing', async () => {
    const f = fresh()
    f.ctx.device.online = () => false
    const { m } = open(INSIDE, f)
    await flush()
    expect(f.callsTo('api/signin/get_list')).toEqual([])

    const g = fresh()
    let answer: (a: unknown) => void = () => {}
    g.on('api/signin/get_list', () => new Promise((resolve) => (answer = resolve)) as never)
    const late = open(INSIDE, g)
    await flush()
    // The screen closes while the month request is open, and the answer that follows would
    // otherwise fill the morning slot.
    g.close(late.m)
    answer(today({ start_at: '08:01', address1: '望京店' }))
    await flush()
    expect(late.m.state.isAm).toBe(false)
    expect(m.state.isAm).toBe(false)
  })

  it("a kept clock-in of this user counts as taken even when the device history lost it; another user's does not", async () => {
    const f = fresh()
    f.ctx.session.set('userinfo', { id: 7, name: '张晓明' })
    const at = new Date(2026, 5, 15, 8, 30)
    // If the other user's 08:10 counted, it would take the morning and push 08:30 into the
    // afternoon. The checks on `amSign` and `isPm` rule that out.
    f.ctx.session.set(OUTBOX_KEY, [
      { cid: 'theirs', nowT: new Date(2026, 5, 15, 8, 10).toISOString(), params: { address: '别人的店' }, user: '8' },
      { cid: 'mine', nowT: at.toISOString(), params: { address: '华阳店', lat: 1, lng: 2 }, user: '7' },
    ])
    f.ctx.device.online = () => false
    const { m } = open(INSIDE, f)
    await flush()
    expect(m.state.amSign).toMatchObject({ address: '华阳店', time: '2026-06-15 08:30:00' })
    expect(m.state.waiting).toContain(at.toISOString())
    expect(m.state.isPm).toBe(false)
  })

  it('the device record of a clock-in stands for the same one at the service, and an end made on another phone fills the afternoon', async () => {
    const f = fresh()
    // 08:00:40 and the service's 08:00 are 40 seconds apart, under the two-minute limit, so they
    // are one clock-in and the device's fuller record is shown. The end at 08:50 is far enough
    // away to be a separate one.
    f.ctx.session.set('signInfo', JSON.stringify({ main: [record(new Date(2026, 5, 15, 8, 0, 40))] }))
    f.on('api/signin/get_list', today({ start_at: '08:00', end_at: '08:50', address1: '华阳店', address2: '望京店' }))
    const { m } = open(INSIDE, f)
    await flush()
    expect(m.state.amSign).toMatchObject({ mode: '正常打卡', time: '2026-06-15 08:00:40' })
    expect(m.state.pmSign).toMatchObject({ address: '望京店', time: '2026-06-15 08:50:00' })
  })
})

describe('an end of the day soon after its start', () => {
  // With the clock at 08:55, a start at 07:56 is 59 minutes ago and asks, while 07:55 is exactly
  // 60 and does not: the limit itself counts as a full hour.
  it.each([
    ['5 minutes after', new Date(2026, 5, 15, 8, 50), true],
    ['59 minutes after', new Date(2026, 5, 15, 7, 56), true],
    ['an hour after', new Date(2026, 5, 15, 7, 55), false],
  ])('%s the start "下班打卡" asks first: %s', async (_l, start, asks) => {
    const f = fresh()
    f.ctx.session.set('signInfo', JSON.stringify({ main: [record(start)] }))
    const { m } = open(INSIDE, f)
    await flush()
    vi.mocked(f.ctx.ui.confirm).mockResolvedValueOnce(false)
    void m.clockIn()
    await flush()
    if (asks) {
      expect(f.ctx.ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '距上班打卡不足1小时，确定下班打卡吗？' })
      expect(f.callsTo('api/signin/add')).toEqual([])
      expect(m.state.isPm).toBe(false)
      // answered "确定", the clock-in goes out
      void m.clockIn()
      await vi.advanceTimersByTimeAsync(2000)
    } else {
      await vi.advanceTimersByTimeAsync(2000)
      expect(f.ctx.ui.confirm).not.toHaveBeenCalled()
    }
    expect(f.callsTo('api/signin/add')).toHaveLength(1)
    expect(m.state.isPm).toBe(true)
  })

  it('the morning clock-in asks nothing; taps while the question is open send nothing; a morning known only to the service counts too', async () => {
    const first = fresh()
    const { m } = open(INSIDE, first)
    await flush()
    void m.clockIn()
    await vi.advanceTimersByTimeAsync(2000)
    expect(first.ctx.ui.confirm).not.toHaveBeenCalled()

    const f = fresh()
    // A service record has no `nowT`, so its age comes from the local time text: 08:30 is 25
    // minutes before the faked clock, and the question is due.
    f.on('api/signin/get_list', { value: [{ date: '2026-06', list: [{ date: '2026-06-15', start_at: '08:30', end_at: '', address1: '望京店' }] }] })
    const b = open(INSIDE, f)
    await flush()
    let answer: (ok: boolean) => void = () => {}
    vi.mocked(f.ctx.ui.confirm).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const asked = b.m.clockIn()
    // The first tap is still waiting for its answer, so this one must open no second question and
    // send nothing. One request at the end confirms it.
    void b.m.clockIn()
    expect(f.ctx.ui.confirm).toHaveBeenCalledTimes(1)
    answer(true)
    await vi.advanceTimersByTimeAsync(2000)
    await asked
    expect(f.callsTo('api/signin/add')).toHaveLength(1)
    expect(b.m.state.pmSign).not.toBeNull()
  })

  it('the screen closed while the question is open: "确定" then sends nothing', async () => {
    const f = fresh()
    f.ctx.session.set('signInfo', JSON.stringify({ main: [record(new Date(2026, 5, 15, 8, 50))] }))
    const { m } = open(INSIDE, f)
    await flush()
    let answer: (ok: boolean) => void = () => {}
    vi.mocked(f.ctx.ui.confirm).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const asked = m.clockIn()
    f.close(m)
    // The "yes" arrives after the close, so the screen has to check that it is still open once the
    // question is answered, not only before asking.
    answer(true)
    await asked
    expect(f.callsTo('api/signin/add')).toEqual([])
  })
})
