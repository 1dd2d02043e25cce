// Lighthouse (pinned 12.2.3, mobile defaults: simulated slow 4G and 4x CPU, a phone screen) through its
// Node API on the machine's Chromium: a fresh browser profile for every run, so no cache and no worker
// carries over; signed-in pages get the session written into storage before the app's first script.
import lighthouse, { type Result } from 'lighthouse'
import puppeteer from 'puppeteer-core'
// @ts-expect-error plain JavaScript helper shared with the Playwright config
import { chromiumArgs, findChromium } from '../chromium.mjs'
import { median } from './stats'

/** Audits that error on this Chromium on every page, the floor's too; the metrics are measured all the same. */
export const KNOWN_ERRORS = new Set([
  'render-blocking-resources',
  'layout-shifts',
  'largest-contentful-paint-element',
  'lcp-lazy-loaded',
  'prioritize-lcp-image',
  'non-composited-animations',
])

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
export type Category = (typeof CATEGORIES)[number]

export interface LighthousePage {
  name: string
  url: string
  /** localStorage written before the app's first script (a signed-in start) */
  storage?: Record<string, string>
}

export interface LighthouseRow {
  name: string
  /** medians over the runs: category scores 0..100, times in ms */
  scores: Record<Category, number>
  lcp: number
  tbt: number
  fcp: number
  cls: number
  /** every run's LCP, for the printout */
  lcps: number[]
  /** audits that errored beyond the known ones */
  errors: string[]
}

async function runOnce(page: LighthousePage): Promise<Result> {
  const browser = await puppeteer.launch({
    executablePath: (findChromium as () => string)(),
    headless: true,
    args: [...(chromiumArgs as () => string[])(), '--headless=new'],
  })
  try {
    const tab = await browser.newPage()
    if (page.storage) {
      const entries = JSON.stringify(Object.entries(page.storage))
      // Lighthouse empties the origin's storage before it loads the page; this runs after that, before the app
      await tab.evaluateOnNewDocument(
        `try { if (location.protocol.startsWith('http')) for (const [k, v] of ${entries}) if (localStorage.getItem(k) === null) localStorage.setItem(k, v) } catch {}`,
      )
    }
    const result = await lighthouse(page.url, { output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] }, undefined, tab)
    if (!result) throw new Error(`lighthouse gave no result for ${page.url}`)
    return result.lhr
  } finally {
    await browser.close()
  }
}

export async function lighthouseRow(page: LighthousePage, runs: number): Promise<LighthouseRow> {
  const lhrs: Result[] = []
  for (let i = 0; i < runs; i++) lhrs.push(await runOnce(page))
  const numeric = (id: string) => median(lhrs.map((l) => l.audits[id]?.numericValue ?? NaN))
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, median(lhrs.map((l) => Math.round((l.categories[c]?.score ?? 0) * 100)))])) as Record<Category, number>
  const errors = new Set<string>()
  for (const l of lhrs) {
    if (l.runtimeError) errors.add(`run: ${l.runtimeError.code}`)
    for (const [id, a] of Object.entries(l.audits)) if (a.errorMessage && !KNOWN_ERRORS.has(id)) errors.add(`${id}: ${a.errorMessage.slice(0, 80)}`)
  }
  return {
    name: page.name,
    scores,
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    fcp: numeric('first-contentful-paint'),
    cls: numeric('cumulative-layout-shift'),
    lcps: lhrs.map((l) => l.audits['largest-contentful-paint']?.numericValue ?? NaN),
    errors: [...errors],
  }
}
