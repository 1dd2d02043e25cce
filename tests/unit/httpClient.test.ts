/*
 * Runs the service client against a scripted transport, a recording UI and Vitest's fake clock, so
 * that request building, the response rule, the loading indicator and the tie between calls and
 * screens are checked without a network. Most tests get a client from setup, start a call without
 * awaiting it, advance the clock and then await the result. Awaiting first would hang, because the
 * scripted answer sits behind a faked timer. What the call left behind is then read from the
 * recorded requests and the spies.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createApi, settle, settleOutcome, ApiError } from '@/kits/serviceClient'
import { createSession } from '@/kits/session'
import { createMemoryStorage } from '@/platform/storage'
import { TransportError, type TransportRequest, type TransportResponse } from '@/platform/transport'
import { fakeScope } from '../support/platformFakes'
import { createUi } from '@/platform/ui'

/**
 * Each call builds a new session, storage, UI and client, so tests share no state. The options
 * describe the first answer as well as the client: with none given, a request is answered with
 * HTTP status 200 and an empty record after 0 ms.
 */
function setup(opts: { token?: string; delay?: number; body?: unknown; httpStatus?: number; fail?: TransportError; waited?: (req: TransportRequest) => number } = {}) {
  const session = createSession(createMemoryStorage())
  // Compares with undefined instead of testing for truth, so that an empty token is really stored
  // and differs from a session that holds no token.
  if (opts.token !== undefined) session.set('token', opts.token)
  const sent: TransportRequest[] = []
  let up = false
  // Showing and hiding flip one flag that loadingShown reports, so the client sees an indicator
  // opened or closed by a test just as it sees its own.
  const ui = {
    toast: vi.fn(),
    showLoading: vi.fn((_text?: string) => void (up = true)),
    hideLoading: vi.fn((_text?: string) => void (up = false)),
    loadingShown: () => up,
    confirm: vi.fn(),
  }
  const relaunch = vi.fn(async () => {})
  // Holds the answer for requests not sent yet; it starts out as the setup options.
  let next: { body?: unknown; delay?: number; fail?: TransportError; httpStatus?: number } = opts
  const api = createApi({
    transport: (req) => {
      sent.push(req)
      // The answer is picked when the request is sent, so a later answerNext leaves calls already
      // on their way with the delay and body they started with.
      const r = next
      return new Promise<TransportResponse>((resolve, reject) =>
        setTimeout(() => (r.fail ? reject(r.fail) : resolve({ httpStatus: r.httpStatus ?? 200, body: r.body ?? {} })), r.delay ?? 0),
      )
    },
    baseUrl: () => 'https://svc.example',
    session,
    ui,
    relaunch,
    waited: opts.waited,
  })
  // answerNext replaces the whole answer and merges nothing: after answerNext({ delay: 3000 }) an
  // earlier body or failure is gone.
  return { api, sent, ui, relaunch, session, answerNext: (n: typeof next) => (next = n) }
}

// Must be in place before a test starts a call, since both the transport's delay and the
// indicator's 800 ms are measured on this clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('building requests', () => {
  it('GET puts the parameters in the query string; POST sends a JSON body', async () => {
    const { api, sent } = setup()
    const a = api.get('api/customer/list', { page: 1, keyword: '张 三&', empty: '' })
    const b = api.post('api/customer/list', { page: 1, limit: 10, type: '全部', start: '' })
    await vi.runAllTimersAsync()
    await Promise.all([a, b])
    expect(sent[0].method).toBe('GET')
    // The space becomes %20 and the ampersand %26, so the keyword cannot break into a second
    // parameter. The empty value stays as "empty=" and is not dropped.
    expect(sent[0].url).toBe('https://svc.example/api/customer/list?page=1&keyword=%E5%BC%A0%20%E4%B8%89%26&empty=')
    expect(sent[0].body).toBeUndefined()
    expect(sent[1].url).toBe('https://svc.example/api/customer/list')
    expect(JSON.parse(sent[1].body!)).toEqual({ page: 1, limit: 10, type: '全部', start: '' })
    // The scripted transport doesn't act on the limit; the test checks that the client hands it
    // over with the request.
    expect(sent[1].timeout).toBe(60000)
  })

  // An empty token has to leave the Authorization header out altogether; a bare "Bearer " would
  // fail the comparison.
  it.each([
    ['a stored token', 'tok-1', { 'content-Type': 'application/json', Authorization: 'Bearer tok-1' }],
    ['an empty token', '', { 'content-Type': 'application/json' }],
    ['no token at all', undefined, { 'content-Type': 'application/json' }],
  ])('headers with %s', async (_l, token, headers) => {
    const { api, sent } = setup({ token })
    const p = api.get('api/user/info')
    await vi.runAllTimersAsync()
    await p
    expect(sent[0].headers).toEqual(headers)
  })

  it('reads the token for every request, so the first call after a login carries it', async () => {
    const { api, sent, session } = setup()
    const p1 = api.get('api/a')
    // Stored between the two calls and before the clock moves. The first request must still go out
    // without the header, so the token has to be read when a call is made, neither earlier at
    // creation nor later at the answer.
    session.set('token', 'fresh')
    const p2 = api.get('api/b')
    await vi.runAllTimersAsync()
    await Promise.all([p1, p2])
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(sent[1].headers.Authorization).toBe('Bearer fresh')
  })
})

