/*
 * Runs the text made by startScript against a hand-built window and checks what it links, what it
 * fetches and what it leaves on `__early` for the app. page() builds that window and records its
 * traffic, run() executes the script in it, and a test calls answerConfig() when config.json is to
 * answer. The handle's `sent` and `config` promises then show the outcome. The last group runs
 * real screens on a fake context and compares their first calls with EARLY_CALLS, so the table
 * cannot drift from the screens unnoticed.
 */
import { describe, expect, it, vi } from 'vitest'
import { startScript } from '../../scripts/vite/preloadFirstScreens'
import type { EarlyTable } from '../../scripts/vite/earlyStartScript'
import type { EarlySent, EarlyStartHandle as EarlyStart } from '../../src/platform/early'
import { EARLY_CALLS, THIS_MONTH } from '../../src/earlyCalls'
import { clockInScreen } from '../../src/features/attendance/clockIn.screen'
import { customerListScreen } from '../../src/features/customers/customerList.screen'
import { personalCentreScreen } from '../../src/features/me/personalCentre.screen'
import { fakeContext, flush } from '../support/fakes'
import type { Params } from '../../src/kits/serviceClient'

/**
 * `files` points into `assets` by position, and its order is the order of the links: the clock-in
 * screen's [5, 4] gives clock.js before clock.css. That screen has no entry under `calls`, which
 * serves the test of a screen with nothing to send early.
 */
const TABLE: EarlyTable = {
  entry: 'pages/index/index',
  signedOut: 'pages/login/login',
  tokenKey: 'token',
  settingsId: 'app-settings',
  pictures: { 'pages/my/my': ['static/images/avatar.png'] },
  calls: {
    'pages/index/index': [
      { method: 'GET', path: 'api/customer/list', params: {} },
      { method: 'POST', path: 'api/customer/list', params: { page: 1, keyword: '' } },
    ],
    'pages/my/my': [{ method: 'GET', path: 'api/user/info', params: { a: 'x y', b: 2 } }],
  },
  assets: ['./assets/login.js', './assets/login.css', './assets/list.js', './assets/my.js', './assets/clock.css', './assets/clock.js'],
  files: {
    'pages/login/login': [0, 1],
    'pages/index/index': [2],
    'pages/my/my': [3],
    'pages/application/clockin/clockin': [5, 4],
  },
}

/** A page as the start script sees it: its address, its storage, and what it links and fetches. */
function page(opts: { hash?: string; stored?: Record<string, string>; config?: string | null; settings?: { type: string; text: string } } = {}) {
  const links: string[] = []
  const elements: Record<string, string>[] = []
  const fetched: { url: string; init?: RequestInit }[] = []
  let answerConfig!: () => void
  // config.json stays unanswered until the test calls answerConfig(). That makes it possible to
  // check what went out before the answer.
  const configGate = new Promise<void>((r) => (answerConfig = r))
  // An object and not a plain number, so a test can move the time after the window was built.
  const clock = { now: 120 }
  const win = {
    performance: { now: () => clock.now },
    location: { hash: opts.hash ?? '' },
    localStorage: { getItem: (k: string) => opts.stored?.[k] ?? null },
    document: {
      // A link element is a plain object here: the properties the script sets can be read back
      // exactly, and one it did not set is undefined.
      createElement: () => ({}) as Record<string, string>,
      // Finds the settings block only if the test gave one; otherwise null, as in a page that has
      // none.
      getElementById: (id: string) =>
        id === 'app-settings' && opts.settings ? { getAttribute: (a: string) => (a === 'type' ? opts.settings!.type : null), textContent: opts.settings.text } : null,
      head: {
        appendChild: (l: Record<string, string>) => {
          elements.push(l)
          links.push(`${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`)
        },
      },
    },
    __import: vi.fn(() => Promise.resolve()),
    fetch: vi.fn((url: string, init?: RequestInit) => {
      // Recorded before the answer is made, so `fetched` also shows requests that are still
      // waiting.
      fetched.push({ url, init })
      if (url === './config.json') {
        return configGate.then(() => (opts.config === null ? Promise.reject(new TypeError('Failed to fetch')) : new Response(opts.config ?? '{}')))
      }
      // Whatever is not config.json gets the refusal body, so the tests can follow one known text
      // through to `read`.
      return Promise.resolve(new Response('{"status":406}'))
    }),
  } as unknown as Window & { __early?: EarlyStart }
  return { win, links, elements, fetched, answerConfig, clock }
}

/** The script as a test runs it: where a dynamic import has no loader, the page's import() is the window's. */
const script = (table: EarlyTable) => startScript(table, './assets/index.js').replace('import(', 'window.__import(')

/**
 * The script's `window` is the parameter of the built function, so its work through `window` lands
 * on the fake one.
 */
const run = (win: Window) => new Function('window', script(TABLE))(win) as void

