// The built service worker's text, run against fake caches, network and events.
import { describe, it, expect, afterEach } from 'vitest'
import { runInNewContext } from 'node:vm'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildVersion, onDemandFiles, shellFiles, workerSource } from '../../scripts/vite-service-worker'

/**
 * The shell files handed to the worker by default, written relative to its scope. Several tests
 * compare fetch counts with the length of this list, and the request paths further down lean on
 * its names, so a name changed here must be changed there too.
 */
const FILES = ['index.html', 'config.json', 'manifest.webmanifest', 'assets/index-abc.js', 'assets/List-def.js', 'assets/List-def.css', 'static/logo2.jpg']

interface FakeRequest {
  url: string
  method: string
  mode: string
  cache?: string
}
type Key = string | FakeRequest
/**
 * Drops the query, so `/index.html?from=home` finds the entry of `/index.html`. A real cache tells
 * the two apart unless it is asked to ignore the search part. A text key has to be a full address,
 * because nothing here resolves it against the scope.
 */
const keyOf = (k: Key) => (typeof k === 'string' ? k : k.url).replace(/\?.*$/, '')

/**
 * Stands in for one named cache. It fetches through the network function it is given, so what an
 * install downloads is counted and can fail like any other request.
 */
class FakeCache {
  entries = new Map<string, Response>()
  constructor(private readonly net: (r: FakeRequest) => Promise<Response>) {}
  async match(k: Key) {
    // A response body can be read only once. Handing out a clone keeps the stored one unread, so
    // the same file can be answered again later.
    return this.entries.get(keyOf(k))?.clone()
  }
  async put(k: Key, res: Response) {
    this.entries.set(keyOf(k), res)
  }
  async addAll(reqs: FakeRequest[]) {
    // All fetches must succeed before the first entry is written, so a network failure rejects the
    // whole call and leaves the entries as they were.
    const got = await Promise.all(reqs.map(async (r) => [r, await this.net(r)] as const))
    for (const [r, res] of got) {
      if (!res.ok) throw new TypeError('bad answer')
      this.entries.set(keyOf(r), res)
    }
  }
}

/** The worker for a scope, its fake world, and helpers to fire its events. */
function worker(scope = 'https://shop.example/', opts: { windows?: number; files?: string[]; onDemand?: string[] } = {}) {
  const stores = new Map<string, FakeCache>()
  const served: string[] = []
  /** the cache mode of each fetch, as a Request would carry it */
  const cacheModes: string[] = []
  let online = true
  // The address is noted before the online check, so a failed attempt counts in `served` too. The
  // body names the path without its query, for example `net:/index.html`, which lets a test see
  // which file an answer stands for.
  const net = async (r: FakeRequest | string) => {
    const url = typeof r === 'string' ? r : r.url
    served.push(url)
    cacheModes.push(typeof r === 'string' ? 'default' : (r.cache ?? 'default'))
    if (!online) throw new TypeError('Failed to fetch')
    return new Response(`net:${new URL(url).pathname}`, { status: 200 })
  }
  const caches = {
    async open(name: string) {
      // The cache comes into being on first opening, as in a browser. Tests that look it up in
      // `stores` therefore have to install first.
      if (!stores.has(name)) stores.set(name, new FakeCache(net))
      return stores.get(name)!
    },
    async keys() {
      return [...stores.keys()]
    },
    async delete(name: string) {
      return stores.delete(name)
    },
  }
  const listeners: Record<string, (e: unknown) => void> = {}
  const calls = { claimed: 0, skipped: 0 }
  const self = {
    registration: { scope },
    // Holds one listener for each event type; a second one for the same type would replace the
    // first.
    addEventListener: (type: string, fn: (e: unknown) => void) => (listeners[type] = fn),
    clients: {
      claim: async () => void calls.claimed++,
      matchAll: async () => Array.from({ length: opts.windows ?? 1 }, (_, i) => ({ id: String(i) })),
    },
    skipWaiting: async () => void calls.skipped++,
  }
  const files = opts.files ?? FILES
  // The worker's text runs at once and registers its listeners on the fake `self`. Inside the new
  // context it sees the language's built-ins and the names passed here, so a worker that starts to
  // use another browser global needs that name added to this list.
  runInNewContext(workerSource('v2', files, opts.onDemand), { self, caches, fetch: net, Request, Response, URL, Set, Promise, JSON, TypeError })

  /** Fires an event that may be extended; resolves when its work is done. */
  async function extendable(type: string, extra: object = {}) {
    let work: Promise<unknown> = Promise.resolve()
    // Keeps the promise from the last `waitUntil` call, so a handler calling it twice would have
    // only the second awaited. Without any call the helper resolves at once, and a rejection
    // reaches the test, which is how a failed install is seen.
    listeners[type]({ ...extra, waitUntil: (p: Promise<unknown>) => (work = p) })
    await work
  }

  /** A fetch as the page makes it: undefined when the worker leaves it to the browser. */
  async function request(path: string, init: Partial<FakeRequest> = {}) {
    const req: FakeRequest = { url: new URL(path, scope).href, method: 'GET', mode: 'cors', ...init }
    let answer: Promise<Response> | undefined
    const before = served.length
    listeners.fetch({ request: req, respondWith: (p: Promise<Response>) => (answer = p) })
    // Read right after the listener returns, because a browser accepts `respondWith` only during
    // the event itself. A worker that decided after an await would count as having left the
    // request alone.
    if (!answer) {
      expect(served.length, 'the worker itself fetched nothing').toBe(before)
      return undefined
    }
    return (await answer).text()
  }

  return {
    stores,
    served,
    cacheModes,
    calls,
    request,
    install: () => extendable('install'),
    activate: () => extendable('activate'),
    message: (data: unknown) => extendable('message', { data }),
    offline: () => (online = false),
    online: () => (online = true),
    cacheName: `store-shell:${new URL(scope).pathname}:v2`,
  }
}

