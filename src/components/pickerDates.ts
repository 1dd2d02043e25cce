// Dates as the bottom date pickers hold them: padded text columns, the years they offer, and the
// texts the forms show and send: a day is "Y-M-D", a moment is the day and "h:min" joined by one blank.

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker columns of a day: ["2026", "06", "15"]. */
function dateColumns(d: Date): string[] {
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
}

/** The picker columns of a time of day: ["09", "05"]. */
function timeColumns(d: Date): string[] {
  return [pad(d.getHours()), pad(d.getMinutes())]
}

function isDay(year: number, month: number, day: number): boolean {
  const d = new Date(2000, 0, 1)
  d.setFullYear(year, month - 1, day)
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day
}

export interface StartColumns {
  date: string[]
  time: string[]
}

/**
 * What the pickers start from: the day (and time) the field holds, else now. A held day that does not
 * exist ("2026-02-30") counts as none; a held day without a valid time starts at the time of now.
 */
export function startColumns(value: unknown, now = new Date()): StartColumns {
  const text = typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)(?:\s+(\d{1,2}):(\d{1,2})(?!\d))?/.exec(text)
  if (!m || !isDay(Number(m[1]), Number(m[2]), Number(m[3]))) return { date: dateColumns(now), time: timeColumns(now) }
  const date = [m[1], pad(Number(m[2])), pad(Number(m[3]))]
  const [h, min] = [Number(m[4]), Number(m[5])]
  const time = m[4] !== undefined && h < 24 && min < 60 ? [pad(h), pad(min)] : timeColumns(now)
  return { date, time }
}

/**
 * The years offered: `years` before this year up to `years` after it, stretched to reach the year
 * `held` when one is given (a stored day far off stays reachable).
 */
export function yearsAround(years: number, today = new Date(), held?: number): { min: Date; max: Date } {
  const now = today.getFullYear()
  const reach = held === undefined || Number.isNaN(held) ? now : held
  return { min: new Date(Math.min(now, reach) - years, 0, 1), max: new Date(Math.max(now, reach) + years, 11, 31) }
}

function texts(columns: readonly unknown[], count: number): string[] | null {
  const parts = columns.map((c) => (typeof c === 'string' || typeof c === 'number' ? String(c) : ''))
  return parts.length === count && parts.every((p) => p !== '') ? parts : null
}

/** The picked day as the form shows and sends it; '' when the picker gave no full day. */
export function dateText(columns: readonly unknown[]): string {
  return texts(columns, 3)?.join('-') ?? ''
}

/** A picked day and time (hour, minute) joined by one blank; '' when either is incomplete. */
export function momentText(date: readonly unknown[], time: readonly unknown[]): string {
  const day = dateText(date)
  const clock = texts(time, 2)
  return day !== '' && clock ? `${day} ${clock.join(':')}` : ''
}
