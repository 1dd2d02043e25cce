/*
 * Checks the clock-in helpers under a clock fixed at 15 June 2026, 09:30:05 local time, on which
 * every notion of today in the tests rests. Clock-ins are kept as a history on the device, from
 * which the two of today are derived and then joined with what the service knows. The other groups
 * cover date texts, the circle around the store, the limited position requests and the address
 * lookup. Test records carry day and hour in their address, so an expectation can name a record by
 * that text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formateDate, isSameDay } from './dates'
import { DEFAULT_STORE, distanceText, insideStore, pointInsideCircle, readStore } from './geo'
import { positionBudget } from './locate'
import { deriveToday, joinToday, momentOf, serviceToday, signHistory, withKept, type SignRecord } from './clockInHistory'
import { geocoderUrl, reverseGeocode } from './geocode'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 5 is June. Building the date from local parts keeps the day the same
  // in whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 5, 15, 9, 30, 5))
})
afterEach(() => {
  vi.useRealTimers()
  // The geocoding tests replace the global `fetch`; without this the stub would leak into later
  // tests.
  vi.unstubAllGlobals()
})

const at = (d: number, h: number) => new Date(2026, 5, d, h, 0, 0)
/**
 * `nowT` holds the moment in UTC while `time` holds the same moment as local text; the helpers
 * under test read both.
 */
const rec = (when: Date, mode = '正常打卡'): SignRecord => ({
  mode,
  nowT: when.toISOString(),
  address: `地点${when.getDate()}-${when.getHours()}`,
  time: formateDate(when, 'Y-M-D h:min:s'),
  latitude: 39.45,
  longitude: 116.04,
  remarks: '',
})

describe('date helpers', () => {
  it.each([
    ['h:min:s', '07:04:09'],
    ['Y-M-D', '2026-01-03'],
    ['Y-M-D h:min:s', '2026-01-03 07:04:09'],
  ] as const)('formateDate %s', (format, text) => {
    expect(formateDate(new Date(2026, 0, 3, 7, 4, 9), format)).toBe(text)
  })

  it('isSameDay compares the stored moment with the device date in local time', () => {
    // Local midnight can fall on the day before in UTC: at UTC+8 the stored text names 14 June,
    // 16:00. Comparing the date part of the text would fail here.
    expect(isSameDay(at(15, 0).toISOString())).toBe(true)
    expect(isSameDay(new Date(2026, 5, 15, 23, 59, 59).toISOString())).toBe(true)
    expect(isSameDay(new Date(2026, 5, 14, 23, 59, 59).toISOString())).toBe(false)
    for (const junk of ['', 'gestern', null, 5]) expect(isSameDay(junk)).toBe(false)
  })
})

describe('store circle', () => {
  const centre = { latitude: DEFAULT_STORE.lat, longitude: DEFAULT_STORE.lng }
  it.each([
    [0.5, true],
    [1.5, false],
  ])('a position %s times the radius in degrees north of the centre: inside %s', (times, inside) => {
    // The radius is passed as metres divided by 100000, so 100 m becomes 0.001. Half of that in
    // degrees north is about 56 m, inside; one and a half times is about 167 m, outside.
    const r = 100 / 100000
    expect(pointInsideCircle({ latitude: centre.latitude + times * r, longitude: centre.longitude }, centre, r)).toBe(inside)
  })

  it.each([
    [99, true],
    [101, false],
  ])('measures great-circle metres: %s m east is inside %s', (metres, inside) => {
    // A degree of latitude is about 111195 m, but a degree of longitude shrinks with the cosine of
    // the latitude. Dividing by it places the point truly 99 or 101 m east, which a plain
    // comparison of degrees would misjudge.
    const east = metres / (111_195 * Math.cos((centre.latitude * Math.PI) / 180))
    expect(pointInsideCircle({ latitude: centre.latitude, longitude: centre.longitude + east }, centre, 100 / 100000)).toBe(inside)
  })

  it('says how far the store is, in whole metres', () => {
    const north = { latitude: DEFAULT_STORE.lat + 0.0005, longitude: DEFAULT_STORE.lng }
    // 0.0005 degrees times 111195 is 55.6 m, rounded to 56.
    expect(distanceText(north, DEFAULT_STORE)).toBe('距门店 56 米')
    expect(distanceText(centre, DEFAULT_STORE)).toBe('距门店 0 米')
  })

  it("reads the user's store tolerantly and keeps the fixed circle without a usable one", () => {
    expect(readStore({ store: { lat: '39.99604', lng: 116.47004, r: '150', name: '望京店' } })).toEqual({ lat: 39.99604, lng: 116.47004, r: 150, name: '望京店' })
    // A radius of 0 is replaced by 100 and a missing name by the default one, while the store's
    // own position is kept.
    expect(readStore({ store: { lat: 39.9, lng: 116.4, r: 0 } })).toEqual({ lat: 39.9, lng: 116.4, r: 100, name: DEFAULT_STORE.name })
    // An empty or impossible coordinate discards the whole store; the result is the complete
    // default, not a mixture of both.
    for (const user of [{}, { store: null }, { store: { lat: '', lng: 116 } }, { store: { lat: 200, lng: 1 } }, 'x', null]) {
      expect(readStore(user)).toEqual(DEFAULT_STORE)
    }
    // a wider circle of its own decides inside and outside
    const p = { latitude: DEFAULT_STORE.lat + 0.0012, longitude: DEFAULT_STORE.lng }
    // 0.0012 degrees north is about 133 m, outside the default circle but inside one of 150 m.
    expect(insideStore(p, DEFAULT_STORE)).toBe(false)
    expect(insideStore(p, { ...DEFAULT_STORE, r: 150 })).toBe(true)
  })
})

