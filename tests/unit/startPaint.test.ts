// @vitest-environment happy-dom
// The start script's own drawing of the login screen, in a page: when it shows, when the app's code starts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startScript } from '../../scripts/vite/preloadFirstScreens'
import type { EarlyTable } from '../../scripts/vite/earlyStartScript'

/**
 * `files` holds positions in `assets`: the login screen's [0, 1] means login.js and login.css.
 * `paint.wait` is the time in milliseconds the answers have before the app's code starts without
 * them.
 */
const TABLE: EarlyTable = {
  entry: 'pages/index/index',
  signedOut: 'pages/login/login',
  tokenKey: 'token',
  settingsId: 'app-settings',
  pictures: {},
  calls: {
    'pages/index/index': [
      { method: 'GET', path: 'api/a', params: {} },
      { method: 'POST', path: 'api/b', params: { page: 1 } },
    ],
  },
  assets: ['./assets/login.js', './assets/login.css', './assets/list.js'],
  files: { 'pages/login/login': [0, 1], 'pages/index/index': [2] },
  paint: { id: 'first-paint', wait: 800, flip: [['./off.png', './on.png']] },
  app: './assets/index.js',
}

/**
 * The copy of the login screen waits inside a template, whose content is not drawn. The settings
 * block is there too, so the script need not fetch them.
 */
const PAGE = `<script type="application/json" id="app-settings">{"serviceBaseUrl":""}</script>
<div id="launch"></div>
<template id="first-paint"><div id="first-paint"><section class="page" data-route="pages/login/login">
<input><button type="button" role="checkbox" aria-checked="false"><img src="./off.png"></button><a href="#/pages/yhxy/yhxy">用户协议</a><button type="button">登录</button>
</section></div></template><div id="app"></div>`

type Answer = string | Error | { later: number; text: string }

/**
 * The count of code starts at the last look. The counter on window outlives a test, so the tests
 * compare differences and not totals.
 */
let starts = 0
const w = window as unknown as Window & { __starts?: number; __import?: (url: string) => Promise<unknown> }