describe('the service worker', () => {
  it('installs every shell file into its version cache, once each and through the HTTP cache', async () => {
    const w = worker()
    await w.install()
    const cache = w.stores.get(w.cacheName)!
    expect([...cache.entries.keys()].sort()).toEqual(FILES.map((f) => `https://shop.example/${f}`).sort())
    expect(await (await cache.match('https://shop.example/index.html'))!.text()).toBe('net:/index.html')
    // The keys alone would not show a file fetched twice, since the second copy would replace the
    // first. The count does.
    expect(w.served).toHaveLength(FILES.length)
    // a file the page's warm-up just fetched is taken from the HTTP cache, not downloaded again
    expect(new Set(w.cacheModes)).toEqual(new Set(['default']))
  })

  it('installs no on-demand library, keeps it once a page fetched it and answers it from the cache after', async () => {
    const chart = 'assets/lineChartEngine-x1.js'
    const w = worker(undefined, { onDemand: [chart] })
    await w.install()
    await w.activate()
    const cache = w.stores.get(w.cacheName)!
    expect(cache.entries.has(`https://shop.example/${chart}`)).toBe(false)
    expect(w.served).toHaveLength(FILES.length)
    expect(await w.request(chart)).toBe(`net:/${chart}`)
    expect(cache.entries.has(`https://shop.example/${chart}`)).toBe(true)
    w.offline()
    expect(await w.request(chart)).toBe(`net:/${chart}`)
    // One more than the install fetched: the first request for the chart. A network attempt during
    // the second request would have raised the count as well, even though it fails offline.
    expect(w.served).toHaveLength(FILES.length + 1)
  })

  it('fails the install when a shell file cannot be had, so the old version stays', async () => {
    const w = worker()
    w.offline()
    await expect(w.install()).rejects.toThrow()
  })

  // Neither the request mode nor the folder is enough for the worker to step in: `/api/notice/1`
  // is a navigation and `/assets/Old-zzz.js` lies among the hashed files, yet both stay with the
  // browser.
  it.each([
    ['a list call', '/api/customer/list', {}],
    ['a login', '/api/login/account', { method: 'POST' }],
    ['a save', '/api/customer/add', { method: 'POST' }],
    ['the geocoder', '/ws/geocoder/v1/?location=1,2', {}],
    ['an uploaded picture', '/uploads/a.jpg', { mode: 'no-cors' }],
    ['the identity service', '/identity/check', {}],
    ['a service page opened as a page', '/api/notice/1', { mode: 'navigate' }],
    ['another origin', 'https://tiles.example/1/2/3.png', { mode: 'no-cors' }],
    ['a file this build does not have', '/assets/Old-zzz.js', {}],
  ])('leaves %s to the browser, online and offline', async (_l, path, init) => {
    const w = worker()
    await w.install()
    expect(await w.request(path, init)).toBeUndefined()
    w.offline()
    expect(await w.request(path, init)).toBeUndefined()
    expect(w.stores.get(w.cacheName)!.entries.has(new URL(path, 'https://shop.example/').href)).toBe(false)
  })

  // The last path is no built file. Online the network answers it under its own path, offline the
  // installed `index.html` takes its place, as it does for the others.
  it.each([['/'], ['/index.html'], ['/index.html?from=home'], ['/pages/index/index']])(
    'opens %s from the network when online and from the installed page without network',
    async (path) => {
      const w = worker()
      await w.install()
      expect(await w.request(path, { mode: 'navigate' })).toBe(`net:${new URL(path, 'https://x/').pathname}`)
      w.offline()
      expect(await w.request(path, { mode: 'navigate' })).toBe('net:/index.html')
    },
  )

  it('keeps the installed page, not a newer one the network gave, so offline it matches its own files', async () => {
    const w = worker()
    await w.install()
    const cache = w.stores.get(w.cacheName)!
    // Replaces the installed copy with a text the fake network never gives. Had either of the two
    // online requests below stored its answer, the offline start would read `net:/index.html`
    // instead.
    await cache.put('https://shop.example/index.html', new Response('installed page'))
    await w.request('/index.html', { mode: 'navigate' })
    await w.request('/index.html')
    w.offline()
    expect(await w.request('/', { mode: 'navigate' })).toBe('installed page')
  })

  it('reads the settings from the network when online and keeps that copy for offline starts', async () => {
    const w = worker()
    await w.install()
    const cache = w.stores.get(w.cacheName)!
    await cache.put('https://shop.example/config.json', new Response('old settings'))
    expect(await w.request('/config.json', { cache: 'no-cache' })).toBe('net:/config.json')
    w.offline()
    // The network fails by now and the cache held `old settings` before, so this text can only
    // come from the copy stored by the online request.
    expect(await w.request('/config.json', { cache: 'no-cache' })).toBe('net:/config.json')
  })

  it('answers hashed files from the cache without the network, and fills a gap from it', async () => {
    const w = worker()
    await w.install()
    const cache = w.stores.get(w.cacheName)!
    await cache.put('https://shop.example/assets/List-def.js', new Response('cached chunk'))
    const before = w.served.length
    expect(await w.request('/assets/List-def.js')).toBe('cached chunk')
    expect(w.served.length).toBe(before)
    // Makes a hole in an installed cache, as if the entry had been lost. The worker has to fetch
    // the file once and store it, which the offline request below then relies on.
    cache.entries.delete('https://shop.example/assets/List-def.css')
    expect(await w.request('/assets/List-def.css')).toBe('net:/assets/List-def.css')
    expect(cache.entries.has('https://shop.example/assets/List-def.css')).toBe(true)
    w.offline()
    expect(await w.request('/assets/List-def.css')).toBe('net:/assets/List-def.css')
    expect(await w.request('/static/logo2.jpg')).toBe('net:/static/logo2.jpg')
  })

  it('under a sub-path keeps to its own files and still leaves the service alone', async () => {
    const w = worker('https://shop.example/app/')
    await w.install()
    expect(w.stores.get(w.cacheName)!.entries.has('https://shop.example/app/assets/index-abc.js')).toBe(true)
    w.offline()
    expect(await w.request('/app/', { mode: 'navigate' })).toBe('net:/app/index.html')
    // Inside the scope but not among the built files, so it is left alone just like the service
    // path at the root of the site.
    expect(await w.request('/app/api/customer/list')).toBeUndefined()
    expect(await w.request('/api/customer/list')).toBeUndefined()
    expect(await w.request('/other/', { mode: 'navigate' })).toBeUndefined()
  })

  it('on activate removes the older versions of its own shell only, then takes the open pages', async () => {
    const w = worker('https://shop.example/app/')
    const c = w.stores
    // Two older versions of this scope, a cache of the same shell under another path, and a
    // foreign one. Only the first two may go, because caches are shared by everything on the
    // origin.
    for (const name of ['store-shell:/app/:v1', 'store-shell:/app/:v0', 'store-shell:/other/:v1', 'someone-else']) c.set(name, new FakeCache(async () => new Response('')))
    await w.install()
    await w.activate()
    expect([...c.keys()].sort()).toEqual(['someone-else', 'store-shell:/app/:v2', 'store-shell:/other/:v1'])
    expect(w.calls.claimed).toBe(1)
  })

  // Each row ends with the number of open windows and the expected `skipWaiting` calls. Taking
  // over needs all of it at once: the right message type, a full address of a file in this build,
  // and no second window, whose page could still need files of the version being replaced.
  it.each([
    ['a page running this version, alone', { type: 'take-over', entry: 'https://shop.example/assets/index-abc.js' }, 1, 1],
    ['a page running the old version', { type: 'take-over', entry: 'https://shop.example/assets/index-old.js' }, 1, 0],
    ['this version while another window runs', { type: 'take-over', entry: 'https://shop.example/assets/index-abc.js' }, 2, 0],
    ['an entry that is no address', { type: 'take-over', entry: 'index-abc.js' }, 1, 0],
    ['no entry', { type: 'take-over' }, 1, 0],
    ['another message', { type: 'hello', entry: 'https://shop.example/assets/index-abc.js' }, 1, 0],
    ['nothing', null, 1, 0],
  ])('takes over at once when asked by %s: %s', async (_l, data, windows, skips) => {
    const w = worker('https://shop.example/', { windows })
    await w.message(data)
    expect(w.calls.skipped).toBe(skips)
  })
})

