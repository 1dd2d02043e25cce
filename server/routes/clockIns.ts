// api/signin/: clock-ins as the service records them, the working days they make, and the statistics.
import type { FastifyInstance } from 'fastify'
import { CLOCK_IN_API, CLOCK_IN_LIMITS } from '../../src/contract'
import { requireStore } from '../auth'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok, Refusal } from '../envelope'
import { distanceMetres } from '../geocoder'
import { at, body, paramsOf, query, textLength, trimmed, intIn, TEXT, WHOLE, type Params } from '../input'
import { storeOf, type StoreScope } from '../scope'
import { dateText, dateTimeText } from '../time'
import * as clockIns from '../repos/clockIns'

const MAX_ADDRESS = CLOCK_IN_LIMITS.address
const MAX_REMARKS = CLOCK_IN_LIMITS.remarks
const MAX_IMAGES = CLOCK_IN_LIMITS.pictures
const MAX_IMAGE_URL = CLOCK_IN_LIMITS.pictureAddress
/** months per page of the record */
const MONTHS_PER_PAGE = 6
/** months of the statistics, the current one included */
const STAT_MONTHS = 6
/** how far back a clock-in kept on the device may still keep its own moment */
const KEPT_FOR = 3 * 86_400_000
/** how far a device clock may run ahead */
const CLOCK_SLACK = 5 * 60_000

const pad = (n: number) => String(n).padStart(2, '0')

function coordinate(p: Params, key: string, limit: number): number {
  const raw = trimmed(p, key)
  const n = Number(raw)
  if (raw === '' || !Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('请检查位置信息')
  return n
}

/** The picture addresses of a clock-in, joined by "," as they came. */
function images(p: Params): string {
  const list = trimmed(p, 'images')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > MAX_IMAGES) throw new Refusal(`最多${MAX_IMAGES}张图片`)
  if (list.some((u) => u.length > MAX_IMAGE_URL)) throw new Refusal('图片地址过长')
  return list.join(',')
}

/** The client's id of a clock-in; none = ''. */
function clientId(p: Params): string | null {
  const cid = trimmed(p, 'cid')
  if (cid === '') return null
  if (!/^[\w-]{1,64}$/.test(cid)) throw new Refusal('参数cid格式错误')
  return cid
}

/**
 * When the clock-in was made: a clock-in sent again from the device's outbox keeps its own moment
 * (`nowT`) when that lies in the last three days; anything else is the server's time.
 */
function madeAt(p: Params, now: number): number {
  const t = Date.parse(trimmed(p, 'nowT'))
  return Number.isFinite(t) && t <= now + CLOCK_SLACK && t >= now - KEPT_FOR ? Math.min(t, now) : now
}

/** "Y-M" or "Y-MM" to the padded "Y-MM"; '' stays ''. */
function monthParam(p: Params): string {
  const raw = trimmed(p, 'month')
  if (raw === '') return ''
  const m = /^(\d{4})-(\d{1,2})$/.exec(raw)
  const month = m ? Number(m[2]) : 0
  if (!m || month < 1 || month > 12) throw new Refusal('月份格式错误')
  return `${m[1]}-${pad(month)}`
}

/** The first day of the month after a "Y-MM" month. */
function monthAfter(month: string): string {
  const [y, m] = month.split('-').map(Number)
  return m === 12 ? `${y + 1}-01-01` : `${y}-${pad(m + 1)}-01`
}

const seconds = (addtime: string) => {
  const [h, m, s] = addtime.slice(11).split(':').map(Number)
  return (h || 0) * 3600 + (m || 0) * 60 + (s || 0)
}
const oneDecimal = (n: number) => Math.round(n * 10) / 10

interface Clocked {
  day: string
  addtime: string
  address: string
}

export interface WorkingDay {
  date: string
  hours: number
  start_at: string
  end_at: string
  address1: string
  address2?: string
}

/** One working day from its clock-ins, earliest first: the first and the last make it. */
function workingDay(rows: Clocked[]): WorkingDay {
  const first = rows[0]
  const last = rows[rows.length - 1]
  const day: WorkingDay = { date: first.day, hours: 0, start_at: first.addtime.slice(11, 16), end_at: '', address1: first.address }
  if (rows.length > 1) {
    day.hours = oneDecimal((seconds(last.addtime) - seconds(first.addtime)) / 3600)
    day.end_at = last.addtime.slice(11, 16)
    day.address2 = last.address
  }
  return day
}

