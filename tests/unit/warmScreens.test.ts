// The idle warm-up of the screens' code: its order, one load at a time, when it stops, and that a failed
// load is silent and fetched again by the real open.
import { describe, expect, it, vi } from 'vitest'
import { warmOrder, warmScreens, type WarmDeps } from '@/kits/warmScreens'
import { rememberLoads } from '@/screenLoader'
import { afterStart, idleCallbacks, mayPrefetch, onLeave } from '@/platform/idle'
import type { PageRecord as RouteRecord } from '@/platform/pageStack'

/**
 * The order of the entries matters: within each group the warm-up keeps it. Tabs are spread among
 * the others, so a result that merely copied this list would fail.
 */
const ROUTES: RouteRecord[] = [
  { path: 'pages/index/index', title: 'a', tab: true },
  { path: 'pages/application/application', title: 'b', tab: true },
  { path: 'pages/login/login', title: 'c' },
  { path: 'pages/application/work/work', title: 'd' },
  { path: 'pages/index/addCustomer/addCustomer', title: 'e' },
  { path: 'pages/my/my', title: 'f', tab: true },
  { path: 'pages/index/GuKeDetails/GuKeDetails', title: 'g' },
]

/** A scheduler whose idle moments the test hands out one by one, and a loader whose loads it settles. */
function harness(opts: { online?: () => boolean; fail?: string[] } = {}) {
  // Idle callbacks wait here in the order they were asked for, and nothing runs until a test takes
  // one out.
  const moments: (() => void)[] = []
  const cancelled: (() => void)[] = []
  const loads: string[] = []
  const pending: { route: string; settle(): void }[] = []
  const deps: WarmDeps = {
    routes: ROUTES,
    first: 'pages/index/index',
    entry: 'pages/index/index',
    idle: (fn) => {
      moments.push(fn)
      // Cancelling just notes the callback and leaves it in the queue; `tick` looks it up before
      // running it.
      return () => cancelled.push(fn)
    },
    load: (route) => {
      loads.push(route)
      // Each load stays pending until its `settle` is called, which rejects for the routes listed
      // in `fail` and resolves for the others.
      return new Promise<void>((resolve, reject) => pending.push({ route, settle: () => (opts.fail?.includes(route) ? reject(new Error('cut')) : resolve()) }))
    },
    mayFetch: opts.online ?? (() => true),
  }
  /** runs the next idle moment, then settles the load it started */
  async function tick() {
    const fn = moments.shift()
    // False means there was nothing to run or the moment was cancelled. It is what ends the `while
    // (await h.tick())` loops, so those run until the warm-up stops asking for idle time.
    if (!fn || cancelled.includes(fn)) return false
    fn()
    const p = pending.shift()
    // There may be no load to settle, as when `mayFetch` refused.
    p?.settle()
    // Two turns of the promise queue let the warm-up react to the settled load and ask for its
    // next idle moment before `tick` returns.
    await Promise.resolve()
    await Promise.resolve()
    return true
  }
  return { deps, moments, loads, pending, tick }
}

describe('warm-up order', () => {
  it.each([
    [
      'the customer list first',
      'pages/index/index',
      [
        'pages/application/application',
        'pages/my/my',
        'pages/index/addCustomer/addCustomer',
        'pages/index/GuKeDetails/GuKeDetails',
        'pages/login/login',
        'pages/application/work/work',
      ],
    ],
    [
      'the login screen first',
      'pages/login/login',
      [
        'pages/index/index',
        'pages/application/application',
        'pages/my/my',
        'pages/index/addCustomer/addCustomer',
        'pages/index/GuKeDetails/GuKeDetails',
        'pages/application/work/work',
      ],
    ],
    [
      'a hub screen first',
      'pages/application/work/work',
      ['pages/index/index', 'pages/application/application', 'pages/my/my', 'pages/index/addCustomer/addCustomer', 'pages/index/GuKeDetails/GuKeDetails', 'pages/login/login'],
    ],
  ])('%s: tabs, then the screens beside the first one and the entry, then the rest in registry order', (_n, first, order) => {
    // With the customer list first, that screen is left out and the two other tabs lead. The two
    // screens in pages/index/ follow as its neighbours, then login and work in registry order.
    // With login first, the entry is no longer left out and heads the tabs, and its neighbours
    // still come before the rest.
    expect(warmOrder(ROUTES, first, 'pages/index/index')).toEqual(order)
  })
})

