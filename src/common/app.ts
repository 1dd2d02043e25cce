// Puts the app together: session, service client, page stack, and the context each screen gets.
import { createApi, type Api } from './http.interceptor'
import { createSession } from './session'
import type { Settings } from './settings'
import type { ScreenContext } from './screen'
import { findRoute } from './pages'
import { createPageStack, type LoadedScreen, type PageEntry, type PageStack } from '@/platform/pageStack'
import { createUi } from '@/platform/ui'
import type { Transport } from '@/platform/transport'
import type { KeyValueStorage } from '@/platform/storage'
import type { Device } from '@/platform/device'

export interface AppParts {
  transport: Transport
  storage: KeyValueStorage
  settings: Settings
  device: Device
  loadScreen(route: string): Promise<LoadedScreen<ScreenContext>>
  onChange?(top: PageEntry | undefined): void
}

export function assembleApp(parts: AppParts) {
  const { settings, device } = parts
  const session = createSession(parts.storage)
  const { ui, state: uiState } = createUi()

  const stack: PageStack = createPageStack<ScreenContext>({
    findRoute,
    loadScreen: parts.loadScreen,
    // api and nav are constants declared further down, so this callback must not run until
    // assembleApp has initialised them; an earlier call would throw. self() is evaluated when
    // below() is called, not when the context is built.
    makeContext: (route, self, timers): ScreenContext => ({
      api,
      nav: { ...nav, below: () => stack.below(self()) },
      ui,
      session,
      device,
      settings,
      timers,
      route,
    }),
    onChange: (top) => parts.onChange?.(top),
  })
  // The stack's functions are handed over detached, so they must not depend on `this`. `below` is
  // left out because its answer differs per screen; makeContext adds it.
  const nav: Omit<ScreenContext['nav'], 'below'> = {
    navigateTo: stack.navigateTo,
    navigateBack: stack.navigateBack,
    switchTab: stack.switchTab,
    reLaunch: stack.reLaunch,
  }
  const api: Api = createApi({
    transport: parts.transport,
    // A function, so the client can pick up a serviceBaseUrl changed after start.
    baseUrl: () => settings.serviceBaseUrl,
    session,
    ui,
    // Closes the circle between the two: screens opened by the stack use api, and api restarts the
    // stack.
    relaunch: (url) => stack.reLaunch(url),
  })

  return { stack, ui, uiState, session, api }
}
