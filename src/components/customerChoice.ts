// The rules of the searchable customer choice, apart from its view: which entries a search keeps,
// and which of them a scrolled list draws.

export interface CustomerEntry {
  name: string
  /** the customer's phone, where the option list gives one */
  mobile?: string
}

/** An entry the search keeps, with its place in the form's own list (what a pick hands back). */
export interface Found {
  index: number
  name: string
  mobile: string
}

/** An entry as the list shows it; a malformed one reads as nameless. */
function foundAt(list: ReadonlyArray<CustomerEntry>, index: number): Found {
  const e = list[index]
  const name = typeof e?.name === 'string' ? e.name : ''
  const mobile = typeof e?.mobile === 'string' ? e.mobile : typeof e?.mobile === 'number' ? String(e.mobile) : ''
  return { index, name, mobile }
}

/** Entries whose name holds the search (letters in any case), or whose phone holds it; all for an empty search. */
export function filterCustomers(list: ReadonlyArray<CustomerEntry>, search: string): Found[] {
  const needle = search.trim().toLowerCase()
  const out: Found[] = []
  for (let i = 0; i < list.length; i++) {
    const f = foundAt(list, i)
    if (needle === '' || f.name.toLowerCase().includes(needle) || (f.mobile !== '' && f.mobile.includes(needle))) out.push(f)
  }
  return out
}

/** What a search keeps: how many, and the kept entries from `start` to `end` (as `filterCustomers` would list them). */
export interface Matches {
  count: number
  slice(start: number, end: number): Found[]
}

/**
 * The search as the list draws it. Without a search every entry is kept, and only the rows in view are
 * read: a list of ten thousand opens without walking them all.
 */
export function matchCustomers(list: ReadonlyArray<CustomerEntry>, search: string): Matches {
  if (search.trim() !== '') {
    const found = filterCustomers(list, search)
    return { count: found.length, slice: (start, end) => found.slice(Math.max(0, start), end) }
  }
  return {
    count: list.length,
    slice(start, end) {
      const out: Found[] = []
      for (let i = Math.max(0, start); i < Math.min(list.length, end); i++) out.push(foundAt(list, i))
      return out
    },
  }
}

/** The rows a list of `count` rows of `rowHeight` draws when scrolled to `scrollTop` in a view `height` high. */
export function visibleRange(count: number, rowHeight: number, scrollTop: number, height: number, overscan = 6): { start: number; end: number } {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 }
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight)
  const shown = Math.ceil(Math.max(0, height) / rowHeight) + 1
  const start = Math.max(0, Math.min(count - 1, first) - overscan)
  const end = Math.min(count, first + shown + overscan)
  return { start, end: Math.max(start, end) }
}