/** Runs the script in this page with the service answering `answers` (in call order). */
function start(answers: Answer[], opts: { token?: string; page?: string } = {}) {
  document.body.innerHTML = opts.page ?? PAGE
  if (opts.token) localStorage.setItem('token', JSON.stringify(opts.token))
  let n = 0
  // Answers are handed out by call order: with the settings in the page, the first goes to api/a
  // and the second to api/b. An Error makes the call fail, and an object answers after `later`
  // milliseconds of the fake clock.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => {
      const a = answers[n++]
      if (a instanceof Error) return Promise.reject(a)
      if (typeof a === 'string') return Promise.resolve(new Response(a))
      return new Promise((done) => setTimeout(() => done(new Response(a.text)), a.later))
    }),
  )
  // a test's code runs where a dynamic import has no loader: the page's import() is counted instead
  w.__import = (url) => {
    expect(url).toBe('./assets/index.js')
    w.__starts = (w.__starts ?? 0) + 1
    return Promise.resolve()
  }
  const text = startScript(TABLE, './assets/index.js')
  // Checked before the replacement below, so the test also proves that the real script imports the
  // app's entry itself.
  expect(text).toMatch(/import\([`"']\.\/assets\/index\.js[`"']\)/)
  new Function('window', text.replace('import(', 'window.__import('))(window)
}

const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
/**
 * The template and the copy made from it carry the same id, so the tag tells them apart: TEMPLATE
 * before the drawing, DIV after it.
 */
const shown = () => document.getElementById('first-paint')?.tagName === 'DIV'
/** Whether the app's code was started since the last look, once. */
const appStarted = () => {
  // Looking moves the mark, so a second call with no start in between gives 0.
  const now = w.__starts ?? 0
  const once = now - starts
  starts = now
  return once
}

beforeEach(() => {
  // Just the timers and animation frames are faked. Promises run as usual, and the tests choose
  // when a frame comes.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  starts = w.__starts ?? 0
  document.head.innerHTML = ''
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const REFUSED = '{"status":406,"message":"请先登录"}'

describe('the start script draws the login screen on the first answers\' "406"', () => {
  // One refusal among the two answers is enough, and the status may be the number 406 or the text
  // ' 406 ' with spaces around it.
  it.each([
    ['a number', [REFUSED, REFUSED]],
    ['a text with spaces, on one call of two', ['{"status":200,"data":[]}', '{"status":" 406 "}']],
  ])('when the status is %s: the copy replaces the launch screen, the code comes after its frame', async (_label, answers) => {
    start(answers)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toBe(true)
    expect(document.getElementById('launch')).toBeNull()
    // not before the frame that draws it
    expect(links()).toEqual([])
    expect(appStarted()).toBe(0)
    // Forty milliseconds leave room for more than one fake frame of about 16 ms, so the code that
    // waited for the drawing has started by now.
    await vi.advanceTimersByTimeAsync(40)
    expect(links()).toEqual(['modulepreload ./assets/index.js', 'modulepreload ./assets/login.js', 'preload ./assets/login.css'])
    expect(appStarted()).toBe(1)
    // the fallback timer does not start it twice
    await vi.advanceTimersByTimeAsync(200)
    expect(links()).toHaveLength(3)
    expect(appStarted()).toBe(0)
  })

  // The last column is how far the clock moves before the check. In the slow case the second
  // answer would come at 900, but the wait ends at 800, and the code must have started by then. A
  // failed or unreadable answer ends the waiting at once, even though the other one says 406.
  it.each<[string, Answer[], number]>([
    ['no answer says "406"', ['{"status":200}', '{"status":"200"}'], 0],
    ['a call failed', [REFUSED, new TypeError('Failed to fetch')], 0],
    ['an answer is not JSON', [REFUSED, '<html>'], 0],
    ['the answers are slower than the loading delay', [REFUSED, { later: 900, text: REFUSED }], 800],
  ])('shows nothing and starts the code when %s', async (_label, answers, after) => {
    start(answers)
    await vi.advanceTimersByTimeAsync(after)
    expect(shown()).toBe(false)
    expect(document.getElementById('launch')).not.toBeNull()
    expect(links()).toEqual(['modulepreload ./assets/index.js', 'modulepreload ./assets/login.js', 'preload ./assets/login.css'])
    expect(appStarted()).toBe(1)
  })

  it.each([
    ['with a session', { token: 'expired' }],
    ['when the page carries no settings', { page: PAGE.replace(/<script[^]*?<\/script>/, '') }],
  ])('does not wait for the answers %s', async (_label, opts) => {
    // The two checks that follow come before the first await, so they see what the script did
    // while it ran, with no answer read yet.
    start([REFUSED, REFUSED], opts)
    // the code is linked as the script runs
    expect(links().length).toBeGreaterThan(0)
    expect(appStarted()).toBe(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(shown()).toBe(false)
  })

  it('shows nothing once the app has drawn its first screen', async () => {
    start([{ later: 50, text: REFUSED }, REFUSED])
    // Removing the launch element plays the app's part: its absence tells the script that a screen
    // is already drawn. The 406 arriving at 50 ms must then not put the copy over it.
    document.getElementById('launch')!.remove()
    await vi.advanceTimersByTimeAsync(100)
    expect(shown()).toBe(false)
    expect(appStarted()).toBe(1)
  })

  it('keeps the taps for the app; the tick flips its picture, a link does not follow', async () => {
    start([REFUSED, REFUSED])
    await vi.advanceTimersByTimeAsync(0)
    const box = document.getElementById('first-paint')!
    const tick = box.querySelector<HTMLElement>('[role="checkbox"]')!
    tick.click()
    expect(tick.getAttribute('aria-checked')).toBe('true')
    expect(tick.querySelector('img')!.getAttribute('src')).toBe('./on.png')
    const hash = location.hash
    // The hash stays as it was, so the click's default action was stopped; the link is only noted
    // as a tap.
    box.querySelector('a')!.click()
    expect(location.hash).toBe(hash)
    tick.click()
    expect(tick.querySelector('img')!.getAttribute('src')).toBe('./off.png')
    box.querySelectorAll('button')[1].click()
    // Taps are kept as positions among the buttons and links in document order, with the input not
    // counted: tick 0, link 1, login 2. Tick, link, tick, login gives '0,1,0,2'.
    expect(box.getAttribute('data-taps')).toBe('0,1,0,2')
  })
})
