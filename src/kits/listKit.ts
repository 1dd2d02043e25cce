// What the list screens share: the one-page rows request, the delayed search, segments, the chips and
// dates of the condition filter panel, the row menu and the confirmed delete. Each screen still
// states its own keys, delays and resets.
import type { ScreenContext } from './screen'
import { settle, statusIs, type Params } from './serviceClient'
import { asRows, optionName, type LooseRec } from './answer'
import type { ChipSection } from './filterPanel'

/** Lists ask for one page only, and never page further. */
export const PAGE_LIMIT = 10
export const SEARCH_TEXT = '搜索中...'
export const DANGER_COLOR = '#e64340'

export interface RowsRequest {
  path: string
  /** the page size sent as `limit`; null sends none (the service's own page size applies) */
  limit?: number | null
  /** false: the request carries neither `page` nor `limit`, and the whole list is shown */
  paged?: boolean
  /** the screen's own keys, read at the moment of the request */
  params(): Params
  /** receives the rows of an answer (records only, at most `limit` of them) */
  apply(rows: LooseRec[]): void
}

/** The rows request with its delayed search; the search indicator closes whatever the answer. */
export function listRows(ctx: Pick<ScreenContext, 'api' | 'ui' | 'timers'>, request: RowsRequest) {
  const paged = request.paged !== false
  const limit = !paged ? null : request.limit === undefined ? PAGE_LIMIT : request.limit
  let searchTimer: number | undefined
  let newest = 0

  async function load(): Promise<void> {
    const mine = ++newest
    const page = !paged ? {} : limit === null ? { page: 1 } : { page: 1, limit }
    const answer = await settle(ctx.api.post(request.path, { ...page, ...request.params() }))
    // a failed load must not leave the search indicator standing
    ctx.ui.hideLoading()
    // two quick taps: the rows of the earlier request must not replace those of the later one
    if (!answer || mine !== newest) return
    const rows = asRows(answer.list)
    request.apply(limit === null ? rows : rows.slice(0, limit))
  }

  /** Confirming the search bar: "搜索中..." at once, the rows after the screen's delay. */
  function search(delay: number): void {
    ctx.ui.showLoading(SEARCH_TEXT)
    searchTimer = ctx.timers.setTimeout(() => {
      searchTimer = undefined
      void load()
    }, delay)
  }

  /** Leaving the screen during the wait: the search is dropped and its indicator closed. */
  function stop(): void {
    if (searchTimer === undefined) return
    ctx.timers.clearTimeout(searchTimer)
    searchTimer = undefined
    ctx.ui.hideLoading(SEARCH_TEXT)
  }

  return { load, search, stop }
}

/**
 * Segment tabs: a tap on another segment sets `current` and runs the screen's change. A tap on the
 * highlighted one does nothing, except for the segments listed in `reopen` (those that open a panel).
 */
export function segmentTabs(state: { current: number }, count: number, change: (i: number) => void, reopen: readonly number[] = []) {
  return function select(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= count) return
    if (i === state.current && !reopen.includes(i)) return
    state.current = i
    change(i)
  }
}

/** What a tapped chip stores as its section's chosen value. */
export type ChipValue = 'name' | 'entry' | 'key'

export interface ChipBinding<S> {
  title: string
  /** state field holding the option list as the service gave it */
  entries: keyof S & string
  /** state field holding the highlighted key (0 at first) */
  highlighted: keyof S & string
  /** state field holding the chosen value ('' at first) */
  chosen: keyof S & string
  value: ChipValue
  label?: (entry: unknown) => string
}

/** The date range of the panel and its open flag, under the names every list screen uses. */
export interface FilterState {
  range: string[]
  start: string
  end: string
  shaixuanshow: boolean
}

/** The condition filter panel's values as a list screen keeps them. */
export function filterChips<S extends FilterState>(state: S, bindings: ReadonlyArray<ChipBinding<S>>, load: () => unknown) {
  const rec = state as unknown as LooseRec

  function sections(): ChipSection[] {
    return bindings.map((b) => ({ title: b.title, entries: rec[b.entries], highlighted: rec[b.highlighted], label: b.label }))
  }

  /** A tap always replaces the section's choice; nothing but a reset clears it. */
  function tapChip(section: number, entry: unknown, key: string): void {
    const b = bindings[section]
    if (!b) return
    rec[b.highlighted] = key
    rec[b.chosen] = b.value === 'key' ? key : b.value === 'entry' ? entry : optionName(entry)
  }

  function pickRange(first: string, last: string): void {
    state.range = [first, last]
    state.start = first
    state.end = last
  }

  /** Empties the choices and the dates; the highlights go back to 0 where the screen says so. */
  function reset(highlights: boolean): void {
    for (const b of bindings) {
      rec[b.chosen] = ''
      if (highlights) rec[b.highlighted] = 0
    }
    state.start = ''
    state.end = ''
    state.range = []
  }

  function open(): void {
    state.shaixuanshow = true
  }

  function close(): void {
    state.shaixuanshow = false
  }

  /** "确认": the panel closes and the rows are requested with every current value. */
  function confirm(): void {
    state.shaixuanshow = false
    void load()
  }

  return { sections, tapChip, pickRange, reset, open, close, confirm }
}

/** The row menu: the row whose "更多" was tapped last, and the open flag. */
export function rowMenu<R>(state: { moreData: R; xiugaishow: boolean }) {
  return {
    open(row: R) {
      state.moreData = row
      state.xiugaishow = true
    },
    close() {
      state.xiugaishow = false
    },
  }
}

export interface DeleteTarget {
  /** the delete path, asked with GET and the record's `id` */
  path: string
  id: unknown
  /** what is deleted, as the question names it: "客户", "跟单", ... */
  kind: string
  /** the record's name as the user knows it */
  name: string
}

/** The question that names the record: 确定删除客户「王建国」吗？ */
function deleteQuestion(kind: string, name: string): string {
  return name.trim() === '' ? `确定删除该${kind}吗？` : `确定删除${kind}「${name}」吗？`
}

/** One delete at a time: a second "删除" while one is being asked or is on its way is ignored. */
export function deleteOnce(ctx: Pick<ScreenContext, 'api' | 'ui'>) {
  let busy = false
  return async function remove(target: DeleteTarget): Promise<'deleted' | 'failed' | null> {
    if (busy) return null
    busy = true
    try {
      return await confirmedDelete(ctx, target)
    } finally {
      busy = false
    }
  }
}

/**
 * Asks first, naming the record, then deletes. Only `status` 1 is reported as done ("已删除");
 * any other answer says "删除失败". Gives 'deleted' or 'failed' once an answer came, otherwise
 * null (the user declined, or the call failed and the service client has spoken).
 */
async function confirmedDelete(ctx: Pick<ScreenContext, 'api' | 'ui'>, target: DeleteTarget): Promise<'deleted' | 'failed' | null> {
  const ok = await ctx.ui.confirm({ content: deleteQuestion(target.kind, target.name), confirmText: '删除', confirmColor: DANGER_COLOR })
  if (!ok) return null
  const answer = await settle(ctx.api.get(target.path, { id: target.id }))
  if (!answer) return null
  const done = statusIs(answer, 1)
  ctx.ui.toast(done ? '已删除' : '删除失败')
  return done ? 'deleted' : 'failed'
}
