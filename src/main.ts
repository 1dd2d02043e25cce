// Boot: settings -> service client -> page stack -> first screen.
import { createApp, nextTick } from 'vue'
import Shell from './platform/Shell.vue'
import { loadSettings } from '@/kits/settings'
import { assembleApp } from './app'
import { createWebStorage } from './platform/storage'
import { fetchTransport } from './platform/transport'
import { createBrowserDevice } from './platform/device'
import { installHistory, urlFromHash } from './platform/history'
import { parseUrl } from './platform/url'
import { loadScreen } from './screenLoader'
import { findRoute, routes } from './routes'
import { appInfo, windowDefaults } from '@/kits/appInfo'
import { registerServiceWorker } from './platform/serviceWorker'
import { afterLoad, afterPictures, idleCallbacks, mayPrefetch, onLeave } from './platform/idle'
import { warmScreens } from '@/kits/warmScreens'
import { LOADING_DELAY, REQUEST_TIMEOUT, serviceUrl, settle, statusIs } from '@/kits/serviceClient'
import { earlyAnswers, earlyConfigFetch, takeEarlyStart } from './platform/early'
import { addLateLinks } from './platform/lateLinks'
import { handOverFirstPaint } from './platform/firstPaint'

async function boot() {
  const asked = urlFromHash(location.hash)
  const first = asked && findRoute(parseUrl(asked).route) ? asked : `/${appInfo.entryPagePath}`
  const firstRoute = parseUrl(first).route
  // what the page's start script sent before this code arrived: config.json and the first screen's first calls
  const early = takeEarlyStart(window as { __early?: unknown })
  // the first screen's code loads while the settings are read; a failure is reported when the stack opens it.
  // Without a session the start script's answers usually say "406" before this code runs: the first
  // screen's code is then not needed at all, and waits for them.
  const loadFirst = () => void loadScreen(firstRoute).catch(() => {})
  if (!early || early.token !== '') loadFirst()
  const settings = await loadSettings(earlyConfigFetch(early, (input, init) => fetch(input, init)))
  const sent = early ? await early.sent : []
  if (early && early.token === '' && sent.length === 0) loadFirst()
  const resolve = (url: string) => new URL(url, location.href).href
  // a call sent before config.json was read counts only if it went to the service config.json names
  const service = resolve(serviceUrl(settings.serviceBaseUrl, ''))
  const elsewhere = sent.filter((s) => !resolve(s.url).startsWith(service))
  for (const s of elsewhere) s.abort()
  const answers = earlyAnswers(
    fetchTransport,
    sent.filter((s) => !elsewhere.includes(s)),
    resolve,
    REQUEST_TIMEOUT,
  )
  const deviceOptions = {
    geocoderHost: settings.geocoderHost,
    mapKey: settings.mapKey,
    mapTileUrl: settings.mapTileUrl,
    versionName: appInfo.versionName,
  }

  let mirror: (top: Parameters<ReturnType<typeof installHistory>['mirror']>[0]) => void = () => {}
  const { stack, uiState, api } = assembleApp({
    transport: answers.transport,
    waited: answers.waited,
    storage: createWebStorage(window.localStorage),
    settings,
    device: (scope) => createBrowserDevice(deviceOptions, scope),
    loadScreen,
    onChange: (top) => mirror(top),
  })

  createApp(Shell, { stack, ui: uiState, windowStyle: windowDefaults }).mount('#app')

  const history = installHistory(stack)
  mirror = history.mirror
  if (early && early.token === '' && (await sessionRefused(answers, Math.min(...sent.map((c) => c.at))))) {
    // Without a session the first screen's calls, sent by the start script, came back "406" before its code
    // did: the answers go through the service client as the screen's own would (relaunch at the login
    // screen, the toasts), and the screen they would close is not drawn first.
    await Promise.all(answers.calls().map((c) => settle(c.method === 'GET' ? api.get(c.path, c.params) : api.post(c.path, c.params))))
  } else if (findRoute(firstRoute)?.tab) await stack.switchTab(first)
  else await stack.reLaunch(first)
  // the launch picture goes in the same frame that draws the first screen (its DOM is in place after this tick)
  await nextTick()
  document.getElementById('launch')?.remove()
  // once what the first screen shows has arrived and is painted; when the page drew it, that was before this code came
  if (handOverFirstPaint(document)) afterLoad(() => addLateLinks(document))
  else afterPictures(() => addLateLinks(document))
  answers.close()
  // the start script imports the entry: the page has no module tag that names it
  await registerServiceWorker(window, import.meta.env.PROD, import.meta.url)
  // the other screens' code in idle time, so that their first tap runs no fetch (each step waits for idle itself)
  afterLoad(() => {
    const idle = idleCallbacks()
    const stop = warmScreens({ routes, first: firstRoute, entry: appInfo.entryPagePath, load: loadScreen, idle, mayFetch: () => mayPrefetch() })
    onLeave(stop)
  })
}

/**
 * Whether the start script's answers all came within the loading delay (the time after which a call
 * counts as slow), counted from when it sent them, and one of them says "406". When they are slower the
 * start goes on as it always did: the first screen opens with the usual loading indicator, and its first
 * calls take the answers already asked for instead of asking the slow service again. When one failed the
 * first screen takes them as they are (a failed one is sent again). Answers already in count however
 * late this code came.
 */
async function sessionRefused(answers: ReturnType<typeof earlyAnswers>, sentAt: number): Promise<boolean> {
  if (answers.calls().length === 0) return false
  let timer: ReturnType<typeof setTimeout> | undefined
  const left = Number.isFinite(sentAt) ? Math.max(0, LOADING_DELAY - (performance.now() - sentAt)) : LOADING_DELAY
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), left)))
  const list = await Promise.race([answers.answers(), late])
  clearTimeout(timer)
  return Array.isArray(list) && list.some((a) => statusIs(a, 406))
}

// the start script may import this before the page is parsed (a copy from the cache)
const parsed = document.readyState === 'loading' ? new Promise((done) => document.addEventListener('DOMContentLoaded', done, { once: true })) : Promise.resolve()
parsed.then(boot).catch((e: unknown) => {
  console.error(e)
  document.getElementById('launch')?.remove()
  // a drawn login screen the app cannot take would take no input
  handOverFirstPaint(document)
  addLateLinks(document)
})
