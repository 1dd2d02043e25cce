// The app's service worker. The build puts `const BUILD = { version, files }` above this text
// (scripts/vite-service-worker.ts); `files` (installed) and `onDemand` (kept once a page fetched them: large
// libraries of a chart or a map) are paths relative to the worker's scope.
/* global BUILD */
const scope = new URL(self.registration.scope)
const PREFIX = `store-shell:${scope.pathname}:`
const CACHE = PREFIX + BUILD.version
const FILES = new Set([...BUILD.files, ...(BUILD.onDemand ?? [])])
// settings an operator edits, the page and the manifest: a new copy is seen whenever online
const FRESH = new Set(['index.html', 'config.json', 'manifest.webmanifest'])
// the service's own calls go to the network as if there were no worker, never to the cache
const SERVICE = /^\/(api|ws|uploads|identity)(\/|$)/
const SHELL = 'index.html'

const urlOf = (file) => new URL(file, scope).href

/** 'pass' (not ours: the browser fetches it), 'page', 'fresh' or 'asset'. */
function routeOf(request) {
  if (request.method !== 'GET') return 'pass'
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return 'pass'
  const file = url.pathname.slice(scope.pathname.length)
  if (SERVICE.test(url.pathname) || SERVICE.test('/' + file)) return 'pass'
  if (request.mode === 'navigate') return 'page'
  if (!FILES.has(file)) return 'pass'
  return FRESH.has(file) ? 'fresh' : 'asset'
}

async function fromCache(key) {
  const cache = await caches.open(CACHE)
  return cache.match(key, { ignoreSearch: true })
}

/** Network first; without network the copy this version installed. */
async function networkFirst(request, cacheKey, keepCopy) {
  try {
    const res = await fetch(request)
    if (keepCopy && res.ok) {
      const copy = res.clone()
      await caches
        .open(CACHE)
        .then((c) => c.put(cacheKey, copy))
        .catch(() => {})
    }
    return res
  } catch (e) {
    const hit = await fromCache(cacheKey)
    if (hit) return hit
    throw e
  }
}

/** Hashed files never change under one name: the cache answers, the network only fills a gap. */
async function cacheFirst(request) {
  const hit = await fromCache(request.url)
  if (hit) return hit
  const res = await fetch(request)
  if (res.ok) {
    const copy = res.clone()
    await caches
      .open(CACHE)
      .then((c) => c.put(request.url, copy))
      .catch(() => {})
  }
  return res
}

self.addEventListener('install', (event) => {
  // through the HTTP cache: a hashed file the page or its warm-up already fetched is not fetched again (its
  // name changes with its content), and the page, settings and manifest are sent no-cache, so they are
  // revalidated rather than taken from an older build
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(BUILD.files.map(urlOf))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  )
})

// A new version waits while pages of the old one run (their screens load from the old cache).
// A page that already runs this version's entry may let it take over at once, when it is the only window.
self.addEventListener('message', (event) => {
  const data = event.data
  if (!data || data.type !== 'take-over' || typeof data.entry !== 'string') return
  let file
  try {
    file = new URL(data.entry).pathname.slice(scope.pathname.length)
  } catch {
    return
  }
  if (!FILES.has(file)) return
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length <= 1) return self.skipWaiting()
    }),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  const route = routeOf(request)
  if (route === 'pass') return
  if (route === 'page') event.respondWith(networkFirst(request, urlOf(SHELL), false))
  else if (route === 'fresh') {
    const file = new URL(request.url).pathname.slice(scope.pathname.length)
    // the page is kept as installed so it always matches this version's files
    event.respondWith(networkFirst(request, urlOf(file), file !== SHELL))
  } else event.respondWith(cacheFirst(request))
})