describe('the worker build', () => {
  const dirs: string[] = []
  // `splice(0)` empties the list while handing out its folders, so each one is removed once, after
  // the test that made it.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

  function dist(files: Record<string, string>) {
    const dir = mkdtempSync(join(tmpdir(), 'sw-build-'))
    dirs.push(dir)
    for (const [name, text] of Object.entries(files)) {
      // Joining `..` onto the file name gives its parent folder: `static/icons` for the icon, and
      // the build folder itself for `index.html`, which the recursive option accepts as already
      // there.
      mkdirSync(join(dir, name, '..'), { recursive: true })
      writeFileSync(join(dir, name), text)
    }
    return dir
  }
  const base = {
    'index.html': '<html>',
    'config.json': '{}',
    'assets/index-a.js': 'a',
    'assets/index-a.js.map': '{}',
    'static/icons/icon-192.png': 'p',
    'sw.js': 'old worker',
    '.vite/manifest.json': '{}',
  }

  it('lists every built file but itself, source maps, build records and the compressed copies', () => {
    // The comparison includes the order, so the list has to come back sorted.
    expect(shellFiles(dist({ ...base, 'assets/index-a.js.gz': 'z', 'assets/index-a.js.br': 'b', 'index.html.br': 'b' }))).toEqual([
      'assets/index-a.js',
      'config.json',
      'index.html',
      'static/icons/icon-192.png',
    ])
  })

  it('gives a new version for any changed, added or renamed file, but not for edited settings', () => {
    // Every call writes a fresh temporary folder. Equal versions for equal files thus also show
    // that neither the folder's name nor the time of writing enters the version.
    const version = (files: Record<string, string>) => {
      const dir = dist(files)
      return buildVersion(dir, shellFiles(dir))
    }
    const first = version(base)
    expect(version(base)).toBe(first)
    expect(version({ ...base, 'config.json': '{"mapKey":"k"}' })).toBe(first)
    expect(version({ ...base, 'assets/index-a.js': 'b' })).not.toBe(first)
    expect(version({ ...base, 'assets/List-c.js': 'c' })).not.toBe(first)
    const { 'index.html': page, ...rest } = base
    // Same content under another name, so a version computed from the contents alone would not
    // pass.
    expect(version({ ...rest, 'main.html': page })).not.toBe(first)
  })
})