describe("today's clock-ins from the history", () => {
  // The newest entry decides. If it is from yesterday, an earlier entry of today further back in
  // the list is not picked up. With several of today, the two newest count, the older as `amSign`
  // and the newer as `pmSign`.
  it.each([
    ['no history', undefined, null, null],
    ['first clock-in ever, empty list', { main: [] }, null, null],
    ["yesterday's two and today's one", { main: [rec(at(14, 9)), rec(at(14, 18)), rec(at(15, 9))] }, 'am 15-9', null],
    ['newest from yesterday', { main: [rec(at(13, 9)), rec(at(15, 8)), rec(at(14, 9)), rec(at(14, 18))] }, null, null],
    ['both of today known', { main: [rec(at(14, 18)), rec(at(15, 8)), rec(at(15, 18))] }, 'am 15-8', 'pm 15-18'],
    ['three of today show the two newest', { main: [rec(at(15, 7)), rec(at(15, 8)), rec(at(15, 9))] }, 'am 15-8', 'pm 15-9'],
  ])('%s', (_name, history, am, pm) => {
    const today = deriveToday(history)
    // Cutting two characters removes the fixed prefix of the address and leaves day and hour, such
    // as 15-9.
    expect(today.amSign ? `am ${today.amSign.address.slice(2)}` : null).toBe(am)
    expect(today.pmSign ? `pm ${today.pmSign.address.slice(2)}` : null).toBe(pm)
    // `allSign` runs newest first, the reverse of the stored order. The copy matters because
    // `reverse` changes the array in place.
    expect(today.allSign).toEqual([...(history?.main ?? [])].reverse())
  })

  it('stores the history as the JSON text of { main }, oldest first, and reads absent or broken ones as none', () => {
    const f = fakeContext()
    const h = signHistory(f.ctx)
    expect(h.getSignInfo()).toBeUndefined()
    // The caller passes in the history it has read, and the new record is appended to that.
    h.addSignInfo(rec(at(15, 8)), h.getSignInfo())
    h.addSignInfo(rec(at(15, 9)), h.getSignInfo())
    const stored = f.ctx.session.get('signInfo')
    expect(typeof stored).toBe('string')
    expect(JSON.parse(stored as string).main.map((r: SignRecord) => r.address)).toEqual(['地点15-8', '地点15-9'])
    // `setSignInfo` starts a new history: the two records stored before are gone and one remains.
    h.setSignInfo(rec(at(15, 10)))
    expect(h.getSignInfo()!.main).toHaveLength(1)
    // Covers an empty text, invalid JSON, a value that is no text, and valid JSON without `main`.
    // None may throw, or a damaged entry would block the next clock-in.
    for (const broken of ['', '{oops', 42, '[]']) {
      f.ctx.session.set('signInfo', broken)
      expect(h.getSignInfo()?.main ?? []).toEqual([])
    }
    expect(h.key).toBe(f.ctx.settings.mapKey)
  })

  it('getInfo copies the pending clock-in and stamps nowT as ISO UTC with milliseconds', () => {
    const f = fakeContext()
    const made = signHistory(f.ctx).getInfo({ mode: '外勤打卡', latitude: 1, longitude: 2, address: 'A', time: '2026-06-15 09:30:05', remarks: 'R' })
    // The clock stands still, so the moment taken here equals the one stamped inside `getInfo`.
    expect(made).toEqual({ mode: '外勤打卡', latitude: 1, longitude: 2, address: 'A', time: '2026-06-15 09:30:05', remarks: 'R', nowT: new Date().toISOString() })
    expect(made.nowT).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })

  it('a full device store loses the oldest records of earlier days, never those of today', () => {
    const f = fakeContext()
    const h = signHistory(f.ctx)
    const old = [rec(at(10, 9)), rec(at(11, 9)), rec(at(12, 9)), rec(at(15, 8))]
    h.setSignInfo(old[0])
    for (const r of old.slice(1)) h.addSignInfo(r, h.getSignInfo())
    // The limit is exactly the size of the four stored records. The fifth is as long as the
    // others, so one record has to go for it to fit.
    const limit = JSON.stringify(f.ctx.session.get('signInfo')).length
    // The original setter is kept so that the replacement can still store whatever fits.
    const set = f.ctx.session.set
    f.ctx.session.set = (key, value) => {
      if (JSON.stringify(value).length > limit) throw new DOMException('full', 'QuotaExceededError')
      set(key, value)
    }
    expect(h.addSignInfo(rec(at(15, 9)), h.getSignInfo())).toBe(true)
    // Only the oldest record, from the 10th, is dropped; both of today are there.
    expect(h.getSignInfo()!.main.map((r) => r.address)).toEqual(['地点11-9', '地点12-9', '地点15-8', '地点15-9'])
  })
})

