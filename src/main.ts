// Boot: settings -> service client -> page stack -> first screen.
import { createApp } from 'vue'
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
import { afterLoad, idleCallbacks, mayPrefetch, onLeave } from './platform/idle'
import { warmScreens } from '@/kits/warmScreens'

async function boot() {
  const asked = urlFromHash(location.hash)
  const first = asked && findRoute(parseUrl(asked).route) ? asked : `/${appInfo.entryPagePath}`
  const firstRoute = parseUrl(first).route
  // the first screen's code loads while the settings are read; a failure is reported when the stack opens it
  loadScreen(firstRoute).catch(() => {})
  const settings = await loadSettings()
  const deviceOptions = {
    geocoderHost: settings.geocoderHost,
    mapKey: settings.mapKey,
    mapTileUrl: settings.mapTileUrl,
    versionName: appInfo.versionName,
  }

  let mirror: (top: Parameters<ReturnType<typeof installHistory>['mirror']>[0]) => void = () => {}
  const { stack, uiState } = assembleApp({
    transport: fetchTransport,
    storage: createWebStorage(window.localStorage),
    settings,
    device: (scope) => createBrowserDevice(deviceOptions, scope),
    loadScreen,
    onChange: (top) => mirror(top),
  })

  createApp(Shell, { stack, ui: uiState, windowStyle: windowDefaults }).mount('#app')

  const history = installHistory(stack)
  mirror = history.mirror
  if (findRoute(firstRoute)?.tab) await stack.switchTab(first)
  else await stack.reLaunch(first)
  // the launch picture stays until the first screen is drawn
  requestAnimationFrame(() => document.getElementById('launch')?.remove())
  await registerServiceWorker()
  // the other screens' code in idle time, so that their first tap runs no fetch (each step waits for idle itself)
  afterLoad(() => {
    const idle = idleCallbacks()
    const stop = warmScreens({ routes, first: firstRoute, entry: appInfo.entryPagePath, load: loadScreen, idle, mayFetch: () => mayPrefetch() })
    onLeave(stop)
  })
}

boot().catch((e: unknown) => {
  console.error(e)
  document.getElementById('launch')?.remove()
})
