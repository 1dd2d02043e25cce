// The service failing: the transport's time-out and unreadable answers, and "406" answers that come in a burst.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createApi, settle, settleOutcome, REQUEST_TIMEOUT } from '@/kits/serviceClient'
import { assembleApp } from '@/app'
import { defaultSettings } from '@/kits/settings'
import { createSession } from '@/kits/session'
import { createMemoryStorage } from '@/platform/storage'
import { fetchTransport, TransportError, type Transport, type TransportResponse } from '@/platform/transport'
import { quietDevice } from '../support/platformFakes'
import { customerListScreen } from '@/features/customers/customerList.screen'

beforeEach(() => vi.useFakeTimers())
// The tests replace the global fetch, so both it and the clock are put back even after a failure.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A fetch that never answers, and fails as the browser's does when its signal aborts. */
function hangingFetch() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Only the abort signal ends this promise. A transport that passed no signal would wait
        // forever and the test would hang.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      }),
  )
}

/**
 * Uses the client's real time limit, so the tests follow if that constant changes.
 */
const request = { method: 'GET' as const, url: 'https://svc.example/api/x', headers: {}, timeout: REQUEST_TIMEOUT }

describe('the transport', () => {
  it('gives up on a call that is never answered at the time-out, not before', async () => {
    vi.stubGlobal('fetch', hangingFetch())
    const seen = vi.fn()
    // The error is noted and also returned as the value, so the promise is handled from the start
    // and the same error can be examined below.
    const p = fetchTransport(request).catch((e: unknown) => (seen(e), e))
    // The async variant also runs promise callbacks between timers. One millisecond short of the
    // limit nothing may have failed yet.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    const e = await p
    expect(e).toBeInstanceOf(TransportError)
    expect((e as TransportError).kind).toBe('timeout')
  })

  it('gives up on an answer whose body never ends', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) => ({
        status: 200,
        // The status has already arrived here and only the body hangs, so the time limit must go
        // on running until the text has been read.
        text: () =>
          new Promise<string>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
          }),
      })),
    )
    const p = fetchTransport(request).catch((e: TransportError) => e.kind)
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
    expect(await p).toBe('timeout')
  })

  // Whether an answer is readable depends on its body alone: the HTML page fails with status 200,
  // just like the empty body with 500.
  it.each([
    ['an HTML page', 200, '<!doctype html><h1>502 Bad Gateway</h1>', 'parse'],
    ['HTTP 500 without a body', 500, '', 'parse'],
    ['a cut-off JSON text', 200, '{"status":1,"li', 'parse'],
  ])('%s is an unreadable answer', async (_l, status, text, kind) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(text, { status })),
    )
    const p = fetchTransport(request).catch((e: TransportError) => e.kind)
    await vi.runAllTimersAsync()
    expect(await p).toBe(kind)
  })

  // The HTTP status is passed on beside the body and raises no error by itself.
  it('HTTP 500 with a JSON body is an answer like any other', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"statusCode":500,"error":"Internal Server Error"}', { status: 500 })),
    )
    const p = fetchTransport(request)
    await vi.runAllTimersAsync()
    expect(await p).toEqual({ httpStatus: 500, body: { statusCode: 500, error: 'Internal Server Error' } })
  })

  it('a refused connection is a network failure, and leaves no timer behind', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    const p = fetchTransport(request).catch((e: TransportError) => e.kind)
    await vi.advanceTimersByTimeAsync(0)
    expect(await p).toBe('network')
    // The time-out's timer must be cleared on failure too, or it would go on running after the
    // call has ended.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('through the service client a call that is never answered ends as a time-out and takes its indicator down', async () => {
    vi.stubGlobal('fetch', hangingFetch())
    const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), loadingShown: () => false, confirm: vi.fn() }
    const api = createApi({ transport: fetchTransport, baseUrl: () => '', session: createSession(createMemoryStorage()), ui, relaunch: vi.fn() })
    const p = settleOutcome(api.get('api/customer/list'))
    // The indicator is not shown at once; by 801 ms it has to be there.
    await vi.advanceTimersByTimeAsync(801)
    expect(ui.showLoading).toHaveBeenCalledWith('加载中~')
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
    expect(await p).toEqual({ ok: false, failure: 'timeout' })
    // Taken down by its own text, so an indicator another part has put up meanwhile is left alone.
    expect(ui.hideLoading).toHaveBeenCalledWith('加载中~')
    // A time-out shows no toast from the client; the caller learns of it through the outcome.
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('"406" answers in a burst', () => {
  /** A transport whose calls wait until the test answers all of them at once. */
  function heldTransport() {
    const waiting: Array<(r: TransportResponse) => void> = []
    // Each call parks its resolver in the list, and nothing answers until the test says so.
    const transport: Transport = () => new Promise((resolve) => waiting.push(resolve))
    return {
      transport,
      waiting: () => waiting.length,
      answerAll(body: unknown) {
        // The list is emptied before the first answer goes out, so a call made in reaction to one
        // waits for the next round.
        for (const resolve of waiting.splice(0)) resolve({ httpStatus: 200, body })
      },
    }
  }

  function client(relaunch: () => Promise<void>) {
    const net = heldTransport()
    const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), loadingShown: () => false, confirm: vi.fn() }
    const api = createApi({ transport: net.transport, baseUrl: () => '', session: createSession(createMemoryStorage()), ui, relaunch })
    return { api, net, ui }
  }

  // The refusal is in the body while HTTP says 200, so it is the service client and not the
  // transport that has to spot it.
  const SESSION = { status: '406', message: '请重新登录' }

  it('share one relaunch while it is under way; each call fails and shows its message', async () => {
    let finish = () => {}
    // The relaunch stays unfinished until the test calls finish, which keeps all three answers
    // inside the same relaunch.
    const relaunch = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const { api, net, ui } = client(relaunch)
    // All three calls reach the transport at once, without waiting for a tick; otherwise answerAll
    // would find nothing to answer and they would never settle.
    const calls = [api.get('api/customer/list'), api.post('api/customer/list', {}), api.get('api/user/info')].map(settleOutcome)
    net.answerAll(SESSION)
    await vi.advanceTimersByTimeAsync(0)
    // Checked before finish is called, while the first relaunch is still under way.
    expect(relaunch).toHaveBeenCalledTimes(1)
    finish()
    // Sharing the relaunch does not hide the failures: each caller gets its own "session" outcome,
    // and the message is shown three times.
    expect(await Promise.all(calls)).toEqual([0, 1, 2].map(() => ({ ok: false, failure: 'session' })))
    expect(ui.toast.mock.calls.map(([t]) => t)).toEqual(['请重新登录', '请重新登录', '请重新登录'])
  })

  // The mark that a relaunch is under way must be lifted on success and on failure alike. If it
  // stayed after a failed one, the user could not be sent to the login screen again.
  it.each([
    ['after the relaunch ended', async () => {}],
    ['after a relaunch that failed', async () => Promise.reject(new Error('chunk not loaded'))],
  ])('a later "406" relaunches again %s', async (_l, first) => {
    const relaunch = vi.fn(first)
    const { api, net } = client(relaunch)
    // The outcome of the first call does not matter here; the catch only keeps a rejection from
    // failing the test.
    const one = settle(api.get('api/a')).catch(() => undefined)
    net.answerAll(SESSION)
    await vi.advanceTimersByTimeAsync(0)
    await one
    // The second relaunch succeeds in both rows, so they differ only in how the first one ended.
    relaunch.mockImplementation(async () => {})
    const two = settleOutcome(api.get('api/b'))
    net.answerAll(SESSION)
    await vi.advanceTimersByTimeAsync(0)
    expect(await two).toEqual({ ok: false, failure: 'session' })
    expect(relaunch).toHaveBeenCalledTimes(2)
  })

  it('the real page stack draws the login screen once when both calls of the customer list answer "406" together', async () => {
    const net = heldTransport()
    const loads: string[] = []
    const app = assembleApp({
      transport: net.transport,
      storage: createMemoryStorage(),
      settings: { ...defaultSettings },
      device: () => quietDevice,
      // Notes each route before loading it, so a second load of the login screen would be seen
      // even if only one page remained in the end.
      loadScreen: async (route) => {
        loads.push(route)
        // the login screen's code comes over the network
        if (route === 'pages/login/login') await new Promise((r) => setTimeout(r, 30))
        // Only the customer list runs its real code, since its two calls start the burst; every
        // other screen is an empty one.
        return { view: {}, factory: route === 'pages/index/index' ? customerListScreen : () => ({}) }
      },
    })
    await app.stack.switchTab('/pages/index/index')
    await vi.advanceTimersByTimeAsync(0)
    // Makes sure that both calls are really waiting before they are answered together; with a
    // single one the test would prove nothing.
    expect(net.waiting()).toBe(2)
    net.answerAll(SESSION)
    // 100 ms covers the 30 ms the login screen takes to load, and idle() then waits for the page
    // stack to finish its work.
    await vi.advanceTimersByTimeAsync(100)
    await app.stack.idle()
    // The stack holds the login page alone, and the load count below shows that it was fetched
    // once, not drawn twice and replaced.
    expect(app.stack.pages.value.map((p) => p.route)).toEqual(['pages/login/login'])
    expect(loads.filter((r) => r === 'pages/login/login')).toHaveLength(1)
  })
})
