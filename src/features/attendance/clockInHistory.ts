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