describe('warm-up', () => {
  it('loads one screen per idle moment, the next only after the last one loaded, until all are loaded', async () => {
    const h = harness()
    warmScreens(h.deps)
    expect(h.loads).toEqual([])
    // Run by hand instead of through `tick`, which would settle the load at once and hide the
    // state in between.
    h.moments.shift()!()
    expect(h.loads).toEqual(['pages/application/application'])
    // nothing else is asked while that load is on its way
    expect(h.moments).toEqual([])
    // The settled load is what makes the warm-up ask for another idle moment, so exactly one is
    // waiting after this.
    h.pending.shift()!.settle()
    await Promise.resolve()
    expect(h.moments).toHaveLength(1)
    while (await h.tick());
    expect(h.loads).toEqual(warmOrder(ROUTES, 'pages/index/index', 'pages/index/index'))
    expect(h.moments).toEqual([])
  })

  it.each([
    ['offline', { onLine: false }],
    ['asked to save data', { onLine: true, connection: { saveData: true } }],
  ])('stops for good once the browser is %s', async (_n, nav) => {
    // The harness reads this variable at each check, so the test can change the connection
    // halfway.
    let online = true
    const h = harness({ online: () => online })
    warmScreens(h.deps)
    await h.tick()
    // The real `mayPrefetch` judges the navigator here, which ties its verdict to the warm-up's
    // stop.
    online = mayPrefetch({ navigator: nav } as unknown as Window)
    expect(online).toBe(false)
    // This idle moment meets the refusal: it starts no load and asks for no further moment.
    await h.tick()
    // Being online again does not revive the warm-up, because no callback is left that could
    // notice it. The one load is from before the change.
    online = true
    while (await h.tick());
    expect(h.loads).toEqual(['pages/application/application'])
  })

  it('a failed load ends the warm-up without a rejection left unhandled', async () => {
    const unhandled = vi.fn()
    // A rejection nobody handles would not fail the checks by itself, so the process event is
    // watched directly.
    process.on('unhandledRejection', unhandled)
    // The failing route is second in the warm-up order, so one load succeeds, the next fails, and
    // the remaining four must not be tried.
    const h = harness({ fail: ['pages/my/my'] })
    warmScreens(h.deps)
    while (await h.tick());
    // Node reports an unhandled rejection after the promise queue has drained, so the test waits
    // for a timer before it looks.
    await new Promise((r) => setTimeout(r, 0))
    // Removed before the checks, so a failing one cannot leave the listener behind for later
    // tests.
    process.off('unhandledRejection', unhandled)
    expect(h.loads).toEqual(['pages/application/application', 'pages/my/my'])
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('does nothing more once the page went away, also with a load on its way', async () => {
    const h = harness()
    const stop = warmScreens(h.deps)
    await h.tick()
    h.moments.shift()!()
    // The load already started cannot be taken back; stopping means that its completion leads to
    // no new idle moment. The two loads are the one `tick` finished and this one.
    stop()
    h.pending.shift()!.settle()
    await Promise.resolve()
    expect(h.moments).toEqual([])
    expect(h.loads).toHaveLength(2)

    const h2 = harness()
    const stop2 = warmScreens(h2.deps)
    // Stopped before the first idle moment, the warm-up has to cancel the callback it already
    // asked for; `tick` then finds it cancelled and returns false.
    stop2()
    expect(await h2.tick()).toBe(false)
    expect(h2.loads).toEqual([])
  })
})

describe('the screen loader remembers loads, not failures', () => {
  it('a screen loaded ahead opens without another fetch; a failed fetch is tried again by the real open and reports its failure', async () => {
    let cut = true
    // Only 'card' fails, and only while `cut` is true, so the call count tells remembered results
    // from repeated fetches.
    const fetch = vi.fn(async (route: string) => {
      if (cut && route === 'card') throw new TypeError('Failed to fetch dynamically imported module')
      return `view of ${route}`
    })
    const load = rememberLoads(fetch)
    await expect(load('list')).resolves.toBe('view of list')
    await expect(load('list')).resolves.toBe('view of list')
    expect(fetch).toHaveBeenCalledTimes(1)

    // the warm-up's load fails; the real open fetches again and sees the failure itself
    await expect(load('card')).rejects.toThrow('Failed to fetch')
    await expect(load('card')).rejects.toThrow('Failed to fetch')
    // One fetch for 'list', whose second load was remembered, plus two for 'card', because a
    // failure is not kept.
    expect(fetch).toHaveBeenCalledTimes(3)
    cut = false
    await expect(load('card')).resolves.toBe('view of card')
    await expect(load('card')).resolves.toBe('view of card')
    // The fourth fetch is the first success of 'card'; the load after it is served from memory.
    expect(fetch).toHaveBeenCalledTimes(4)
  })

  it('two loads of one screen at once share one fetch', async () => {
    const fetch = vi.fn(async (route: string) => route)
    const load = rememberLoads(fetch)
    // Both loads begin before the fetch has settled, so the pending promise itself must be shared,
    // not just a finished result.
    const [a, b] = await Promise.all([load('x'), load('x')])
    expect([a, b]).toEqual(['x', 'x'])
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('idle time after the start', () => {
  function page(readyState: string, idle: boolean) {
    const listeners: Record<string, (() => void)[]> = {}
    const win = {
      document: { readyState },
      addEventListener: (t: string, fn: () => void) => (listeners[t] ??= []).push(fn),
      setTimeout: vi.fn((fn: () => void) => (setTimeout(fn, 0), 7)),
      clearTimeout: vi.fn(),
      ...(idle ? { requestIdleCallback: vi.fn((fn: () => void) => (setTimeout(fn, 0), 3)), cancelIdleCallback: vi.fn() } : {}),
    }
    // An event without listeners is ignored.
    return { win, fire: (t: string) => listeners[t]?.forEach((fn) => fn()) }
  }

  it.each([
    ['with idle callbacks', true],
    ['with a timer where the browser has none', false],
  ])('waits for the load, then for an idle moment (%s)', async (_n, idle) => {
    vi.useFakeTimers()
    try {
      const { win, fire } = page('loading', idle)
      const fn = vi.fn()
      afterStart(fn, win as unknown as Window)
      // Running every timer while the page is still loading proves that the callback has not even
      // been scheduled.
      await vi.runAllTimersAsync()
      expect(fn).not.toHaveBeenCalled()
      fire('load')
      // The load event itself must not run the work; it only asks for an idle moment, which comes
      // with the timers below.
      expect(fn).not.toHaveBeenCalled()
      await vi.runAllTimersAsync()
      expect(fn).toHaveBeenCalledTimes(1)
      const cancel = idleCallbacks(win as unknown as Window)(fn)
      cancel()
      // The cancel function has to pass on the handle that the matching scheduler returned.
      if (idle) expect(win.cancelIdleCallback).toHaveBeenCalledWith(3)
      else expect(win.clearTimeout).toHaveBeenCalledWith(7)
    } finally {
      vi.useRealTimers()
    }
  })

  it('on a loaded page waits only for idle time, and a page going away is told once', () => {
    const { win, fire } = page('complete', true)
    const fn = vi.fn()
    afterStart(fn, win as unknown as Window)
    // The load event of a complete page has already passed, so waiting for it would mean the
    // callback never runs; the idle request must be made at once.
    expect(win.requestIdleCallback).toHaveBeenCalledTimes(1)
    const left = vi.fn()
    onLeave(left, win as unknown as Window)
    fire('pagehide')
    expect(left).toHaveBeenCalledTimes(1)
  })

  // Browsers without the `connection` object must still prefetch: a missing one counts as no wish
  // to save data.
  it.each([
    [{ onLine: true }, true],
    [{ onLine: true, connection: { saveData: false } }, true],
    [{ onLine: false }, false],
    [{ onLine: true, connection: { saveData: true } }, false],
  ])('may prefetch with %j: %s', (nav, expected) => {
    expect(mayPrefetch({ navigator: nav } as unknown as Window)).toBe(expected)
  })
})

describe('the warm-up waits for a waiting new version to take over', () => {
  function page(opts: { waiting: boolean; controlled: boolean }) {
    // Keeps just the 'controllerchange' listeners, so calling them plays the moment a new version
    // takes control of the page.
    const changes: (() => void)[] = []
    // With nothing waiting the registration holds null, as the browser's own does.
    const reg = { waiting: opts.waiting ? { postMessage: vi.fn() } : null, addEventListener: vi.fn() }
    const container = {
      controller: opts.controlled ? {} : null,
      register: vi.fn(async () => reg),
      addEventListener: (t: string, fn: () => void) => t === 'controllerchange' && changes.push(fn),
    }
    const win = {
      navigator: { serviceWorker: container },
      document: { readyState: 'complete', baseURI: 'https://shop.example/', querySelector: () => ({ src: 'https://shop.example/assets/index-a.js' }) },
      addEventListener: vi.fn(),
      // Idle time comes at once, so any delay a test sees is the wait for the new version.
      requestIdleCallback: (fn: () => void) => (fn(), 1),
      // `setTimeout` is looked up at the call, so it follows the fake clock when a test has
      // installed one.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    }
    return { win: win as unknown as Window, reg, changes }
  }

  // Neither case fires a controller change, so a promise that waited for one would hold up the
  // warm-up. Without a controller, no older version is running the page that would have to be
  // replaced.
  it.each([
    ['nothing waits', { waiting: false, controlled: true }, 0],
    ['a first install takes over by itself', { waiting: true, controlled: false }, 0],
  ])('settles at once when %s', async (_n, opts) => {
    const { registerServiceWorker } = await import('@/platform/serviceWorker')
    const done = vi.fn()
    void registerServiceWorker(page(opts).win, true).then(done)
    await vi.waitFor(() => expect(done).toHaveBeenCalled())
  })

  it('settles when the offered version took over, or after a while when it declined', async () => {
    const { registerServiceWorker } = await import('@/platform/serviceWorker')
    vi.useFakeTimers()
    try {
      const taken = page({ waiting: true, controlled: true })
      const done = vi.fn()
      void registerServiceWorker(taken.win, true).then(done)
      // Lets the asynchronous registration finish, after which the offer has been sent but the
      // promise must still be open.
      await vi.advanceTimersByTimeAsync(0)
      // The offer names the page's own entry script, taken from the script element in the
      // document.
      expect(taken.reg.waiting!.postMessage).toHaveBeenCalledWith({ type: 'take-over', entry: 'https://shop.example/assets/index-a.js' })
      expect(done).not.toHaveBeenCalled()
      taken.changes.forEach((fn) => fn())
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toHaveBeenCalled()

      const declined = page({ waiting: true, controlled: true })
      const later = vi.fn()
      void registerServiceWorker(declined.win, true).then(later)
      // No controller change comes this time, so a time limit has to end the wait. It is still
      // open at 2900 ms and settled by 3100 ms; a change of the limit beyond that range needs new
      // numbers here.
      await vi.advanceTimersByTimeAsync(2900)
      expect(later).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(200)
      expect(later).toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
