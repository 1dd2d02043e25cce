// Two tabs of the app share the device's storage and its outbox: each kept clock-in is sent by one of them.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createSession } from '@/kits/session'
import { createMemoryStorage } from '@/platform/storage'
import { ApiError, type Answer } from '@/kits/serviceClient'
import { flush } from '../support/fakes'

// Both the stubbed `navigator` and the loaded module copies are dropped here, so no lock manager
// and no tab of one test reaches the next.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

/** The browser's lock manager as far as the outbox uses it: named exclusive locks, `ifAvailable`. */
function fakeLocks() {
  // The held names live in this closure, so two tabs that see the same stubbed `navigator` compete
  // for the same names although their code is loaded separately.
  const held = new Set<string>()
  return {
    held,
    request(name: string, options: { ifAvailable?: boolean }, callback: (lock: { name: string } | null) => Promise<unknown>) {
      if (held.has(name)) {
        // A taken name is reported at once by calling back with null instead of waiting for its
        // release.
        if (options.ifAvailable) return Promise.resolve(callback(null))
        throw new Error('the outbox only asks for free locks')
      }
      // The name is marked before the callback runs, so a second request made while the first
      // callback is still pending finds it held. It is released when the callback's promise
      // settles, whether that resolves or rejects.
      held.add(name)
      return Promise.resolve(callback({ name })).finally(() => held.delete(name))
    },
  }
}

/** One tab: its own copy of the app's code, the device's one storage. */
async function tab() {
  // Without the reset the second import would return the cached module, and the two tabs would
  // share one set of module-level state.
  vi.resetModules()
  return import('@/features/attendance/clockOutbox')
}

/**
 * A service answered by hand: `posted` records the `cid` of each post as it is made, while its
 * promise stays open until the test calls `answer`.
 */
function net() {
  const posted: string[] = []
  const waiting: Array<(a: Answer | ApiError) => void> = []
  const api = {
    get: vi.fn(),
    post: vi.fn((_path: string, params?: Record<string, unknown>) => {
      posted.push(String(params?.cid))
      return new Promise<Answer>((resolve, reject) => waiting.push((a) => (a instanceof ApiError ? reject(a) : resolve(a))))
    }),
  }
  // Answers go to the oldest open post first; with none waiting the call does nothing.
  return { api, posted, answer: (a: Answer | ApiError) => waiting.shift()?.(a) }
}

const KEPT = [{ cid: 'c1', nowT: '2026-06-15T08:00:00.000Z', params: { lat: 1, lng: 2, address: '门店' }, user: '' }]

describe('two tabs coming back online at once', () => {
  it('send each kept clock-in once, and both see it leave', async () => {
    const locks = fakeLocks()
    vi.stubGlobal('navigator', { locks })
    const session = createSession(createMemoryStorage())
    session.set('signOutbox', KEPT)
    const { api, posted, answer } = net()
    const ui = { toast: vi.fn() }
    // The awaits run left to right, so the second reset starts after the first import has
    // finished.
    const [a, b] = [await tab(), await tab()]
    const one = a.outboxSender({ api, session, ui })
    const two = b.outboxSender({ api, session, ui })

    // Neither flush is awaited yet: the post inside stays open until `answer` is called, so
    // waiting here would hang the test.
    const both = Promise.all([one.flush(), two.flush()])
    await flush()
    expect(posted).toEqual(['c1'])
    answer({ status: 1 })
    await both
    expect(a.pendingClockIns(session)).toBe(0)
    // the tab that sent it keeps it claimed: a copy of the outbox that does not know yet sends nothing
    session.set('signOutbox', KEPT)
    await two.flush()
    expect(posted).toEqual(['c1'])
  })

  it('a clock-in whose answer did not come is free for the other tab to send later', async () => {
    vi.stubGlobal('navigator', { locks: fakeLocks() })
    const session = createSession(createMemoryStorage())
    session.set('signOutbox', KEPT)
    const { api, posted, answer } = net()
    const ui = { toast: vi.fn() }
    const [a, b] = [await tab(), await tab()]
    const first = a.outboxSender({ api, session, ui }).flush()
    await flush()
    // An `ApiError` rejects the open post. The entry stays counted as pending, and the other tab
    // then posts the same `cid`, which gives ['c1', 'c1'].
    answer(new ApiError('network'))
    await first
    expect(a.pendingClockIns(session)).toBe(1)

    const second = b.outboxSender({ api, session, ui }).flush()
    await flush()
    expect(posted).toEqual(['c1', 'c1'])
    answer({ status: 1 })
    await second
    expect(b.pendingClockIns(session)).toBe(0)
  })

  it('a fresh clock-in of one tab is not sent by the other while its answer is on its way', async () => {
    vi.stubGlobal('navigator', { locks: fakeLocks() })
    const session = createSession(createMemoryStorage())
    const { api, posted, answer } = net()
    const ui = { toast: vi.fn() }
    const [a, b] = [await tab(), await tab()]
    const sent = a.outboxSender({ api, session, ui }).send(KEPT[0])
    await flush()
    // This flush is awaited while the first tab's post is still unanswered, so it has to finish by
    // itself without waiting for that tab.
    await b.outboxSender({ api, session, ui }).flush()
    expect(posted).toEqual(['c1'])
    answer({ status: 1 })
    expect(await sent).toBe('accepted')
  })
})
