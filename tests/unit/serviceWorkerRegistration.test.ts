// The page side of the offline shell: when it registers the worker and when it lets a new one take over.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { registerServiceWorker } from '../../src/platform/serviceWorker'
import { flush } from '../support/fakes'

type Listener = () => void

/**
 * A worker whose life cycle the test drives by hand. It records what is posted to it instead of
 * acting on it, and it ignores the event type a listener is added for.
 */
class FakeWorker {
  state = 'installing'
  posted: unknown[] = []
  private listeners: Listener[] = []
  postMessage(m: unknown) {
    this.posted.push(m)
  }
  addEventListener(_t: string, fn: Listener) {
    this.listeners.push(fn)
  }
  become(state: string) {
    // The state is set before the listeners run. They receive no event, so they have to read the
    // new state from the worker.
    this.state = state
    this.listeners.forEach((fn) => fn())
  }
}

/**
 * A window with just what registration touches. By default the page is loaded, controlled by a
 * worker, and has no new worker waiting.
 */
function page(opts: { readyState?: string; container?: boolean; refuse?: boolean; waiting?: FakeWorker; controlled?: boolean } = {}) {
  const loads: Listener[] = []
  const updates: Listener[] = []
  const reg = { waiting: opts.waiting ?? null, installing: null as FakeWorker | null, addEventListener: (_t: string, fn: Listener) => updates.push(fn) }
  const register = vi.fn(async (_url: string, _o: RegistrationOptions) => {
    if (opts.refuse) throw new DOMException('The operation is insecure.', 'SecurityError')
    return reg
  })
  // A null controller means that no worker serves this page yet, as on a first visit.
  const container = { register, controller: opts.controlled === false ? null : {} }
  const win = {
    navigator: opts.container === false ? {} : { serviceWorker: container },
    document: {
      readyState: opts.readyState ?? 'complete',
      baseURI: 'https://shop.example/app/index.html#/pages/login/login',
      querySelector: () => ({ src: 'https://shop.example/app/assets/index-abc.js' }),
    },
    addEventListener: (t: string, fn: Listener) => t === 'load' && loads.push(fn),
    // Idle callbacks and timers run at once, whatever their delay, so a test only has to flush
    // promises.
    requestIdleCallback: (fn: Listener) => fn(),
    setTimeout: (fn: Listener) => fn(),
  }
  return {
    win: win as unknown as Window,
    register,
    reg,
    load: () => loads.splice(0).forEach((fn) => fn()),
    update(worker: FakeWorker) {
      // Set before the listeners run, because a browser too has the new worker in `installing`
      // when it reports an update.
      reg.installing = worker
      updates.forEach((fn) => fn())
    },
  }
}

afterEach(() => vi.restoreAllMocks())

describe('registering the service worker', () => {
  it('registers the worker beside the page, fresh each time, in a production build', async () => {
    const p = page()
    registerServiceWorker(p.win, true)
    await flush()
    // The address is resolved against the document's base, `/app/index.html` with a hash route,
    // which gives `/app/sw.js`.
    expect(p.register).toHaveBeenCalledWith('https://shop.example/app/sw.js', { updateViaCache: 'none' })
  })

  it('waits for the page to finish loading before it downloads the shell', async () => {
    const p = page({ readyState: 'interactive' })
    registerServiceWorker(p.win, true)
    await flush()
    expect(p.register).not.toHaveBeenCalled()
    p.load()
    await flush()
    expect(p.register).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a development build', { production: false, container: true }],
    ['a browser without service workers', { production: true, container: false }],
  ])('does nothing in %s', async (_l, c) => {
    const p = page({ container: c.container })
    expect(() => registerServiceWorker(p.win, c.production)).not.toThrow()
    await flush()
    expect(p.register).not.toHaveBeenCalled()
  })

  it('stays silent when the browser refuses the worker', async () => {
    const error = vi.spyOn(console, 'error')
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const p = page({ refuse: true })
    registerServiceWorker(p.win, true)
    await flush()
    // A second flush leaves time for a rejection nobody handled to be reported before the listener
    // is removed.
    await flush()
    process.off('unhandledRejection', unhandled)
    expect(p.register).toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('offers a waiting worker to take over with the entry this page runs', async () => {
    const waiting = new FakeWorker()
    const p = page({ waiting })
    registerServiceWorker(p.win, true)
    await flush()
    expect(waiting.posted).toEqual([{ type: 'take-over', entry: 'https://shop.example/app/assets/index-abc.js' }])
  })

  it.each([
    ['a worker found while the page runs', true, 1],
    ['the first worker (nothing to replace)', false, 0],
  ])('offers %s once it is installed', async (_l, controlled, offers) => {
    const p = page({ controlled })
    registerServiceWorker(p.win, true)
    await flush()
    const next = new FakeWorker()
    p.update(next)
    // The worker is still installing when it is found, so an offer at this point would come too
    // early.
    expect(next.posted).toHaveLength(0)
    next.become('installed')
    // Without a controller the new worker replaces nothing, so it gets no offer even once
    // installed.
    expect(next.posted).toHaveLength(offers)
  })
})
