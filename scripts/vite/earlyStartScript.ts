// The page's start script, inlined into index.html (its text, not a file: no round trip before it runs).
// Before the code has arrived it reads the session's token, takes the settings (written into the page by
// the server, else asked for as config.json), sends the first screen's first service calls and links the
// code of the screen the start will draw. It writes nothing to storage
// and draws nothing; the app takes what it started through `window.__early`, and does everything
// itself when it is missing or failed. Kept to plain syntax: its source text is what the page runs.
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
}

export function earlyStart(w: Window & { __early?: EarlyStartHandle }, t: EarlyTable): void {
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
  if (files) {
    for (const i of files) {
      const f = t.assets[i]
      if (/\.css$/.test(f)) link('preload', f, 'style')
      else link('modulepreload', f)
    }
  }
  for (const p of t.pictures[drawn] || []) link('preload', './' + p, 'image')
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
}
