// Every screen that takes a parameter, opened signed in from the address bar with a malformed one: it
// opens as it does without it (same fields, same text), no crash, no console error; odd but readable
// values (markup, huge texts) open as text, and nothing in them runs.
import { expect, expectRoute, screen, signIn } from './fixtures'
import { test } from './guarded'
import type { Page } from '@playwright/test'
import { routes } from '../src/routes'

const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const FIELDS = [
  'id',
  'uid',
  'name',
  'customername',
  'customerid',
  'type',
  'state',
  'nexttime',
  'content',
  'mobile',
  'linkman',
  'area1',
  'area2',
  'sdate',
  'orderid',
  'protitle',
  'pronum',
  'class',
  'report',
  'title',
  'goout_date',
  'target_address',
]
const IDS = new Set(['id', 'uid', 'customerid', 'orderid'])
/** A record with `v` in every field; `id` for its identifiers when given. Picture addresses stay out (a bogus one is a broken picture the browser reports). */
const every = (v: unknown, id: unknown = v) => Object.fromEntries(FIELDS.map((f) => [f, IDS.has(f) ? id : v]))

/** route -> the parameter it reads, what it carries, and the route's other keys as it is opened normally; from the route table */
const ROUTES: Array<[string, string, 'record' | 'id', string?]> = routes.flatMap((r) => {
  const keys = Object.entries(r.query)
  const extra =
    keys
      .filter(([, kind]) => kind === 'word')
      .map(([k]) => `${k}=home`)
      .join('&') || undefined
  return keys.flatMap(([key, kind]) => (kind === 'word' ? [] : [[r.path, key, kind, extra] as [string, string, 'record' | 'id', string?]]))
})

/** Values that carry nothing readable: the screen opens exactly as without the parameter. */
const UNREADABLE: Record<'record' | 'id', Array<[string, string]>> = {
  record: [
    ['a lone "{"', '%7B'],
    ['a lone "["', '%5B'],
    ['a bad escape', '%'],
    ['cut-off JSON', '%7B%22id%22%3A'],
    ['a list', enc([1, 2])],
    ['records in every field', enc({ ...every({ id: 1 }), fujian: [{ id: 1 }] })],
    ['lists in every field', enc({ ...every([1]), fujian: [[1]] })],
  ],
  id: [
    ['empty', ''],
    ['a bad escape', '%'],
  ],
}

/** Readable but odd values: the screen opens with them shown as text. */
const ODD: Record<'record' | 'id', Array<[string, string]>> = {
  record: [
    ['markup in every field', enc(every('<img src=x onerror=alert(1)><script>alert(2)</script>'))],
    // a request line past the service's limit would be refused before the service reads it
    ['huge texts', enc(every('长'.repeat(5000), '7'.repeat(300)))],
    ['numbers in every field', enc(every(12.5))],
  ],
  id: [
    ['a lone "{"', '%7B'],
    ['a record', enc({ id: 1 })],
    ['markup', encodeURIComponent('<img src=x onerror=alert(1)>')],
    ['huge', '9'.repeat(2000)],
  ],
}

/** Waits until no request of the page is on its way for a moment. */
async function settled(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = performance.getEntriesByType('resource').length
        let quiet = 0
        const tick = () => {
          const now = performance.getEntriesByType('resource').length
          quiet = now === last ? quiet + 1 : 0
          last = now
          if (quiet >= 4) resolve()
          else setTimeout(tick, 100)
        }
        setTimeout(tick, 100)
      }),
  )
}

/** The order number the service proposes runs on with every proposal. */
const proposed = (t: string) => t.replace(/YD\d{8,}/g, 'YD<n>')

/** What the screen shows: its text and the values of its fields (a proposed order number masked). */
async function shown(page: Page, route: string) {
  const s = screen(page, route)
  return {
    text: proposed(await s.innerText()),
    fields: (await s.locator('input, textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).map(proposed),
  }
}

async function openAt(page: Page, url: string, route: string, query: string) {
  await page.goto(`${url}/#/${route}${query ? `?${query}` : ''}`)
  await expectRoute(page, route)
  await settled(page)
}

for (const [route, key, kind, extra] of ROUTES) {
  test(`${route} opened with a malformed ${key}`, async ({ app: page, server }) => {
    await signIn(page)
    const q = (value?: string) => [extra, value === undefined ? '' : `${key}=${value}`, 'data=%5B'].filter(Boolean).join('&')
    await openAt(page, server.url, route, q())
    const without = await shown(page, route)

    for (const [label, value] of UNREADABLE[kind]) {
      await openAt(page, server.url, route, q(value))
      expect(await shown(page, route), label).toEqual(without)
    }
    for (const [label, value] of ODD[kind]) {
      await openAt(page, server.url, route, q(value))
      await expect(screen(page, route), label).toBeVisible()
      // nothing handed in is drawn as markup; a form shows it as the text it is
      await expect(screen(page, route).locator('script, img[src="x"]'), label).toHaveCount(0)
      if (label.startsWith('markup') && kind === 'record' && route !== 'pages/datails/datails') {
        expect((await shown(page, route)).fields.join(' '), label).toContain('<img src=x onerror=alert(1)>')
      }
    }
  })
}
