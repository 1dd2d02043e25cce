// Boot: settings -> service client -> page stack -> first screen.
import { createApp } from 'vue'
import Shell from './platform/Shell.vue'
import { loadSettings } from './common/settings'
import { createApi } from './common/http.interceptor'
import { createSession } from './common/session'
import { createWebStorage } from './platform/storage'
import { fetchTransport } from './platform/transport'
import { createUi } from './platform/ui'
import { createPageStack } from './platform/pageStack'
import { createBrowserDevice } from './platform/device'
import { installHistory, urlFromHash } from './platform/history'
import { loadScreen } from './common/screens'
import { appInfo, findRoute } from './common/pages'
import { parseUrl } from './common/navigation'

async function boot() {
  const settings = await loadSettings()
  const session = createSession(createWebStorage(window.localStorage))
  const { ui, state: uiState } = createUi()
  const device = createBrowserDevice(settings)

  let mirror: (top: ReturnType<typeof stack.top>) => void = () => {}
  const stack = createPageStack({
    loadScreen,
    makeContext: (route, self, timers) => ({
      api,
      nav: { ...nav, below: () => stack.below(self()) },
      ui,
      session,
      device,
      settings,
      timers,
      route,
    }),
    onChange: (top) => mirror(top),
  })
  const nav = {
    navigateTo: stack.navigateTo,
    navigateBack: stack.navigateBack,
    switchTab: stack.switchTab,
    reLaunch: stack.reLaunch,
  }
  const api = createApi({
    transport: fetchTransport,
    baseUrl: () => settings.serviceBaseUrl,
    session,
    ui,
    relaunch: (url) => stack.reLaunch(url),
  })

  createApp(Shell, { stack, ui: uiState }).mount('#app')

  const asked = urlFromHash(location.hash)
  const first = asked && findRoute(parseUrl(asked).route) ? asked : `/${appInfo.entryPagePath}`
  const history = installHistory(stack)
  mirror = history.mirror
  if (findRoute(parseUrl(first).route)?.tab) await stack.switchTab(first)
  else await stack.reLaunch(first)
  // the launch picture stays until the first screen is drawn
  requestAnimationFrame(() => document.getElementById('launch')?.remove())
}

boot().catch((e: unknown) => {
  console.error(e)
  document.getElementById('launch')?.remove()
})
