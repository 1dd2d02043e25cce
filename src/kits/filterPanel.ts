// Rules of the condition filter panel, kept apart from the view so list screens and tests share them.
import { readOptions } from '@/kits/answer'

export interface ChipSection {
  title: string
  /** an option list as the service gave it: a list (key = position) or a keyed collection (key = entry key) */
  entries: unknown
  /** the key of the highlighted chip; compared as text */
  highlighted: unknown
  /** how a chip's label is read from an entry; default: its `name`, or the entry itself when it is a text */
  label?: (entry: unknown) => string
}

export interface Chip {
  key: string
  label: string
  entry: unknown
  on: boolean
}

/** Keys compare as text: "1" equals 1. */
export function sameKey(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return false
  return String(a) === String(b)
}

/** The chips of a section, in the order of its option list. */
export function chipsOf(section: ChipSection): Chip[] {
  return readOptions(section.entries).map(({ key, name, entry }) => ({
    key,
    label: section.label ? section.label(entry) : name,
    entry,
    on: sameKey(key, section.highlighted),
  }))
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** A picked day as the service takes it: year, month and day joined by "-". */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A "Y-M-D" text back to a local date, or null when it is not one. */
function parseDateText(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d
}

/** The first and last day of a range the calendar confirmed, as date texts; null when incomplete. */
export function rangeTexts(dates: unknown): [string, string] | null {
  if (!Array.isArray(dates) || dates.length < 2) return null
  const [a, b] = dates
  if (!(a instanceof Date) || !(b instanceof Date)) return null
  return [dateText(a), dateText(b)]
}

/** The range held by a list screen, as calendar dates; null when it holds none. */
export function rangeDates(range: unknown): [Date, Date] | null {
  if (!Array.isArray(range) || range.length < 2) return null
  const a = parseDateText(range[0])
  const b = parseDateText(range[1])
  return a && b ? [a, b] : null
}

/** What the range field shows: "first ~ last", or '' when nothing is held. */
export function rangeLabel(range: unknown): string {
  if (!Array.isArray(range) || range.length < 2) return ''
  const [a, b] = range
  if (typeof a !== 'string' || typeof b !== 'string' || a === '' || b === '') return ''
  return `${a} ~ ${b}`
}

/** Days the calendar offers: a few years back (customers entered long ago) up to today. */
export function calendarBounds(today = new Date(), yearsBack = 5): { min: Date; max: Date } {
  const max = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const min = new Date(max.getFullYear() - yearsBack, 0, 1)
  return { min, max }
}
