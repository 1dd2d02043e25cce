// What a first visit downloads, from Chromium's network log: every request of the page and of its
// service worker (the worker's install included) with its bytes on the wire, headers and body. An answer
// the worker gives the page from its cache costs nothing on the wire and is left out; the worker's own
// fetch behind it is counted. A file taken from the HTTP cache reports 0 bytes.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { freshContext, throttle, type ContextOptions } from './browser'

export interface Transfer {
  /** bytes on the wire, headers and bodies */
  bytes: number
  /** of which bodies */
  bodies: number
  requests: number
  /** paths whose body crossed the wire more than once, with how often (a revalidation sends headers only) */
  twice: [string, number][]
  /** the paths that crossed the wire, with their bytes */
  byPath: Map<string, number>
}

/** Opens `url` in a fresh context under slow 4G and 4x CPU, runs `act`, and counts until `windowMs` after the start. */
export async function firstVisit(browser: Browser, url: string, windowMs: number, opts: ContextOptions = {}, act?: (page: Page) => Promise<void>): Promise<Transfer> {
  const context = await freshContext(browser, opts)
  try {
    const pending: Promise<void>[] = []
    const byPath = new Map<string, number>()
    const counts = new Map<string, number>()
    let bytes = 0
    let bodies = 0
    let requests = 0
    let open = true
    context.on('requestfinished', (req) => {
      if (!open) return
      pending.push(
        (async () => {
          const res = await req.response()
          if (!res || res.fromServiceWorker()) return
          const size = await req.sizes()
          // a copy from the HTTP cache reports its body as minus its headers: nothing crossed the wire
          const n = Math.max(0, size.responseBodySize + size.responseHeadersSize)
          if (n === 0) return
          const path = new URL(req.url()).pathname
          bytes += n
          bodies += Math.max(0, size.responseBodySize)
          requests++
          byPath.set(path, (byPath.get(path) ?? 0) + n)
          if (size.responseBodySize > 0) counts.set(path, (counts.get(path) ?? 0) + 1)
        })().catch(() => {}),
      )
    })
    const page = await context.newPage()
    await throttle(page, true)
    const started = Date.now()
    await page.goto(url, { waitUntil: 'commit' })
    if (act) await act(page)
    await page.waitForTimeout(Math.max(0, windowMs - (Date.now() - started)))
    open = false
    await Promise.all(pending)
    return { bytes, bodies, requests, twice: [...counts].filter(([, n]) => n > 1), byPath }
  } finally {
    await context.close()
  }
}

/** A built file's size as it is sent: its .br copy where the build wrote one. */
export function sentSize(distDir: string, file: string): number {
  const path = join(distDir, file)
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size
}

/** The files the build's worker installs and those it keeps on demand, read from the built sw.js. */
export function workerFiles(distDir: string): { files: string[]; onDemand: string[] } {
  const first = readFileSync(join(distDir, 'sw.js'), 'utf8').split('\n', 1)[0]
  const build = JSON.parse(first.replace(/^const BUILD = /, '')) as { files: string[]; onDemand?: string[] }
  return { files: build.files, onDemand: build.onDemand ?? [] }
}
