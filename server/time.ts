// Date texts as the client shows and sends them: local time, "Y-M-D" and "Y-M-D h:min:s".
import { sql, type Expression, type SqlBool } from 'kysely'

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dateText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * "2026-1-5" or "2026-01-05" (also with "/") to the padded form; '' stays ''.
 * Anything that is not a real calendar day gives null.
 */
export function normaliseDay(input: string): string | null {
  const s = input.trim()
  if (s === '') return ''
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(s)
  if (!m) return null
  const y = Number(m[1]),
    mo = Number(m[2]),
    d = Number(m[3])
  const probe = new Date(Date.UTC(y, mo - 1, d))
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null
  return `${y}-${pad(mo)}-${pad(d)}`
}

/** The day after a padded "Y-M-D" text. */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + 1))
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

/**
 * The conditions "the date or date-time column falls on a day from `first` to `last`" ('' for no
 * bound): before the day after the last, as a moment of that day sorts after its bare day.
 */
export function dayBounds(column: string, first: string, last: string): Expression<SqlBool>[] {
  const bounds: Expression<SqlBool>[] = []
  if (first) bounds.push(sql<SqlBool>`${sql.ref(column)} >= ${first}`)
  if (last) {
    // the day after 9999-12-31 has no four-digit year, so no upper bound then
    const after = nextDay(last)
    if (/^\d{4}-/.test(after)) bounds.push(sql<SqlBool>`${sql.ref(column)} < ${after}`)
  }
  return bounds
}