describe('position budget', () => {
  it('makes at most three requests, shows "获取中..." from the second on, and reports failures', async () => {
    const f = fakeContext()
    const state = { clickNum: 0 }
    const request = positionBudget(f.ctx, state)
    expect(await request()).toEqual({ ok: true, position: { latitude: 39.9, longitude: 116.4 } })
    expect(f.loading).toEqual([])
    // Fails just the next position request. That failure still uses up one of the three, but
    // reports `spent` as false because another try remains.
    vi.mocked(f.ctx.device.getLocation).mockRejectedValueOnce(new Error('denied'))
    expect(await request()).toEqual({ ok: false, spent: false })
    expect(f.loading).toEqual(['获取中...', null])
    expect(f.ctx.ui.toast).toHaveBeenLastCalledWith('请检查位置信息状态！', { duration: 3000, mask: true })
    await request()
    // The fourth request is turned down before the device is asked, which is why the device count
    // below stays at 3.
    expect(await request()).toEqual({ ok: false, spent: true })
    expect(f.ctx.ui.toast).toHaveBeenLastCalledWith('请稍后尝试！', { mask: true })
    expect(f.ctx.device.getLocation).toHaveBeenCalledTimes(3)
    expect(state.clickNum).toBe(3)
  })
})

describe('reverse geocoding', () => {
  const settings = { geocoderHost: 'https://maps.example/', mapKey: 'ABCDE-FGHIJ' }
  // Builds a new response on each call, since a response body can be read only once.
  const answer = (body: unknown) => vi.fn(async () => new Response(JSON.stringify(body)))

  it('asks the provider directly and joins address and recommendation', async () => {
    const fetch = answer({ status: 0, result: { address: '河北省涿州市华阳东路', formatted_addresses: { recommend: '锦绣家园附近' } } })
    vi.stubGlobal('fetch', fetch)
    expect(await reverseGeocode(settings, { latitude: 39.456, longitude: 116.041 })).toEqual({ ok: true, address: '河北省涿州市华阳东路锦绣家园附近' })
    // The comma between the coordinates is encoded as %2C, and the slash ending the host does not
    // double the one that begins the path.
    expect(fetch).toHaveBeenCalledWith('https://maps.example/ws/geocoder/v1/?location=39.456%2C116.041&key=ABCDE-FGHIJ', { method: 'GET' })
    // An empty host gives a path relative to the page's own origin.
    expect(geocoderUrl({ geocoderHost: '', mapKey: 'k' }, { latitude: 1, longitude: 2 })).toBe('/ws/geocoder/v1/?location=1%2C2&key=k')
  })

  // A status of 0 counts as success even as text, and a null result then gives an empty address.
  // Another status passes on its message; a body that is not JSON fails with an empty one.
  it.each([
    [{ status: 311, message: 'key格式错误' }, 'key格式错误'],
    [{ status: '0', result: null }, null],
    ['not json', ''],
  ])('answer %j', async (body, message) => {
    // A text body is served as it is; through `answer` it would be turned into valid JSON and miss
    // the case.
    vi.stubGlobal('fetch', typeof body === 'string' ? vi.fn(async () => new Response(body)) : answer(body))
    const r = await reverseGeocode(settings, { latitude: 1, longitude: 2 })
    if (message === null) expect(r).toEqual({ ok: true, address: '' })
    else expect(r).toEqual({ ok: false, message })
    await flush()
  })
})

