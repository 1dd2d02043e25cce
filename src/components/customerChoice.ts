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

/** Entries whose name holds the search (letters in any case), or whose phone holds it; all for an empty search. */
export function filterCustomers(list: ReadonlyArray<CustomerEntry>, search: string): Found[] {
  const needle = search.trim().toLowerCase()
  const out: Found[] = []
  for (let i = 0; i < list.length; i++) {
    const e = list[i]
    const name = typeof e?.name === 'string' ? e.name : ''
    const mobile = typeof e?.mobile === 'string' ? e.mobile : typeof e?.mobile === 'number' ? String(e.mobile) : ''
    if (needle === '' || name.toLowerCase().includes(needle) || (mobile !== '' && mobile.includes(needle))) out.push({ index: i, name, mobile })
  }
  return out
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