describe('the files kept on demand', () => {
  // Carries the imported styles as a set under `viteMetadata`, where Vite records them for a
  // chunk.
  const chunk = (fileName: string, moduleIds: string[], importedCss: string[] = []) => ({ type: 'chunk', fileName, moduleIds, viteMetadata: { importedCss: new Set(importedCss) } })
  const bundle = {
    a: chunk('assets/index-a.js', ['/app/src/main.ts', '/app/node_modules/vue/index.js']),
    b: chunk('assets/lineChartEngine-b.js', ['/app/src/components/lineChartEngine.ts', '/app/node_modules/echarts/core.js']),
    c: chunk('assets/leaflet-c.js', ['/app/node_modules/leaflet/dist/leaflet-src.js'], ['assets/leaflet-c.css']),
    d: chunk('assets/SignPage-d.js', ['/app/src/features/attendance/SignPage.vue'], ['assets/SignPage-d.css']),
    e: { type: 'asset', fileName: 'assets/leaflet-c.css' },
    // a worker's bundle: one file, no module list
    f: { type: 'asset', fileName: 'assets/lineChartWorker-f.js' },
  } as unknown as Parameters<typeof onDemandFiles>[0]

  // One matching module is enough to pick a chunk: the chart engine also holds a source file of
  // the app. The sign page's style stays out because its own chunk holds no library, and `vue`
  // lies in `node_modules` but is not named by the pattern.
  it.each([
    ['none without a pattern', undefined, undefined, []],
    [
      'the chunks holding a library, with the styles they bring',
      /[\\/]node_modules[\\/](echarts|leaflet)[\\/]/,
      undefined,
      ['assets/leaflet-c.css', 'assets/leaflet-c.js', 'assets/lineChartEngine-b.js'],
    ],
    ['files named so, such as a worker', undefined, /^assets\/lineChartWorker-/, ['assets/lineChartWorker-f.js']],
  ])('%s', (_label, pattern, names, expected) => {
    // The result is spread and sorted first, so its order does not matter here.
    expect([...onDemandFiles(bundle, pattern, names)].sort()).toEqual(expected)
  })
})