describe('response rule', () => {
  // The service's status is accepted as a number, as text and as text with a space around it; all
  // three must count as 406.
  it.each([406, '406', ' 406'])('status %j relaunches at the login screen, toasts the message and fails', async (status) => {
    const { api, relaunch, ui } = setup({ body: { status, message: '请重新登录' } })
    const p = settle(api.get('api/customer/list'))
    await vi.runAllTimersAsync()
    expect(await p).toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(ui.toast).toHaveBeenCalledWith('请重新登录')
    // Vitest numbers calls across all mocks, so this compares the two spies: the relaunch has to
    // begin before the toast is raised.
    expect(relaunch.mock.invocationCallOrder[0]).toBeLessThan(ui.toast.mock.invocationCallOrder[0])
  })

  it.each([400, '400'])('status %j toasts messages.error and rejects as refused', async (status) => {
    const { api, ui, relaunch } = setup({ body: { status, messages: { error: '手机号已注册' } } })
    // The handler is attached before the clock runs, so the rejection is caught when it happens,
    // and p resolves to the error itself for the checks below.
    const p = api.post('api/login/register', {}).catch((e) => e)
    await vi.runAllTimersAsync()
    const err = await p
    expect(err).toBeInstanceOf(ApiError)
    expect(err.kind).toBe('refused')
    expect(ui.toast).toHaveBeenCalledWith('手机号已注册')
    expect(relaunch).not.toHaveBeenCalled()
  })

  // Just 400 and 406 in the body are acted on. Other values, even 0 or "500", are left for the
  // caller to judge, and no toast is raised for them.
  it.each([
    ['no status', { list: [1] }],
    ['status 1', { status: 1, msg: 'ok' }],
    ['status 0', { status: 0 }],
    ['status "500"', { status: '500' }],
    ['status 200', { status: 200 }],
  ])('an answer with %s reaches the caller unchanged', async (_l, body) => {
    const { api, ui } = setup({ body })
    const p = api.get('api/x')
    await vi.runAllTimersAsync()
    expect(await p).toEqual(body)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  // The body's own status decides; the HTTP status of 500 is not consulted.
  it('ignores the HTTP status: 500 with status 1 is a success', async () => {
    const { api } = setup({ body: { status: 1 }, httpStatus: 500 })
    const p = api.post('api/customer/add', {})
    await vi.runAllTimersAsync()
    expect(await p).toEqual({ status: 1 })
  })

  it('a body that is not a record reaches the caller as an empty payload, not a crash', async () => {
    const { api } = setup({ body: null })
    const p = api.get('api/x')
    await vi.runAllTimersAsync()
    expect((await p).status).toBeUndefined()
  })

  // A transport failure keeps its kind on the way to the caller, who decides what to show; the
  // client itself neither toasts nor relaunches.
  it.each([
    ['no network', new TransportError('network', 'down'), 'network'],
    ['the time-out', new TransportError('timeout', 'slow'), 'timeout'],
    ['an unreadable body', new TransportError('parse', 'html'), 'parse'],
  ])('%s fails silently', async (_l, fail, kind) => {
    const { api, ui, relaunch } = setup({ fail })
    const p = api.get('api/x').catch((e: ApiError) => e.kind)
    await vi.runAllTimersAsync()
    expect(await p).toBe(kind)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('loading indicator', () => {
  it('stays hidden for an answer within 800 ms', async () => {
    const { api, ui } = setup({ delay: 500 })
    const p = api.get('api/x')
    await vi.advanceTimersByTimeAsync(600)
    await p
    expect(ui.showLoading).not.toHaveBeenCalled()
    // Takes the clock to 1600 ms, well past the 800 ms mark, to prove that the answer at 500 ms
    // cancelled the pending indicator and didn't merely come before it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('shows "加载中~" after 800 ms and closes when the answer comes', async () => {
    const { api, ui } = setup({ delay: 1500 })
    const p = api.get('api/x')
    // The two steps straddle the limit: nothing at 799 ms, shown at 801 ms. The answer is due at
    // 1500 ms, and the last step ends at 1501 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(ui.showLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2)
    expect(ui.showLoading).toHaveBeenCalledWith('加载中~')
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(700)
    await p
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The time already waited is taken off the 800 ms. With 500 ms waited 300 remain, so it is quiet
  // at 299 and shown at 301. With 1200 ms waited nothing remains, and the indicator comes up by
  // the first tick.
  it.each([
    ['waited 500 ms', 500, 299, 2],
    ['waited past the delay', 1200, 0, 1],
  ])('counts from the start of an identical call already on its way (%s)', async (_name, waited, quiet, more) => {
    const { api, ui } = setup({ delay: 1500, waited: (req) => (req.url.endsWith('/api/early') ? waited : 0) })
    const p = api.get('api/early')
    if (quiet > 0) {
      await vi.advanceTimersByTimeAsync(quiet)
      expect(ui.showLoading).not.toHaveBeenCalled()
    }
    await vi.advanceTimersByTimeAsync(more)
    expect(ui.showLoading).toHaveBeenCalledWith('加载中~')
    // another call keeps its own 800 ms
    const { api: other, ui: otherUi } = setup({ delay: 1500, waited: (req) => (req.url.endsWith('/api/early') ? waited : 0) })
    const q = other.get('api/late')
    await vi.advanceTimersByTimeAsync(799)
    expect(otherUi.showLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    await Promise.all([p, q])
    expect(otherUi.showLoading).toHaveBeenCalledTimes(1)
  })

  it('is counted across concurrent calls and closes with the last one', async () => {
    const { api, ui, answerNext } = setup({ delay: 1000 })
    const a = api.get('api/a')
    // Comes after the first get, which has already taken its 1000 ms answer; from here on requests
    // take 3000 ms.
    answerNext({ delay: 3000 })
    const b = api.get('api/b')
    // At 1001 ms the first call is done while the second still runs, so the indicator raised at
    // 800 ms has to stay until 3000 ms.
    await vi.advanceTimersByTimeAsync(1001)
    await a
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    await b
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('closes on a failure too', async () => {
    // The failure is due at 2000 ms, after the indicator came up, so there is something to close.
    const { api, ui } = setup({ delay: 2000, fail: new TransportError('timeout', 'x') })
    const p = settle(api.get('api/x'))
    await vi.advanceTimersByTimeAsync(2001)
    await p
    expect(ui.showLoading).toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('leaves an indicator a screen opened itself as it is', async () => {
    const { api, ui } = setup({ delay: 1500 })
    // Opened by the screen, not the client. mockClear then forgets the recorded call but leaves
    // the flag up, so the client finds an indicator showing and must neither open a second one nor
    // close this one.
    ui.showLoading('搜索中...')
    ui.showLoading.mockClear()
    const p = api.post('api/customer/list', {})
    await vi.advanceTimersByTimeAsync(1600)
    await p
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })

  it('a screen indicator that took the place of "加载中~" outlives the calls that raised it', async () => {
    // Uses the real UI in place of the spies, because the test depends on which text is showing
    // after one indicator has replaced another.
    const { ui, state } = createUi()
    const api = createApi({
      transport: () => new Promise<TransportResponse>((resolve) => setTimeout(() => resolve({ httpStatus: 200, body: {} }), 1500)),
      baseUrl: () => '',
      session: createSession(createMemoryStorage()),
      ui,
      relaunch: async () => {},
    })
    const p = api.get('api/customer/list')
    await vi.advanceTimersByTimeAsync(801)
    expect(state.loading?.text).toBe('加载中~')
    // the user confirms a search while the option list is still coming
    ui.showLoading('搜索中...')
    // Brings the clock to 1801 ms, past the answer at 1500 ms. When the client's call ends it may
    // close its own indicator, but not the one that has taken its place.
    await vi.advanceTimersByTimeAsync(1000)
    await p
    expect(state.loading?.text).toBe('搜索中...')
  })

  it("shows again for a later slow call after a screen closed the client's indicator", async () => {
    const { api, ui, answerNext } = setup({ delay: 5000 })
    const slow = api.get('api/slow')
    await vi.advanceTimersByTimeAsync(801)
    // The slow call runs until 5000 ms and is still counted, yet the indicator is gone. The next
    // call starts at 801 ms and reaches its limit at 1601 ms, so the client must look at what is
    // showing and not rely on having shown it before.
    ui.hideLoading()
    answerNext({ delay: 1500 })
    const next = api.get('api/next')
    await vi.advanceTimersByTimeAsync(801)
    expect(ui.showLoading).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(5000)
    await Promise.all([slow, next])
  })
})

describe('toasts from the response rule', () => {
  it.each([
    ['a refusal without a text', { status: 400 }],
    ['a refusal whose text is a record', { status: '400', messages: { error: { code: 1 } } }],
    ['a session answer without a message', { status: 406 }],
  ])('%s shows no empty or garbled toast', async (_l, body) => {
    const { api, ui } = setup({ body })
    const p = settle(api.get('api/x'))
    await vi.runAllTimersAsync()
    await p
    // Holds when no toast is raised and when its text is empty; a text such as "undefined" or
    // "[object Object]" fails.
    for (const [text] of ui.toast.mock.calls) expect(text).toBe('')
  })
})

describe('a closed screen and its calls', () => {
  it('a call from a closed screen sends nothing and never settles', async () => {
    const { api, sent } = setup()
    const s = fakeScope()
    const mine = api.forScreen(s.scope)
    s.close()
    const seen = vi.fn()
    // The same spy takes success and failure, so its silence shows that the promise stays pending
    // either way.
    mine.get('api/customer/list').then(seen, seen)
    await vi.runAllTimersAsync()
    expect(sent).toHaveLength(0)
    expect(seen).not.toHaveBeenCalled()
  })

  it.each([
    ['a success', { status: 1 }],
    ['a refusal', { status: '400', messages: { error: '手机号已注册' } }],
    ['a session answer', { status: 406, message: '请重新登录' }],
  ])('%s arriving after its screen closed changes nothing: no toast, no relaunch, no handler', async (_l, body) => {
    const { api, ui, relaunch } = setup({ delay: 3000, body })
    const s = fakeScope()
    const seen = vi.fn()
    api.forScreen(s.scope).post('api/customer/add', {}).then(seen, seen)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.showLoading).toHaveBeenCalledWith('加载中~')
    // The clock stands at 1000 ms with the indicator up since 800 ms. Closing has to release it at
    // once, as the next check runs without moving the clock; the answer due at 3000 ms then finds
    // nobody to tell.
    s.close()
    // the abandoned call no longer holds the indicator up
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it("another screen's call still counts for the indicator after one screen closed", async () => {
    const { api, ui } = setup({ delay: 3000 })
    const a = fakeScope()
    const b = fakeScope()
    const pa = api.forScreen(a.scope).get('api/a')
    const pb = api.forScreen(b.scope).get('api/b')
    // Once its screen closes this promise stays pending, so awaiting it would hang the test.
    void pa
    await vi.advanceTimersByTimeAsync(1000)
    a.close()
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2500)
    expect(await pb).toEqual({})
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a "406" that closes the calling screen still shows its message, and the caller hears nothing more', async () => {
    const { api, ui, relaunch } = setup({ body: { status: 406, message: '请重新登录' } })
    const s = fakeScope()
    // Stands for a relaunch that tears down the calling screen. The scope therefore closes between
    // the relaunch and the toast, and the message still has to appear although the caller's own
    // handlers stay silent.
    relaunch.mockImplementation(async () => s.close())
    const seen = vi.fn()
    api.forScreen(s.scope).get('api/customer/list').then(seen, seen)
    await vi.runAllTimersAsync()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(ui.toast).toHaveBeenCalledWith('请重新登录')
    expect(seen).not.toHaveBeenCalled()
  })
})

describe('settling with the reason of a failure', () => {
  // settleOutcome turns each rejection into a value that names its kind, so a caller can tell a
  // refusal by the service from a request that got no usable answer.
  it.each([
    ['a refusal', { body: { status: '400', messages: { error: '不可重复打卡' } } }, 'refused'],
    ['the session answer', { body: { status: 406, message: '请重新登录' } }, 'session'],
    ['no network', { fail: new TransportError('network', 'down') }, 'network'],
    ['the time-out', { fail: new TransportError('timeout', 'slow') }, 'timeout'],
    ['an unreadable body', { fail: new TransportError('parse', 'html') }, 'parse'],
  ])('%s gives failure %j and never rejects', async (_l, opts, failure) => {
    const { api } = setup(opts)
    const p = settleOutcome(api.post('api/signin/add', {}))
    await vi.runAllTimersAsync()
    expect(await p).toEqual({ ok: false, failure })
  })

  // Unlike the 400 and 406 rows above, a status of 0 is an answer: ok says that the service
  // replied, not that it agreed.
  it('an answer, whatever its status, is ok with the answer', async () => {
    const { api } = setup({ body: { status: 0, msg: '失败' } })
    const p = settleOutcome(api.post('api/signin/add', {}))
    await vi.runAllTimersAsync()
    expect(await p).toEqual({ ok: true, answer: { status: 0, msg: '失败' } })
  })

  it("an error that is not the client's counts as no answer", async () => {
    // The promise is already rejected and no timer is involved, so the clock needs no advancing
    // here.
    expect(await settleOutcome(Promise.reject(new TypeError('x')))).toEqual({ ok: false, failure: 'network' })
  })
})
