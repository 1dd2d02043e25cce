/*
 * Checks that answers fetched ahead of the app are handed over correctly: which request may take
 * one, what happens when it fails, stalls or is unreadable, and how the start handle and the
 * settings are taken once. `sent` builds an early call whose read the test settles by hand,
 * `request` builds the transport request that matches it by default, and `setup` joins them over a
 * network stub. A body with `from: 'network'` therefore shows that the early answer was not used.
 * Fake timers drive the time-out, and each test builds its own calls, so no state passes between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyAnswers, earlyConfigFetch, takeEarlyStart, type EarlySent } from './early'
import { TransportError, type TransportRequest } from './transport'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ORIGIN = 'https://shop.example'
/**
 * Early calls carry a relative address and requests an absolute one; resolving both against
 * `ORIGIN` makes them equal.
 */
const resolve = (url: string) => new URL(url, ORIGIN).href
const TIMEOUT = 60000
/**
 * Bodies are compared as text, so both sides share this one string; another key order would
 * already count as a different body.
 */
const BODY = JSON.stringify({ page: 1, limit: 10 })
const headers = (token = '') => ({ 'content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) })

/** One call as the start script sent it; `answer` settles its read. */
function sent(opts: { method?: 'GET' | 'POST'; url?: string; body?: string; token?: string; at?: number } = {}) {
  // A promise runs its executor at once, so `settle` is set before `sent` returns, which the `!`
  // relies on.
  let settle!: { ok: (status: number, text: string) => void; fail: (e: unknown) => void }
  const read = new Promise<{ status: number; text: string }>((ok, fail) => {
    settle = { ok: (status, text) => ok({ status, text }), fail }
  })
  // Some tests reject a read nobody waits for, as when `close` aborts it; without this handler the
  // run would report an unhandled rejection. Other readers of `read` still see the failure.
  read.catch(() => {})
  // As with a real fetch, aborting fails a read that is still pending; once an answer has settled
  // it, this changes nothing.
  const abort = vi.fn(() => settle.fail(new DOMException('aborted', 'AbortError')))
  const s: EarlySent = {
    method: opts.method ?? 'POST',
    path: 'api/customer/list',
    params: { page: 1, limit: 10 },
    url: opts.url ?? '/api/customer/list',
    headers: headers(opts.token),
    body: opts.method === 'GET' ? undefined : (opts.body ?? BODY),
    read,
    abort,
    at: opts.at ?? 0,
  }
  return { s, settle, abort }
}

const request = (over: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'POST',
  url: `${ORIGIN}/api/customer/list`,
  headers: headers(),
  body: BODY,
  timeout: TIMEOUT,
  ...over,
})

function setup(list: EarlySent[]) {
  const base = vi.fn(async (req: TransportRequest) => ({ httpStatus: 200, body: { from: 'network', url: req.url } }))
  return { base, early: earlyAnswers(base, list, resolve, TIMEOUT) }
}

describe('early answers', () => {
  it('answer the first identical call once; the same call again goes to the network', async () => {
    const one = sent()
    const { base, early } = setup([one.s])
    // The HTTP status is 200 although the body says 406: the service's own status is passed on
    // without being acted upon.
    one.settle.ok(200, '{"status":"406","message":"请登录"}')
    await expect(early.transport(request())).resolves.toEqual({ httpStatus: 200, body: { status: '406', message: '请登录' } })
    expect(base).not.toHaveBeenCalled()
    await expect(early.transport(request())).resolves.toMatchObject({ body: { from: 'network' } })
    expect(base).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another body', request({ body: JSON.stringify({ page: 2, limit: 10 }) })],
    ['another method', request({ method: 'GET', body: undefined })],
    ['another address', request({ url: `${ORIGIN}/api/customer/add` })],
    ['another service', request({ url: 'https://other.example/api/customer/list' })],
    ['a token that came meanwhile', request({ headers: headers('new-token') })],
  ])('leave %s to the network', async (_label, req) => {
    const one = sent()
    const { base, early } = setup([one.s])
    one.settle.ok(200, '{"list":[]}')
    await early.transport(req)
    expect(base).toHaveBeenCalledWith(req)
  })

  it('a changed token is never served the answer sent with the old one', async () => {
    const one = sent({ token: 'old' })
    const { base, early } = setup([one.s])
    one.settle.ok(200, '{"list":[1]}')
    await expect(early.transport(request({ headers: headers('new') }))).resolves.toMatchObject({ body: { from: 'network' } })
    expect(base).toHaveBeenCalledTimes(1)
  })

  it('an early call that failed is sent again as usual', async () => {
    const one = sent()
    const { base, early } = setup([one.s])
    one.settle.fail(new TypeError('Failed to fetch'))
    await expect(early.transport(request())).resolves.toMatchObject({ body: { from: 'network' } })
    expect(base).toHaveBeenCalledTimes(1)
  })

  it('an answer that is no JSON fails the call as unreadable, without sending it again', async () => {
    const one = sent()
    const { base, early } = setup([one.s])
    one.settle.ok(502, '<html>Bad Gateway</html>')
    // Only a network failure leads to a second call; the service did answer here, so the parse
    // error goes to the caller.
    await expect(early.transport(request())).rejects.toMatchObject({ kind: 'parse' })
    expect(base).not.toHaveBeenCalled()
  })

  it('an early call without an answer times out with the call that took it, and is aborted', async () => {
    const one = sent()
    const { base, early } = setup([one.s])
    const call = early.transport(request())
    // The expectation is attached before time moves on, so the rejection has a handler when it
    // comes.
    const failed = expect(call).rejects.toEqual(expect.any(TransportError))
    // One millisecond short of the limit, at 59999, nothing has been aborted; the next one ends
    // the call.
    await vi.advanceTimersByTimeAsync(TIMEOUT - 1)
    expect(one.abort).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await failed
    await expect(call).rejects.toMatchObject({ kind: 'timeout' })
    expect(one.abort).toHaveBeenCalled()
    expect(base).not.toHaveBeenCalled()
  })

  it('once closed serve nothing and abort what is still on its way', async () => {
    const one = sent()
    const { base, early } = setup([one.s])
    early.close()
    expect(one.abort).toHaveBeenCalled()
    await expect(early.transport(request())).resolves.toMatchObject({ body: { from: 'network' } })
    expect(base).toHaveBeenCalledTimes(1)
  })

  it('tell how long the call that would serve a request has been on its way, until it is taken or closed', () => {
    let clock = 1000
    const list = sent({ at: 150 })
    const other = sent({ method: 'GET', at: Number.NaN })
    const early = earlyAnswers(vi.fn(), [list.s, other.s], resolve, TIMEOUT, () => clock)
    // The clock stands at 1000 and the call was sent at 150: 1000 - 150 = 850. At 1200 the same
    // call gives 1050.
    expect(early.waited(request())).toBe(850)
    // a request no early call would serve, and one sent without a readable time, have waited nothing
    expect(early.waited(request({ body: JSON.stringify({ page: 2, limit: 10 }) }))).toBe(0)
    expect(early.waited(request({ method: 'GET', body: undefined }))).toBe(0)
    clock = 1200
    expect(early.waited(request())).toBe(1050)
    // No await is needed: `transport` takes the entry out of the open list before its first wait,
    // so `waited` finds none straight after.
    void early.transport(request())
    expect(early.waited(request())).toBe(0)
    const closed = earlyAnswers(vi.fn(), [sent({ at: 150 }).s], resolve, TIMEOUT, () => clock)
    closed.close()
    expect(closed.waited(request())).toBe(0)
  })

  it('tell the start every answer, or null when one of them failed', async () => {
    const a = sent({ method: 'GET' })
    const b = sent()
    const ok = setup([a.s, b.s]).early
    a.settle.ok(200, '{"status":406}')
    b.settle.ok(200, '{"status":"406"}')
    await expect(ok.answers()).resolves.toEqual([{ status: 406 }, { status: '406' }])
    // what the start read is what the call then gets
    await expect(ok.transport(request({ method: 'GET', body: undefined }))).resolves.toMatchObject({ body: { status: 406 } })

    const c = sent()
    const d = sent()
    // Both calls are identical, which does not matter here: `answers` reads every open entry
    // without matching it to a request.
    const failed = setup([c.s, d.s]).early
    c.settle.ok(200, '{"status":406}')
    d.settle.fail(new TypeError('Failed to fetch'))
    await expect(failed.answers()).resolves.toBeNull()
  })
})

describe('early settings', () => {
  it('the first read takes the start script answer, later ones fetch', async () => {
    const early = { config: Promise.resolve(new Response('{"serviceBaseUrl":"x"}')), sent: Promise.resolve([]), token: '' }
    const fetchFn = vi.fn(async () => new Response('{}'))
    const get = earlyConfigFetch(early, fetchFn)
    await expect((await get('./config.json')).text()).resolves.toBe('{"serviceBaseUrl":"x"}')
    expect(fetchFn).not.toHaveBeenCalled()
    // The early promise was given up on the first read, so this one reaches `fetchFn` with its
    // arguments unchanged.
    await get('./config.json', { cache: 'no-cache' })
    expect(fetchFn).toHaveBeenCalledWith('./config.json', { cache: 'no-cache' })
  })

  it('a failed early read fetches again, and without a start script every read fetches', async () => {
    const config = Promise.reject(new TypeError('Failed to fetch'))
    const fetchFn = vi.fn(async () => new Response('{}'))
    await earlyConfigFetch({ config, sent: Promise.resolve([]), token: '' }, fetchFn)('./config.json')
    await earlyConfigFetch(undefined, fetchFn)('./config.json')
    // One fetch stands in for the rejected read, the other comes from having no handle.
    expect(fetchFn).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['nothing', undefined],
    ['a text', 'x'],
    ['a record without promises', { config: {}, sent: [] }],
  ])('a start handle that is %s counts as none', (_label, value) => {
    expect(takeEarlyStart({ __early: value })).toBeUndefined()
  })

  it('the start handle is taken once', () => {
    // A token that is not text becomes the empty string, while the two promises alone decide
    // whether the handle counts.
    const w: { __early?: unknown } = { __early: { config: Promise.resolve(new Response('{}')), sent: Promise.resolve([]), token: 7 } }
    expect(takeEarlyStart(w)).toMatchObject({ token: '' })
    expect(takeEarlyStart(w)).toBeUndefined()
  })
})
