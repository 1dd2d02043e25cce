// The local clock-in history, kept in the session store under `signInfo` as the JSON text of
// `{ main: [...] }`, oldest first. It decides what the clock-in screen shows as today's clock-ins.
import { SESSION_KEYS, type Session } from '@/kits/session'
import type { Settings } from '@/kits/settings'
import type { UI } from '@/platform/ui'
import { asList, asText, isRecord } from '@/kits/answer'
import { formateDate, isSameDay } from './dates'

export interface SignRecord {
  mode: string
  /** ISO 8601 in UTC with milliseconds */
  nowT: string
  address: string
  /** "Y-M-D h:min:s", local */
  time: string
  latitude: number | string
  longitude: number | string
  remarks: string
}

export interface SignHistory {
  main: SignRecord[]
}

/** The clock-in a screen is about to make. */
export interface PendingClockIn {
  mode: string
  latitude: number | string
  longitude: number | string
  address: string
  time: string
  remarks: string
}

export const emptyPending = (): PendingClockIn => ({ mode: '', latitude: '', longitude: '', address: '', time: '', remarks: '' })

const coordinate = (v: unknown): number | string => (typeof v === 'number' ? v : asText(v))

function readRecord(raw: Record<string, unknown>): SignRecord {
  return {
    mode: asText(raw.mode),
    nowT: asText(raw.nowT),
    address: asText(raw.address),
    time: asText(raw.time),
    latitude: coordinate(raw.latitude),
    longitude: coordinate(raw.longitude),
    remarks: asText(raw.remarks),
  }
}

/** The stored history as a record; absent, empty or unreadable is none. */
function readHistory(stored: unknown): SignHistory | undefined {
  let value = stored
  if (typeof value === 'string') {
    if (value.trim() === '') return undefined
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!isRecord(value)) return undefined
  return { main: asList<unknown>(value.main).filter(isRecord).map(readRecord) }
}

type HistoryDeps = { session: Pick<Session, 'get' | 'set' | 'remove'>; ui: Pick<UI, 'toast'>; settings: Pick<Settings, 'mapKey'> }

/**
 * Makes room in a full device store: drops the oldest record of an earlier day. False when only
 * today's records are left.
 */
export function dropOldestEarlierDay(session: HistoryDeps['session'], now = Date.now()): boolean {
  const history = readHistory(session.get(SESSION_KEYS.signInfo))
  if (!history) return false
  const i = history.main.findIndex((r) => !isSameDay(r.nowT, now))
  if (i < 0) return false
  history.main.splice(i, 1)
  session.set(SESSION_KEYS.signInfo, JSON.stringify(history))
  return true
}

/** The six operations of the history. */
export function signHistory(deps: HistoryDeps) {
  const { session } = deps

  /** Writes the whole history; a full store first loses the oldest records of earlier days. */
  function write(history: SignHistory): boolean {
    for (;;) {
      try {
        session.set(SESSION_KEYS.signInfo, JSON.stringify(history))
        return true
      } catch {
        const i = history.main.findIndex((r) => !isSameDay(r.nowT))
        if (i < 0) return false
        history.main.splice(i, 1)
      }
    }
  }

  return {
    getSignInfo: (): SignHistory | undefined => readHistory(session.get(SESSION_KEYS.signInfo)),
    setSignInfo: (record: SignRecord): boolean => write({ main: [record] }),
    addSignInfo: (record: SignRecord, history: SignHistory | undefined): boolean => write({ main: [...(history?.main ?? []), record] }),
    getInfo: (entry: PendingClockIn, now = new Date()): SignRecord => ({
      mode: entry.mode,
      nowT: now.toISOString(),
      address: entry.address,
      time: entry.time,
      latitude: entry.latitude,
      longitude: entry.longitude,
      remarks: entry.remarks,
    }),
    delSignInfo(): boolean {
      try {
        session.remove(SESSION_KEYS.signInfo)
      } catch {
        return false
      }
      deps.ui.toast('重置成功')
      return true
    },
    key: deps.settings.mapKey,
  }
}

/** Takes one record (by its moment) out of the history again: a clock-in the service refused. */
export function forgetRecord(session: HistoryDeps['session'], nowT: string): void {
  const history = readHistory(session.get(SESSION_KEYS.signInfo))
  if (!history) return
  const main = history.main.filter((r) => r.nowT !== nowT)
  if (main.length === history.main.length) return
  if (main.length) session.set(SESSION_KEYS.signInfo, JSON.stringify({ main }))
  else session.remove(SESSION_KEYS.signInfo)
}

export interface Today {
  /** newest first */
  allSign: SignRecord[]
  amSign: SignRecord | null
  pmSign: SignRecord | null
}