describe('the page start script', () => {
  it('without a session links the login screen and sends the entry screen calls at once to the own origin', async () => {
    const p = page()
    run(p.win)
    expect(p.links).toEqual(['modulepreload ./assets/login.js', 'preload:style ./assets/login.css'])
    // config.json has not answered, the calls are out already
    expect(p.fetched.map((f) => f.url)).toEqual(['./config.json', '/api/customer/list', '/api/customer/list'])
    // `sent` resolves although config.json has still not answered: without a token there is
    // nothing to hold back until the service is known.
    const sent = await p.win.__early!.sent
    expect(sent.map((s) => [s.method, s.url, s.body, s.headers])).toEqual([
      ['GET', '/api/customer/list', undefined, { 'content-Type': 'application/json' }],
      ['POST', '/api/customer/list', '{"page":1,"keyword":""}', { 'content-Type': 'application/json' }],
    ])
    // `read` gives the status with the body as text, not parsed.
    await expect(sent[0].read).resolves.toEqual({ status: 200, text: '{"status":406}' })
    // the app's loading indicator counts from when they left
    expect(sent.map((s) => s.at)).toEqual([120, 120])
    // Without a session the handle's token is an empty text, not null or undefined.
    expect(p.win.__early!.token).toBe('')
  })

  it.each([
    ['as the app stores it (JSON)', JSON.stringify('tok-1'), 'tok-1'],
    ['as plain text', 'tok-2', 'tok-2'],
    ['as a number', '42', '42'],
  ])('with a token stored %s sends it only where config.json says, once it has answered', async (_label, stored, token) => {
    const p = page({ hash: '#/pages/my/my?x=1', stored: { token: stored }, config: '{"serviceBaseUrl":" https://bo.example/ "}' })
    run(p.win)
    // the band's avatar comes with the code, fetched as the <img> will fetch it (no CORS), the code in CORS mode
    expect(p.links).toEqual(['modulepreload ./assets/my.js', 'preload:image ./static/images/avatar.png'])
    expect(p.elements.map((l) => l.crossOrigin)).toEqual(['', undefined])
    // The one request so far is config.json. With a token the call waits, since its address and
    // the place the token goes to are not yet known.
    expect(p.fetched).toHaveLength(1)
    // The clock moves before config.json answers, so the expected `at` of 300 proves that the time
    // is taken when a call leaves and not when the script starts at 120.
    p.clock.now = 300
    p.answerConfig()
    const sent: EarlySent[] = await p.win.__early!.sent
    expect(sent.map((s) => [s.url, s.headers.Authorization, s.at])).toEqual([['https://bo.example/api/user/info?a=x%20y&b=2', `Bearer ${token}`, 300]])
    expect(p.win.__early!.token).toBe(token)
  })

  it.each([
    [
      'a screen without early calls links its code and sends nothing',
      '#/pages/application/clockin/clockin',
      ['modulepreload ./assets/clock.js', 'preload:style ./assets/clock.css'],
    ],
    ['an address naming no screen of the table does nothing', '#/pages/nowhere', []],
  ])('%s', async (_label, hash, links) => {
    const p = page({ hash, stored: { token: '"t"' } })
    run(p.win)
    expect(p.links).toEqual(links)
    p.answerConfig()
    // An empty list and not a promise left open: code that waits for `sent` goes on.
    await expect(p.win.__early!.sent).resolves.toEqual([])
    // config.json is asked for even where there is no early call to make.
    expect(p.fetched.map((f) => f.url)).toEqual(['./config.json'])
  })

  it('with a token and no config.json sends nothing early; the app asks again', async () => {
    const p = page({ stored: { token: '"t"' }, config: null })
    run(p.win)
    p.answerConfig()
    // The failure is split: `sent` resolves to an empty list, while `config` keeps the rejection
    // for whoever reads the settings.
    await expect(p.win.__early!.sent).resolves.toEqual([])
    await expect(p.win.__early!.config).rejects.toThrow()
  })

  it.each([
    ['without a session', undefined, undefined],
    ['with a session', JSON.stringify('tok-3'), 'Bearer tok-3'],
  ])('with the settings in the page %s asks for no config.json and sends the calls at once to their service', async (_label, stored, auth) => {
    const p = page({ stored: stored ? { token: stored } : {}, settings: { type: 'application/json', text: '{"serviceBaseUrl":"https://bo.example/"}' } })
    run(p.win)
    expect(p.fetched.map((f) => f.url)).toEqual(['https://bo.example/api/customer/list', 'https://bo.example/api/customer/list'])
    // answerConfig() is not called in this test; waiting for config.json would leave `sent` open.
    const sent = await p.win.__early!.sent
    expect(sent.map((s) => s.headers.Authorization)).toEqual([auth, auth])
    // the app reads the settings from the handle as it reads config.json's answer
    const config = await p.win.__early!.config
    // `config` offers json() like a fetch answer, though no request was made. The slash at the end
    // is still there: the handle gives the settings as written, and trimming is done for the early
    // addresses alone.
    expect(await config.json()).toEqual({ serviceBaseUrl: 'https://bo.example/' })
  })

  it.each([
    // settings the page carries but nobody can read: no config.json either, the app takes its defaults
    ['not a record', 'application/json', '[1]', []],
    ['broken', 'application/json', '{"serviceBaseUrl":', []],
    // not the server's block: the page asks for config.json as a plain file host's page does
    ['of another type', 'text/plain', '{"serviceBaseUrl":"https://bo.example"}', ['./config.json', '/api/customer/list', '/api/customer/list']],
  ])('with a token and page settings %s sends the token to no service they do not name', async (_label, type, text, fetched) => {
    // The config here names no service. It matters in the last row alone, where config.json is
    // asked for and the calls go to the page's own origin.
    const p = page({ stored: { token: '"t"' }, settings: { type, text }, config: '{}' })
    run(p.win)
    p.answerConfig()
    await p.win.__early!.sent
    expect(p.fetched.map((f) => f.url)).toEqual(fetched)
  })

  it("without a session links only the login screen's files, not the pictures of the screen it will not draw", () => {
    // The address asks for pages/my/my, whose table entry has an avatar picture; with no token
    // that screen is not the one to be drawn.
    const p = page({ hash: '#/pages/my/my' })
    run(p.win)
    expect(p.links).toEqual(['modulepreload ./assets/login.js', 'preload:style ./assets/login.css'])
  })

  // Months count from 0 in Date, so January is 0 + 1, padded to '01', and October is 9 + 1, which
  // needs no padding. The first two times lie at the edge of a month, where the UTC month can
  // differ from the local one: late on 31 January it is already February in UTC for places west of
  // Greenwich.
  it.each([
    ['at the end of January', new Date(2027, 0, 31, 23, 59, 59), '2027-01'],
    ['in October', new Date(2026, 9, 1, 0, 0, 0), '2026-10'],
    ['in December', new Date(2026, 11, 15, 12, 0, 0), '2026-12'],
  ])("sends this month %s as the device's month", async (_label, now, month) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    try {
      const p = page({ stored: { token: '"t"' } })
      // Built by hand instead of with run(), because this test needs its own calls in the table.
      new Function(
        'window',
        script({
          ...TABLE,
          calls: {
            'pages/index/index': [
              { method: 'GET', path: 'api/m', params: { page: 1, month: THIS_MONTH } },
              { method: 'POST', path: 'api/m', params: { month: THIS_MONTH } },
            ],
          },
        }),
      )(p.win)
      p.answerConfig()
      const sent = await p.win.__early!.sent
      // The marker is replaced in three places: the query of the GET, the JSON body of the POST
      // and the `params` kept with each call.
      expect(sent.map((s) => [s.url, s.body, s.params])).toEqual([
        [`/api/m?page=1&month=${month}`, undefined, { page: 1, month }],
        ['/api/m', JSON.stringify({ month }), { month }],
      ])
    } finally {
      // In a finally block, so a failed check does not leave the fake clock to the tests after it.
      vi.useRealTimers()
    }
  })

  it('carries no "<" that could end the inline script', () => {
    // The parameter value holds a closing script tag. Written out as it is, it would end the
    // inline script in the HTML parser, even inside a string.
    const text = startScript({ ...TABLE, calls: { x: [{ method: 'POST', path: 'api/x', params: { k: '</script><b>' } }] } }, './assets/index.js')
    expect(text).not.toMatch(/<\/script/i)
  })
})