describe("today's clock-ins joined with the service's record", () => {
  // Mirrors the service's shape: groups by month, each with a list of days. An empty `end_at`
  // means there is no second clock-in yet.
  const day = (start_at: string, end_at = '', extra: Record<string, unknown> = {}) => ({
    value: [{ date: '2026-06', list: [{ date: '2026-06-15', start_at, end_at, address1: '甲', address2: '乙', ...extra }] }],
  })

  // A time such as 8:01 is padded and completed with today's date and zero seconds, giving
  // 2026-06-15 08:01:00. Text that is no time, and groups of the wrong kind, yield no record
  // instead of an error.
  it.each([
    ['a list answer', day('08:01', '17:59'), ['2026-06-15 08:01:00', '2026-06-15 17:59:00']],
    ['one clock-in: no end', day('8:01'), ['2026-06-15 08:01:00', null]],
    ['the body itself as the list', day('08:01').value, ['2026-06-15 08:01:00', null]],
    ['no day of today', { value: [{ date: '2026-06', list: [{ date: '2026-06-14', start_at: '09:00' }] }] }, [null, null]],
    ['a time that is none', day('早上'), [null, null]],
    ['a malformed answer', { value: 'x' }, [null, null]],
    ['groups of the wrong kind', { value: [null, 3, { list: 'x' }] }, [null, null]],
  ])('reads %s', (_l, answer, [start, end]) => {
    const got = serviceToday(answer)
    expect([got.start?.time ?? null, got.end?.time ?? null]).toEqual([start, end])
  })

  const d = (h: number, m: number, s = 0) => rec(new Date(2026, 5, 15, h, m, s))
  // A record as the service knows it: accurate to the minute, with neither `nowT` nor `mode`, so
  // its moment can come only from `time`.
  const svc = (t: string) => ({ ...rec(new Date(0)), nowT: '', mode: '', time: `2026-06-15 ${t}:00` })
  const times = (t: { amSign: SignRecord | null; pmSign: SignRecord | null }) => [t.amSign?.time.slice(11) ?? null, t.pmSign?.time.slice(11) ?? null]

  // Device 08:01:40 and service 08:01 share a minute and count as one clock-in, so the device
  // record with its seconds is shown. With 12:00 on the device and 08:01 and 18:02 from the
  // service, the middle one gives way. Two records on the device win over the service altogether.
  it.each([
    ['nothing anywhere', [], [null, null], [null, null]],
    ['only the service: a new sign-in', [], ['08:01', '17:30'], ['08:01:00', '17:30:00']],
    ['the device record is the service start', [d(8, 1, 40)], ['08:01', null], ['08:01:40', null]],
    ['the service start was made elsewhere, earlier', [d(12, 0)], ['08:01', '12:00'], ['08:01:00', '12:00:00']],
    ['an end made elsewhere, later', [d(8, 1)], ['08:01', '18:02'], ['08:01:00', '18:02:00']],
    ['three in all: first and last', [d(12, 0)], ['08:01', '18:02'], ['08:01:00', '18:02:00']],
    ['both on the device: the device holds', [d(8, 1), d(18, 0)], ['07:00', '19:00'], ['08:01:00', '18:00:00']],
  ] as const)('%s', (_l, device, [start, end], shown) => {
    const today = deriveToday({ main: [...device] })
    expect(times(joinToday(today, { start: start ? svc(start) : null, end: end ? svc(end) : null }))).toEqual(shown)
  })

  it('when a record was made: its nowT, else its local time, else none', () => {
    expect(momentOf(d(8, 1))).toBe(new Date(2026, 5, 15, 8, 1).getTime())
    expect(momentOf(svc('08:01'))).toBe(new Date(2026, 5, 15, 8, 1).getTime())
    // With neither value the result is NaN, which makes every ordering comparison false, so
    // callers have to test for it.
    expect(momentOf({ ...svc('08:01'), time: '' })).toBeNaN()
  })

  it('kept clock-ins missing from the history are added in the order they were made', () => {
    const kept = { ...d(8, 30), mode: '' }
    expect(withKept({ main: [d(8, 0)] }, [kept])?.main.map((r) => r.time.slice(11))).toEqual(['08:00:00', '08:30:00'])
    // The same moment is not added twice, even though the kept record differs in `mode`.
    expect(withKept({ main: [d(8, 30)] }, [kept])?.main).toHaveLength(1)
    expect(withKept(undefined, [kept])?.main).toEqual([kept])
    // With nothing kept, an absent history stays undefined instead of becoming an empty one.
    expect(withKept(undefined, [])).toBeUndefined()
  })
})
