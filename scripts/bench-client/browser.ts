// Chromium as the bench drives it: fresh contexts, 4x CPU slowdown and slow 4G through CDP, and an in-page
// watcher that notes the frame in which an element is first drawn uncovered (times from navigation start).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
// @ts-expect-error plain JavaScript helper shared with the Playwright config
import { chromiumArgs, findChromium } from '../chromium.mjs'

export const CPU_SLOWDOWN = 4
/** slow 4G: 150 ms round trip, 1.6 Mbit/s both ways */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 }
export const VIEWPORT = { width: 375, height: 812 }

export function launch(): Promise<Browser> {
  const executablePath = (findChromium as () => string)()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')
  return chromium.launch({ executablePath, args: (chromiumArgs as () => string[])() })
}

// Runs in the page before its own scripts. __drawn(selector) resolves with performance.now() just after the
// first frame that paints an element of the selector with nothing over its middle (a launch picture, a mask).
// __tapAt is the time of the last click: a tap reaches the app as one when the finger lifts.
const WATCHER = `(() => {
  const uncovered = (sel) => {
    for (const el of document.querySelectorAll(sel)) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 20), 0), innerHeight - 1)
      const hit = document.elementFromPoint(x, y)
      if (hit && (hit === el || el.contains(hit))) return true
    }
    return false
  }
  window.__tapAt = 0
  addEventListener('click', () => { window.__tapAt = performance.now() }, true)
  window.__drawn = (sel) => new Promise((resolve) => {
    const check = () => {
      if (!uncovered(sel)) return requestAnimationFrame(check)
      // a message posted in the frame's callbacks runs once that frame is painted
      const ch = new MessageChannel()
      ch.port1.onmessage = () => resolve(performance.now())
      ch.port2.postMessage(0)
    }
    requestAnimationFrame(check)
  })
})()`

export interface ColdStart {
  ms: number
  /** bytes on the wire (headers and bodies) of what was asked up to the drawn frame */
  bytes: number
  /** bytes on the wire of JavaScript and CSS */
  jsCssBytes: number
  /** urls fetched, with how often */
  requests: Map<string, number>
  /** JavaScript and CSS files fetched (path, bytes on the wire) */
  assets: Map<string, number>
  /** console warnings and errors, page errors (an unused preload shows here) */
  problems: string[]
  /** what was asked before the drawn frame, in order: path, ms after the first request it was sent and done */
  timeline: { path: string; sent: number; done: number; bytes: number }[]
}

export interface ContextOptions {
  /** watched from the first script on: window.__coldStart resolves when it is drawn */
  watch?: string
  /** localStorage written before the first script runs */
  storage?: Record<string, string>
  origin?: string
}

export async function freshContext(browser: Browser, opts: ContextOptions = {}): Promise<BrowserContext> {
  const storageState =
    opts.storage && opts.origin
      ? { cookies: [], origins: [{ origin: opts.origin, localStorage: Object.entries(opts.storage).map(([name, value]) => ({ name, value })) }] }
      : undefined
  const context = await browser.newContext({ viewport: VIEWPORT, storageState, deviceScaleFactor: 2, isMobile: true, hasTouch: false })
  await context.addInitScript({ content: WATCHER })
  if (opts.watch) await context.addInitScript({ content: `window.__coldStart = window.__drawn(${JSON.stringify(opts.watch)})` })
  return context
}

export async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  return cdp
}

/** One cold start in a fresh context: navigation start to the selector drawn. */
export async function coldStart(browser: Browser, url: string, selector: string, opts: ContextOptions = {}): Promise<ColdStart> {
  const context = await freshContext(browser, { ...opts, watch: selector })
  try {
    const page = await context.newPage()
    const problems: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') problems.push(`${m.type()}: ${m.text()}`)
    })
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
    const cdp = await throttle(page, true)
    const urls = new Map<string, string>()
    const requests = new Map<string, number>()
    const assets = new Map<string, number>()
    // what was asked before the screen was drawn is the first screen's; later fetches (the idle
    // warm-up of the other screens' code) are not
    let drawn = false
    const open = new Set<string>()
    let bytes = 0
    let jsCssBytes = 0
    let t0 = 0
    const timeline: ColdStart['timeline'] = []
    const rows = new Map<string, ColdStart['timeline'][number]>()
    cdp.on('Network.requestWillBeSent', (e) => {
      if (drawn) return
      t0 ||= e.timestamp
      const row = { path: new URL(e.request.url).pathname, sent: (e.timestamp - t0) * 1000, done: NaN, bytes: 0 }
      timeline.push(row)
      rows.set(e.requestId, row)
      urls.set(e.requestId, e.request.url)
      open.add(e.requestId)
      const path = new URL(e.request.url).pathname
      requests.set(path, (requests.get(path) ?? 0) + 1)
    })
    cdp.on('Network.loadingFailed', (e) => open.delete(e.requestId))
    cdp.on('Network.loadingFinished', (e) => {
      const u = urls.get(e.requestId)
      if (!u) return
      open.delete(e.requestId)
      const row = rows.get(e.requestId)
      if (row) Object.assign(row, { done: (e.timestamp - t0) * 1000, bytes: e.encodedDataLength })
      bytes += e.encodedDataLength
      if (/\.(js|css)$/.test(new URL(u).pathname)) {
        jsCssBytes += e.encodedDataLength
        assets.set(new URL(u).pathname, e.encodedDataLength)
      }
    })
    await page.goto(url, { waitUntil: 'commit' })
    const ms = await page.evaluate(() => (window as unknown as { __coldStart: Promise<number> }).__coldStart)
    drawn = true
    // what is still on its way for the first screen (late preloads) counts as transferred too
    for (let i = 0; i < 300 && open.size; i++) await page.waitForTimeout(50)
    return { ms, bytes, jsCssBytes, requests, assets, problems, timeline }
  } finally {
    await context.close()
  }
}
