/*
 * Drives `pagedRows` with a fetch that answers only when the test says so, which makes every order
 * of answers reproducible. A test calls a list method, answers one entry of `asked`, awaits
 * `settle` so the list can take the answer, then checks `state`. Entries of `asked` are numbered
 * by the order of the calls, not by page: after two reloads, `asked[1]` is a page 1 again.
 */
import { describe, it, expect } from 'vitest'
import { pagedRows, PAGING_TEXTS, type PageAnswer } from './pagedRows'
import { flush as settle } from '../../tests/support/fakes'

interface Row {
  id: number
}

/**
 * Ids run from `from` without gaps, so `rows(11, 4)` holds 11 to 14 and overlaps between pages can
 * be read off the arguments.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A fetch whose answers the test hands over one by one, in any order. */
function pending() {
  const asked: Array<{ page: number; answer(a: PageAnswer<Row> | null): void; fail(): void }> = []
  const fetch = (page: number) =>
    new Promise<PageAnswer<Row> | null>((resolve, reject) => {
      // The executor runs synchronously, so the entry is there as soon as `reload` or `more`
      // returns, with no `settle` before reading it.
      asked.push({ page, answer: resolve, fail: () => reject(new Error('offline')) })
    })
  return { asked, fetch }
}

describe('paged rows', () => {
  it('page 1, then the next pages appended, then the end', async () => {
    const p = pending()
    const list = pagedRows<Row>({ fetch: p.fetch, pageSize: 10, idOf: (r) => r.id })
    // Not awaited: the promise resolves only after the answer, which is given two lines further
    // down, so awaiting here would hang.
    void list.reload()
    expect(list.state.status).toBe('loading')
    p.asked[0].answer({ rows: rows(1, 10) })
    await settle()
    expect(list.state).toMatchObject({ status: 'idle', page: 1, loaded: true })
    void list.more()
    p.asked[1].answer({ rows: rows(11, 10) })
    await settle()
    void list.more()
    p.asked[2].answer({ rows: rows(21, 3) })
    await settle()
    expect(p.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(list.state.rows.map((r) => r.id)).toEqual(rows(1, 23).map((r) => r.id))
    expect(list.state.status).toBe('done')
    // Awaiting is fine here, because `more` resolves at once without a fetch unless the status is
    // `idle`.
    await list.more()
    expect(p.asked).toHaveLength(3)
  })

  // how a page tells that it was the last one
  it.each([
    ['fewer rows than the page', 10, { rows: rows(11, 4) }, 'done'],
    ['an empty page', 10, { rows: [] }, 'done'],
    ['the count reached', 10, { rows: rows(11, 10), count: 20 }, 'done'],
    ['a full page under the count', 10, { rows: rows(11, 10), count: 21 }, 'idle'],
    ['no page size sent: shorter than page 1', null, { rows: rows(11, 9) }, 'done'],
    ['no page size sent: as long as page 1', null, { rows: rows(11, 10) }, 'idle'],
    ['a page of rows already shown', 10, { rows: rows(1, 10) }, 'done'],
  ] as const)('%s', async (_case, pageSize, second, status) => {
    const p = pending()
    const list = pagedRows<Row>({ fetch: p.fetch, pageSize, idOf: (r) => r.id })
    void list.reload()
    // Ten rows without a count leave the list `idle` in every case, so the second answer alone
    // decides the status. With a null page size these ten also become the learned size: 9 rows
    // then end the list, 10 do not.
    p.asked[0].answer({ rows: rows(1, 10) })
    await settle()
    void list.more()
    // `as const` makes the empty list in the table readonly, while `PageAnswer` wants a mutable
    // array, hence the copy.
    p.asked[1].answer({ ...second, rows: [...second.rows] })
    await settle()
    expect(list.state.status).toBe(status)
  })

  it('a row added between two pages (same id) is not shown twice', async () => {
    const p = pending()
    const list = pagedRows<Row>({ fetch: p.fetch, pageSize: 3, idOf: (r) => r.id })
    void list.reload()
    p.asked[0].answer({ rows: rows(1, 3) })
    await settle()
    void list.more()
    // a record was added in front: page 2 starts with the last row of page 1
    p.asked[1].answer({ rows: [{ id: 3 }, { id: 4 }, { id: 5 }] })
    await settle()
    expect(list.state.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    // The end is judged by the rows received, not by those added: three came for a page size of 3,
    // so more may follow although only 4 and 5 were new.
    expect(list.state.status).toBe('idle')
  })

  // Both failures must end alike, as the list turns a rejection into a null answer before looking
  // at it.
  it.each([
    ['a null answer', (a: ReturnType<typeof pending>['asked'][number]) => a.answer(null)],
    ['a rejection', (a: ReturnType<typeof pending>['asked'][number]) => a.fail()],
  ])('a further page that fails (%s) keeps the rows; retry asks for that page again', async (_case, failIt) => {
    const p = pending()
    const list = pagedRows<Row>({ fetch: p.fetch, pageSize: 10, idOf: (r) => r.id })
    void list.reload()
    p.asked[0].answer({ rows: rows(1, 10) })
    await settle()
    void list.more()
    failIt(p.asked[1])
    await settle()
    expect(list.state.status).toBe('failed')
    expect(list.state.rows).toHaveLength(10)
    // scrolling on does not ask again by itself
    await list.more()
    expect(p.asked).toHaveLength(2)
    void list.retry()
    // `page` still stands at 1, since a failed request does not advance it; the page to repeat is
    // remembered separately.
    expect(p.asked[2].page).toBe(2)
    p.asked[2].answer({ rows: rows(11, 2) })
    await settle()
    expect(list.state.rows).toHaveLength(12)
    expect(list.state.status).toBe('done')
  })

  it('a failed page 1 keeps the rows it had and retries page 1', async () => {
    const p = pending()
    const list = pagedRows<Row>({ fetch: p.fetch, pageSize: 10 })
    void list.reload()
    p.asked[0].answer({ rows: rows(1, 10) })
    await settle()
    void list.reload()
    p.asked[1].answer(null)
    await settle()
    // `loaded` stays true from the first answer, so a failed reload does not make the list look
    // never loaded.
    expect(list.state).toMatchObject({ status: 'failed', loaded: true })
    expect(list.state.rows).toHaveLength(10)
    void list.retry()
    expect(p.asked[2].page).toBe(1)
  })

  it('an older answer never replaces or extends the rows of a newer reload', async () => {
    const p = pending()
    const list = pagedRows<Row>({ fetch: p.fetch, pageSize: 2, idOf: (r) => r.id })
    void list.reload()
    p.asked[0].answer({ rows: rows(1, 2) })
    await settle()
    void list.more() // page 2 of the old filters
    // This raises the generation, so the page 2 request in `asked[1]` carries an outdated number
    // and its rows 3 and 4 are dropped below.
    void list.reload() // the filters changed
    p.asked[2].answer({ rows: rows(100, 2) })
    await settle()
    p.asked[1].answer({ rows: rows(3, 2) })
    await settle()
    expect(list.state.rows.map((r) => r.id)).toEqual([100, 101])
    expect(list.state.page).toBe(1)
    // and a page-1 answer that comes after a newer one is dropped too
    void list.reload()
    void list.reload()
    // Both requests are for page 1, so the page number could not tell them apart; only the
    // generation does.
    p.asked[4].answer({ rows: rows(7, 1) })
    p.asked[3].answer({ rows: rows(50, 2) })
    await settle()
    expect(list.state.rows.map((r) => r.id)).toEqual([7])
  })

  it('a request in flight is asked once, whatever the scroll events', async () => {
    const p = pending()
    const list = pagedRows<Row>({ fetch: p.fetch, pageSize: 10 })
    // The status is already `idle` before the first load, so it is `loaded` being false that stops
    // this call.
    await list.more() // nothing loaded yet: no further page
    void list.reload()
    p.asked[0].answer({ rows: rows(1, 10) })
    await settle()
    void list.more()
    // The first `more` sets `loading` before it returns, which turns these two away even within
    // the same tick.
    void list.more()
    void list.more()
    expect(p.asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('cancel drops the answer in flight and keeps the rows', async () => {
    const p = pending()
    const seen: number[] = []
    const list = pagedRows<Row>({ fetch: p.fetch, pageSize: 10, onRows: (_s, page) => seen.push(page) })
    void list.reload()
    p.asked[0].answer({ rows: rows(1, 10) })
    await settle()
    void list.more()
    // Cancelling must itself set the status back to `idle`: the dropped answer no longer touches
    // the state, and a list left `loading` would refuse every later `more`.
    list.cancel()
    p.asked[1].answer({ rows: rows(11, 10) })
    await settle()
    expect(list.state).toMatchObject({ status: 'idle', page: 1 })
    expect(list.state.rows).toHaveLength(10)
    expect(seen).toEqual([1])
  })

  it('coming back asks page 1 again and keeps the further pages shown', async () => {
    const p = pending()
    const list = pagedRows<Row>({ fetch: p.fetch, pageSize: 2, idOf: (r) => r.id })
    void list.reload()
    p.asked[0].answer({ rows: rows(1, 2) })
    await settle()
    void list.more()
    p.asked[1].answer({ rows: rows(3, 2) })
    await settle()
    void list.revisit()
    expect(p.asked[2].page).toBe(1)
    // record 9 came first and pushed record 2 to page 2: it stays shown, once
    p.asked[2].answer({ rows: [{ id: 9 }, { id: 1 }] })
    await settle()
    // The new page 1 gives 9 and 1; the old 1, 2, 3, 4 lose the 1 now on top, and the remaining 2,
    // 3, 4 follow.
    expect(list.state.rows.map((r) => r.id)).toEqual([9, 1, 2, 3, 4])
    expect(list.state).toMatchObject({ page: 2, status: 'idle' })
    // The revisit asked for page 1 but left `page` at 2, so paging goes on at 3 rather than
    // fetching page 2 again.
    void list.more()
    expect(p.asked[3].page).toBe(3)
  })

  it('coming back with page 1 only is a plain reload', async () => {
    const p = pending()
    const list = pagedRows<Row>({ fetch: p.fetch, pageSize: 10, idOf: (r) => r.id })
    void list.reload()
    p.asked[0].answer({ rows: rows(1, 3) })
    await settle()
    void list.revisit()
    p.asked[1].answer({ rows: rows(5, 1) })
    await settle()
    // Rows 1 to 3 are replaced, not merged, because no further pages needed keeping.
    expect(list.state.rows.map((r) => r.id)).toEqual([5])
    expect(list.state.status).toBe('done')
  })

  it('names each status under the rows', () => {
    expect(PAGING_TEXTS).toEqual({ idle: '', loading: '加载中...', done: '没有更多了', failed: '加载失败，点击重试' })
  })
})
