// The moments the clock-in screens show and keep: local time, every part two digits but the year.

export type DateFormat = 'h:min:s' | 'Y-M-D' | 'Y-M-D h:min:s'

const pad = (n: number) => String(n).padStart(2, '0')

export function formateDate(moment: Date | number, format: DateFormat): string {
  const d = new Date(moment)
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  return format === 'h:min:s' ? time : format === 'Y-M-D' ? date : `${date} ${time}`
}

/** How often the running clock of the clock-in screens moves on. */
export const CLOCK_TICK = 1000

/** The running clock's text for now. */
export const clockText = (): string => formateDate(Date.now(), 'h:min:s')

/** Whether a stored `nowT` falls on the device's current date; an unreadable one never does. */
export function isSameDay(nowT: unknown, now: Date | number = Date.now()): boolean {
  if (typeof nowT !== 'string' || nowT === '') return false
  const t = Date.parse(nowT)
  return Number.isFinite(t) && formateDate(t, 'Y-M-D') === formateDate(now, 'Y-M-D')
}