/** The calls a screen makes when it first shows, with their parameters as sent (key order counts). */
async function firstCalls(route: string, make: (ctx: ReturnType<typeof fakeContext>['ctx']) => { onLoad?: (q: Params) => void; onShow?: () => void }) {
  const f = fakeContext(route)
  // Gives an empty answer to each call the table lists for the route, matched by path and method,
  // so the screen's first calls have something to read.
  for (const c of EARLY_CALLS[route]) f.on(c.path, {}, c.method)
  const m = make(f.ctx)
  // Both hooks are optional. They run in the order load, then show, since calls from either belong
  // to the first showing and their order is compared.
  m.onLoad?.({})
  m.onShow?.()
  await flush()
  // A call without params counts as {}, which is how the table writes it.
  return f.calls.map((c) => ({ method: c.method, path: c.path, params: JSON.stringify(c.params ?? {}) }))
}

describe('the early calls of the table', () => {
  it.each([
    ['pages/index/index', customerListScreen],
    ['pages/my/my', personalCentreScreen],
    ['pages/application/clockin/clockin', clockInScreen],
  ] as const)('are exactly the first calls of %s', async (route, make) => {
    // Date alone is faked; timers stay real, so waiting in flush() does not depend on a clock
    // nobody moves.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 4, 9, 30))
    try {
      // The table holds a marker for the month, while the screens send a real one. On the date set
      // above the marker stands for '2027-01', so it is swapped before comparing.
      const early = EARLY_CALLS[route].map((c) => ({
        method: c.method,
        path: c.path,
        params: JSON.stringify(Object.fromEntries(Object.entries(c.params).map(([k, v]) => [k, v === THIS_MONTH ? '2027-01' : v]))),
      }))
      // Compares whole lists in order: a call that is missing, extra, moved or sent with other
      // parameters fails the test.
      expect(await firstCalls(route, make as never)).toEqual(early)
    } finally {
      vi.useRealTimers()
    }
  })
})
