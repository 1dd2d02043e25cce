// Date and date-time texts of the pickers: a date is year, month and day joined by "-", a moment
// is a date and a time (hour and minute) joined by one blank.

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker columns of a date: ["2026", "06", "15"]. */
export function dateColumns(d: Date): string[] {
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
}

export function timeColumns(d: Date): string[] {
  return [pad(d.getHours()), pad(d.getMinutes())]
}

/** What the pickers start from: the field's own date and time when it holds them, else now. */
export function startColumns(value: unknown, now = new Date()): { date: string[]; time: string[] } {
  const text = typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2}))?/.exec(text)
  if (!m) return { date: dateColumns(now), time: timeColumns(now) }
  const date = [m[1], pad(Number(m[2])), pad(Number(m[3]))]
  const time = m[4] === undefined ? timeColumns(now) : [pad(Number(m[4])), pad(Number(m[5]))]
  return { date, time }
}

/** The picked date as the form shows and sends it; '' when the picker gave no full date. */
export function dateText(columns: readonly unknown[]): string {
  const parts = columns.map((c) => (typeof c === 'string' || typeof c === 'number' ? String(c) : ''))
  return parts.length === 3 && parts.every((p) => p !== '') ? parts.join('-') : ''
}

/** A picked date and time joined by one blank; '' when either is incomplete. */
export function momentText(date: readonly unknown[], time: readonly unknown[]): string {
  const day = dateText(date)
  const parts = time.map((c) => (typeof c === 'string' || typeof c === 'number' ? String(c) : ''))
  if (day === '' || parts.length !== 2 || parts.some((p) => p === '')) return ''
  return `${day} ${parts.join(':')}`
}
