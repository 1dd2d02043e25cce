// The page's start script, inlined into index.html (its text, not a file: no round trip before it runs).
// Before the code has arrived it reads the session's token, takes the settings (written into the page by
// the server, else asked for as config.json), sends the first screen's first service calls, links the
// code of the screen the start will draw and starts the app's code (`run`). It writes nothing to storage.
// It draws only the login screen, from a template of the page, when the calls say "406" before the code
// has come; the code then comes after that frame. The app takes what it started through `window.__early`,
// and does everything itself when it is missing or failed. Kept to plain syntax: its source text is what
// the page runs.
import type { EarlySent, EarlyStartHandle } from '../../src/platform/early'

export interface EarlyTable {
  /** the route a start without a route in the address opens */
  entry: string
  /** the screen a start without a session ends on */
  signedOut: string
  /** storage key of the bearer token (stored as JSON) */
  tokenKey: string
  /** id of the page's settings block (config.json's text), when the server wrote one */
  settingsId: string
  /** a parameter `{ now: 'month' }` is sent as the device's current month, "YYYY-MM" */
  calls: Record<string, { method: 'GET' | 'POST'; path: string; params: Record<string, string | number | { now: 'month' }> }[]>
  /** the files linked, each once: code, and style sheets (".css") */
  assets: string[]
  /** per route: its screen's code and styles beyond the entry, as places in `assets` */
  files: Record<string, number[]>
  /** per route: pictures its screen draws in its first frame, beside the page */
  pictures: Record<string, string[]>
  /** the app's entry, fetched (modulepreload) as the app starts: `run` imports it once the page is parsed */
  app?: string
  /**
   * The signed-out screen drawn by the page (a template of this id): shown in place of the launch screen
   * when every first call has answered within `wait` ms and one said "406", as the app will decide too.
   * A tap on a check box there flips its picture between each pair of `flip`.
   */
  paint?: { id: string; wait: number; flip: string[][] }
}

