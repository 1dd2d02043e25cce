// Rows that grow a page at a time: page 1 on a reload, the next page near the end of the list. Plain
// TypeScript with no framework: hand it a reactive `state` to have a view follow it.

/** What one page gave: its rows as read, and the service's whole count when it sends one. */
export interface PageAnswer<R> {
  rows: R[]
  count?: number
}

/**
 * - `idle`: more pages may follow
 * - `loading`: a request is in flight (`page` 1 for a reload, the next page otherwise)
 * - `done`: the last page has come ("没有更多了")
 * - `failed`: the last request failed; the rows shown stay ("加载失败，点击重试")
 */
export type PagingStatus = 'idle' | 'loading' | 'done' | 'failed'

export interface PagedState<R> {
  rows: R[]
  status: PagingStatus
  /** the last page whose rows are shown; 0 before the first answer */
  page: number
  /** an answer for page 1 has come: an empty list then is really empty */
  loaded: boolean
}

export interface PagedOptions<R> {
  /**
   * Asks for one page with the filters in force at the moment of the call. Resolves with the page,
   * or null when the call failed (a rejection counts as a failure too).
   */
  fetch(page: number): Promise<PageAnswer<R> | null>
  /** rows a full page holds; null: unknown, the first page's length stands for it */
  pageSize: number | null
  /** a row's identity; a row whose identity is already shown is not shown twice */
  idOf?(row: R): unknown
  /** the state to keep the rows in (e.g. a reactive one); a fresh plain one otherwise */
  state?: PagedState<R>
  /** runs after every answer that was taken (page 1 or a further page), with that answer */
  onRows?(state: PagedState<R>, page: number, answer: PageAnswer<R>): void
}

export interface PagedRows<R> {
  readonly state: PagedState<R>
  /** Starts again at page 1: any answer of an earlier request is dropped from now on. */
  reload(): Promise<void>
  /** Asks for the next page, unless a request is in flight, the end was reached or the last one failed. */
  more(): Promise<void>
  /**
   * Coming back to the list: asks page 1 again and puts its rows in front of the further pages
   * already shown (without those it now holds), so the rows and the scroll position stay.
   */
  revisit(): Promise<void>
  /** After a failure: asks again for the page that failed. */
  retry(): Promise<void>
  /** Drops whatever is in flight (its answer will not be taken); the rows stay. */
  cancel(): void
}

export function emptyPagedState<R>(): PagedState<R> {
  return { rows: [], status: 'idle', page: 0, loaded: false }
}

export function pagedRows<R>(options: PagedOptions<R>): PagedRows<R> {
  const state = options.state ?? emptyPagedState<R>()
  const idOf = options.idOf
  /** bumped by every reload and cancel: an answer carrying an older number is dropped */
  let generation = 0
  /** page size learned from the longest page 1 when the screen sends none: the service's does not shrink */
  let learnedSize: number | null = null
  /** the page of the last failed request */
  let failedPage = 1

  function fresh(rows: R[]): R[] {
    if (!idOf) return rows
    const seen = new Set<unknown>()
    return rows.filter((r) => {
      const id = idOf(r)
      if (id === undefined || id === null || id === '') return true
      if (seen.has(id)) return false
      seen.add(id)
      return true
    })
  }

  function appended(rows: R[]): R[] {
    if (!idOf) return rows
    const seen = new Set(state.rows.map(idOf))
    return fresh(rows).filter((r) => {
      const id = idOf(r)
      return id === undefined || id === null || id === '' || !seen.has(id)
    })
  }

  async function ask(page: number): Promise<PageAnswer<R> | null> {
    try {
      return await options.fetch(page)
    } catch {
      return null
    }
  }

  function ended(answer: PageAnswer<R>, added: number): boolean {
    const size = options.pageSize ?? learnedSize
    if (answer.rows.length === 0) return true
    if (typeof answer.count === 'number' && Number.isFinite(answer.count) && state.rows.length >= answer.count) return true
    if (size !== null && answer.rows.length < size) return true
    // a further page that brought nothing new: the service repeats itself, ask no more
    return state.page > 1 && added === 0
  }

  async function step(page: number, keep = false): Promise<void> {
    const mine = generation
    state.status = 'loading'
    const answer = await ask(page)
    if (mine !== generation) return
    if (!answer) {
      failedPage = page
      state.status = 'failed'
      return
    }
    const rows = Array.isArray(answer.rows) ? answer.rows : []
    let added: number
    if (page === 1 && keep && idOf) {
      const top = fresh(rows)
      const ids = new Set(top.map(idOf))
      state.rows = top.concat(state.rows.filter((r) => !ids.has(idOf(r))))
      state.loaded = true
      if (options.pageSize === null) learnedSize = Math.max(learnedSize ?? 0, rows.length)
      // the further pages stay as they were; the end stays where it was
      state.status = keptStatus
      options.onRows?.(state, 1, answer)
      return
    }
    if (page === 1) {
      state.rows = fresh(rows)
      added = state.rows.length
      state.loaded = true
      if (options.pageSize === null) learnedSize = Math.max(learnedSize ?? 0, rows.length)
    } else {
      const more = appended(rows)
      added = more.length
      if (added > 0) state.rows = state.rows.concat(more)
    }
    state.page = page
    state.status = ended({ ...answer, rows }, added) ? 'done' : 'idle'
    options.onRows?.(state, page, answer)
  }

  function reload(): Promise<void> {
    generation++
    return step(1)
  }

  /** the status before a revisit: the further pages it keeps decide whether more may follow */
  let keptStatus: PagingStatus = 'idle'

  function revisit(): Promise<void> {
    // nothing beyond page 1 yet: a plain reload
    if (state.page <= 1 || !idOf) return reload()
    generation++
    keptStatus = state.status === 'done' ? 'done' : 'idle'
    return step(1, true)
  }

  function more(): Promise<void> {
    if (state.status !== 'idle' || !state.loaded) return Promise.resolve()
    return step(state.page + 1)
  }

  function retry(): Promise<void> {
    if (state.status !== 'failed') return Promise.resolve()
    if (failedPage === 1 || !state.loaded) return reload()
    return step(failedPage)
  }

  function cancel(): void {
    generation++
    if (state.status === 'loading') state.status = 'idle'
  }

  return { state, reload, revisit, more, retry, cancel }
}

/** The texts under the rows for each paging status; none while more may follow. */
export const PAGING_TEXTS: Readonly<Record<PagingStatus, string>> = {
  idle: '',
  loading: '加载中...',
  done: '没有更多了',
  failed: '加载失败，点击重试',
}