/** Today's clock-ins from the two newest records only. */
export function deriveToday(history: SignHistory | undefined, now: Date | number = Date.now()): Today {
  if (!history || history.main.length === 0) return { allSign: [], amSign: null, pmSign: null }
  const allSign = [...history.main].reverse()
  const [r0, r1] = allSign
  const r0Today = isSameDay(r0.nowT, now)
  if (r0Today && r1 && isSameDay(r1.nowT, now)) return { allSign, amSign: r1, pmSign: r0 }
  return { allSign, amSign: r0Today ? r0 : null, pmSign: null }
}

/** "hh:mm" of a record's "Y-M-D h:min:s" time. */
export const hourMinute = (r: SignRecord | null): string => (r ? r.time.slice(10, 16) : '')

/** The clock-in's local time as the history keeps it. */
export const clockInTime = (now: Date | number = Date.now()): string => formateDate(now, 'Y-M-D h:min:s')

/** When a record was made: its `nowT`, else its local "Y-M-D h:min:s" time; NaN when it says neither. */
export function momentOf(r: SignRecord): number {
  const t = r.nowT ? Date.parse(r.nowT) : NaN
  if (Number.isFinite(t)) return t
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(r.time.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** Today's working day as the service has it: its first clock-in and, once there are two, its last. */
export interface ServiceDay {
  start: SignRecord | null
  end: SignRecord | null
}

export const NO_SERVICE_DAY: ServiceDay = { start: null, end: null }

const serviceRecord = (day: string, at: string, address: unknown): SignRecord | null =>
  /^\d{1,2}:\d{2}$/.test(at) ? { mode: '', nowT: '', address: asText(address), time: `${day} ${at.padStart(5, '0')}:00`, latitude: '', longitude: '', remarks: '' } : null

/**
 * Today's working day out of the month's record (api/signin/get_list): the answer is the list of
 * month groups itself, each with its working days (`date`, `start_at`, `end_at`, `address1`, `address2`).
 */
export function serviceToday(answer: unknown, now: Date | number = Date.now()): ServiceDay {
  const today = formateDate(now, 'Y-M-D')
  const body = isRecord(answer) && 'value' in answer ? answer.value : answer
  for (const group of asList<unknown>(body)) {
    if (!isRecord(group)) continue
    for (const day of asList<unknown>(group.list)) {
      if (!isRecord(day) || asText(day.date).trim() !== today) continue
      const start = serviceRecord(today, asText(day.start_at).trim(), day.address1)
      return { start, end: start ? serviceRecord(today, asText(day.end_at).trim(), day.address2) : null }
    }
  }
  return NO_SERVICE_DAY
}

/** A kept clock-in of the outbox as a record of the history; what it does not carry stays empty. */
export function keptRecord(kept: { nowT: string; params: Record<string, unknown> }): SignRecord {
  const t = Date.parse(kept.nowT)
  return {
    mode: '',
    nowT: kept.nowT,
    address: asText(kept.params.address),
    time: Number.isFinite(t) ? clockInTime(t) : '',
    latitude: coordinate(kept.params.lat),
    longitude: coordinate(kept.params.lng),
    remarks: asText(kept.params.remarks),
  }
}

/** The history with the kept clock-ins it lost (a reset, a full store) added in the order they were made. */
export function withKept(history: SignHistory | undefined, kept: SignRecord[]): SignHistory | undefined {
  const known = new Set(history?.main.map((r) => r.nowT))
  const missing = kept.filter((r) => r.nowT !== '' && !known.has(r.nowT))
  if (missing.length === 0) return history
  const main = [...(history?.main ?? []), ...missing].sort((a, b) => (momentOf(a) || 0) - (momentOf(b) || 0))
  return { main }
}

/** The service keeps minutes; a device record this close to one of its clock-ins is that clock-in. */
const SAME_CLOCK_IN = 2 * 60_000
const same = (a: SignRecord, b: SignRecord) => Math.abs(momentOf(a) - momentOf(b)) < SAME_CLOCK_IN

/**
 * Today as the device and the service know it together: a device record stands for the service's
 * clock-in it matches (it knows more), and what only the service knows (another phone, an earlier
 * sign-in) fills the slot the device leaves open.
 */
export function joinToday(device: Today, service: ServiceDay): Today {
  const { amSign: am, pmSign: pm } = device
  if (!am) return { ...device, amSign: service.start, pmSign: service.start ? service.end : null }
  if (pm) return device
  const { start, end } = service
  const later = end && !same(end, am) && momentOf(end) > momentOf(am) ? end : null
  if (start && !same(start, am) && momentOf(start) < momentOf(am)) return { ...device, amSign: start, pmSign: later ?? am }
  return later ? { ...device, pmSign: later } : device
}