/** Working days of the user's clock-ins from `from` (a day) up to before `to`, newest first. */
async function workingDays(store: StoreScope, userId: number, from: string, to: string): Promise<WorkingDay[]> {
  const rows = await clockIns.clockInsBetween(store, userId, from, to)
  const byDay = new Map<string, Clocked[]>()
  for (const r of rows) byDay.set(r.day, [...(byDay.get(r.day) ?? []), r])
  return [...byDay.values()].map(workingDay).reverse()
}

export default async function clockInRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  app.post(at(CLOCK_IN_API.add), { schema: body({ lat: TEXT, lng: TEXT, address: TEXT, remarks: TEXT, images: TEXT, cid: TEXT, nowT: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const lat = coordinate(p, 'lat', 90)
    const lng = coordinate(p, 'lng', 180)
    const address = trimmed(p, 'address')
    const remarks = trimmed(p, 'remarks')
    if (textLength(address) > MAX_ADDRESS) throw new Refusal('地址过长')
    if (textLength(remarks) > MAX_REMARKS) throw new Refusal('备注过长')
    const pictures = images(p)
    const cid = clientId(p)
    const store = await clockIns.storeCircle(db, requireStore(user))
    if (!store) throw new Refusal('未分配门店，无法打卡')
    const inside = distanceMetres({ lat, lng }, { lat: Number(store.lat), lng: Number(store.lng) }) <= Number(store.radius)
    const madeTime = madeAt(p, now())
    // a repeat of the same client id (a retry after a lost answer) stores nothing
    await clockIns.insertClockIn(db, {
      store_id: store.id,
      user_id: user.id,
      lat,
      lng,
      address,
      remarks,
      images: pictures,
      cid,
      mode: inside ? '正常打卡' : '外勤打卡',
      day: dateText(madeTime),
      addtime: dateTimeText(madeTime),
    })
    return ok({ msg: '打卡成功' })
  })

  app.get(at(CLOCK_IN_API.get_list), { schema: query({ page: WHOLE, month: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const store = storeOf(db, user)
    const p = paramsOf(req)
    const month = monthParam(p)
    // the service's answer is the list of month groups itself
    if (month !== '') return [{ date: month, list: await workingDays(store, user.id, `${month}-01`, monthAfter(month)) }]
    const page = intIn(p, 'page', 1, 1, 1000)
    const months = (await clockIns.clockedMonths(store, user.id)).slice((page - 1) * MONTHS_PER_PAGE, page * MONTHS_PER_PAGE)
    if (months.length === 0) return []
    const days = await workingDays(store, user.id, `${months[months.length - 1]}-01`, monthAfter(months[0]))
    return months.map((m) => ({ date: m, list: days.filter((d) => d.date.startsWith(`${m}-`)) }))
  })

  app.get(at(CLOCK_IN_API.statics), async (req) => {
    const user = currentUser(req)
    const store = storeOf(db, user)
    const today = new Date(now())
    const months: string[] = []
    for (let i = STAT_MONTHS - 1; i >= 0; i--) {
      const d = new Date(today.getFullYear(), today.getMonth() - i, 1)
      months.push(`${d.getFullYear()}-${pad(d.getMonth() + 1)}`)
    }
    const days = await workingDays(store, user.id, `${months[0]}-01`, monthAfter(months[months.length - 1]))
    const figures = months.map((m) => {
      const of = days.filter((d) => d.date.startsWith(`${m}-`))
      return { month: m, days: of.length, hours: oneDecimal(of.reduce((sum, d) => sum + d.hours, 0)) }
    })
    const label = (m: string) => String(Number(m.slice(5)))
    return ok({
      column: {
        categories: figures.map((f) => `${label(f.month)}月`),
        series: [
          { name: '打卡天数', data: figures.map((f) => f.days) },
          { name: '上班小时', data: figures.map((f) => f.hours) },
        ],
      },
      list: [...figures].reverse().map((f) => ({ date: label(f.month), days: f.days, hours: f.hours })),
    })
  })
}