export function earlyStart(w: Window & { __early?: EarlyStartHandle }, t: EarlyTable, run: () => Promise<unknown>): void {
  const noop = () => {}
  const hash = w.location.hash.replace(/^#\/*/, '').split('?')[0]
  // an address naming no screen this table knows: the app works it out alone
  const route = hash === '' ? t.entry : hash
  let token = ''
  try {
    const raw = w.localStorage.getItem(t.tokenKey)
    if (raw !== null) {
      let v: unknown = raw
      try {
        v = JSON.parse(raw)
      } catch {
        // plain text: the text itself
      }
      token = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
    }
  } catch {
    // no storage: no session
  }
  const calls = t.calls[route] || []
  // without a session a screen that calls the service ends on the login screen: its code is the one drawn
  const drawn = calls.length > 0 && token === '' ? t.signedOut : route
  const files = t.files[drawn]
  const link = (rel: string, href: string, as?: string) => {
    const l = w.document.createElement('link')
    l.rel = rel
    l.href = href
    // the code and styles are fetched in CORS mode; a picture as an <img> fetches it (else it goes twice)
    if (as !== 'image') l.crossOrigin = ''
    if (as) l.as = as
    w.document.head.appendChild(l)
  }
  // settings the server wrote into the page: the same text config.json holds, without its round trip
  const own = w.document.getElementById(t.settingsId)
  const ownText = own && own.getAttribute('type') === 'application/json' ? own.textContent : null
  let ownSettings: unknown = null
  if (ownText !== null) {
    try {
      ownSettings = JSON.parse(ownText)
    } catch {
      // not readable: the app reads it the way it reads a broken config.json
    }
  }
  const ownRead = ownSettings !== null && typeof ownSettings === 'object' && !Array.isArray(ownSettings)
  let started = false
  // the app's code, and the code and styles of the screen it draws first; it runs once the page is parsed
  const startApp = () => {
    if (started) return
    started = true
    if (t.app) link('modulepreload', t.app)
    for (const i of files || []) {
      const f = t.assets[i]
      if (/\.css$/.test(f)) link('preload', f, 'style')
      else link('modulepreload', f)
    }
    const go = () => {
      run().catch((e: unknown) => console.error(e))
    }
    if (w.document.readyState === 'loading') w.document.addEventListener('DOMContentLoaded', go)
    else go()
  }
  // The settings decide where the calls went: only then is their "406" the service's word on the session.
  // Without a session, until the answers say, the code waits: when the page draws the login screen, it
  // comes after that frame. Otherwise the code is asked for first, before the calls.
  const paint = drawn === t.signedOut && drawn !== route && ownRead ? t.paint : undefined
  if (!paint) startApp()
  for (const p of t.pictures[drawn] || []) link('preload', './' + p, 'image')
  const config: Promise<Response> =
    ownText !== null ? Promise.resolve(new Response(ownText, { headers: { 'Content-Type': 'application/json' } })) : w.fetch('./config.json', { cache: 'no-cache' })
  config.catch(noop)
  const send = (c: unknown): EarlySent[] => {
    const b = c && typeof c === 'object' ? (c as { serviceBaseUrl?: unknown }).serviceBaseUrl : ''
    const base = (typeof b === 'string' ? b.trim() : '').replace(/\/+$/, '')
    const now = new Date()
    const month = now.getFullYear() + '-' + (now.getMonth() < 9 ? '0' : '') + (now.getMonth() + 1)
    return calls.map((call) => {
      const params: Record<string, string | number> = {}
      for (const k of Object.keys(call.params)) {
        const v = call.params[k]
        params[k] = typeof v === 'object' ? month : v
      }
      const headers: Record<string, string> = { 'content-Type': 'application/json' }
      if (token !== '') headers.Authorization = 'Bearer ' + token
      const query = Object.keys(params)
        .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(String(params[k])))
        .join('&')
      const url = base + '/' + call.path.replace(/^\/+/, '') + (call.method === 'GET' && query ? '?' + query : '')
      const body = call.method === 'POST' ? JSON.stringify(params) : undefined
      const ctl = new AbortController()
      const at = w.performance.now()
      const read = w.fetch(url, { method: call.method, headers, body, signal: ctl.signal }).then((r) => r.text().then((text) => ({ status: r.status, text })))
      read.catch(noop)
      return { method: call.method, path: call.path, params, url, headers, body, read, abort: () => ctl.abort(), at }
    })
  }
  // With the settings in the page the calls leave at once for the service they name. Without them and
  // without a token nothing secret goes out: the calls leave at once for the page's own origin, and the app
  // drops them if config.json names another service. A token goes only where config.json says.
  const sent: Promise<EarlySent[]> =
    calls.length === 0
      ? Promise.resolve([])
      : ownRead
        ? Promise.resolve(send(ownSettings))
        : token === ''
          ? Promise.resolve(send({}))
          : ownText !== null
            ? Promise.resolve([])
            : config
                .then((r) => (r.ok ? r.clone().json() : {}))
                .then(send)
                .catch(() => [])
  w.__early = { config, sent, token }
  /** Puts the page's drawing of the signed-out screen in place of the launch screen; taps wait for the app. */
  const showPaint = (paint: NonNullable<EarlyTable['paint']>) => {
    const d = w.document
    const tpl = d.getElementById(paint.id)
    const launch = d.getElementById('launch')
    // the app has drawn its first screen already (the launch screen is gone), or there is nothing to show
    if (!launch || !tpl || !('content' in tpl)) return false
    const box = (tpl as HTMLTemplateElement).content.firstElementChild
    if (!box) return false
    tpl.replaceWith(box)
    launch.remove()
    // a tap is kept (as its place among the taps) for the app's screen to take
    box.addEventListener('click', (e) => {
      const at = e.target as Element | null
      const el = at && at.closest ? at.closest('a,button') : null
      if (!el || !box.contains(el)) return
      e.preventDefault()
      const i = Array.prototype.indexOf.call(box.querySelectorAll('a,button'), el)
      const taps = box.getAttribute('data-taps')
      box.setAttribute('data-taps', (taps ? taps + ',' : '') + i)
      if (el.getAttribute('role') !== 'checkbox') return
      const on = el.getAttribute('aria-checked') !== 'true'
      el.setAttribute('aria-checked', String(on))
      const img = el.querySelector('img')
      const src = img ? img.getAttribute('src') : null
      for (const pair of paint.flip) if (img && src === pair[on ? 0 : 1]) img.setAttribute('src', pair[on ? 1 : 0])
    })
    return true
  }
  if (paint) {
    sent
      .then((list) => {
        let timer = 0
        const late = new Promise<null>((done) => (timer = w.setTimeout(() => done(null), paint.wait)))
        const read = Promise.all(list.map((s) => s.read.then((a) => JSON.parse(a.text) as unknown)))
        return Promise.race([read, late]).then((answers) => {
          w.clearTimeout(timer)
          return answers
        })
      })
      .then((answers) => {
        // as the service client reads a status: a number or a text
        const refused = (a: unknown) => {
          const s = a && typeof a === 'object' ? (a as { status?: unknown }).status : null
          return s !== null && s !== undefined && s !== '' && String(s).trim() === '406'
        }
        if (!answers || !answers.some(refused) || !showPaint(paint)) return startApp()
        // once the frame that draws it is on the screen: the code's arrival holds no part of that frame back.
        // A hidden page draws nothing and a tap ends the paints' reports: then a moment later.
        let seen: PerformanceObserver | null = null
        const painted = () => {
          if (seen) seen.disconnect()
          w.clearTimeout(at)
          startApp()
        }
        const at = w.setTimeout(painted, 100)
        const since = w.performance.now()
        const PO = (w as Window & typeof globalThis).PerformanceObserver as typeof PerformanceObserver | undefined
        if (PO && PO.supportedEntryTypes && PO.supportedEntryTypes.indexOf('largest-contentful-paint') >= 0) {
          seen = new PO((list) => {
            if (list.getEntries().some((e) => e.startTime >= since)) painted()
          })
          seen.observe({ type: 'largest-contentful-paint', buffered: true })
        } else w.requestAnimationFrame(() => w.requestAnimationFrame(painted))
      })
      .catch(startApp)
  }
}
