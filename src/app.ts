// Puts the app together: session, service client, page stack, and the context each screen gets.
// Every part a screen holds is its own view of the shared one, so that it goes quiet when the screen closes.
import { createApi } from '@/kits/serviceClient'
import { createSession, noteSessionEnd } from '@/kits/session'
import type { Settings } from '@/kits/settings'
import type { ScreenContext } from '@/kits/screen'
import { findRoute } from './routes'
import { sendPicture } from '@/kits/upload'
import { createPageStack, type LoadedScreen, type PageEntry, type PageStack } from '@/platform/pageStack'
import { scoped, type ScreenScope } from '@/platform/lifecycle'
import { createUi } from '@/platform/ui'
import type { Transport, TransportRequest } from '@/platform/transport'
import type { KeyValueStorage } from '@/platform/storage'
import type { Device } from '@/platform/device'
import { buildUrl } from '@/platform/url'

/** The start screen, under a screen a sign-in returns to. */
const START = '/pages/index/index'

/** Shown when a screen's code cannot be fetched. */
export const NETWORK_TOAST = '网络异常，请稍后再试'

export interface AppParts {
  transport: Transport
  storage: KeyValueStorage
  settings: Settings
  /** the device services as one screen uses them */
  device(scope: ScreenScope): Device
  loadScreen(route: string): Promise<LoadedScreen<ScreenContext>>
  /** for picture uploads; the browser's by default */
  fetchFn?: typeof fetch
  onChange?(top: PageEntry | undefined): void
  /** how long an identical call already on its way has waited (the start script's calls) */
  waited?: (req: TransportRequest) => number
}

export function assembleApp(parts: AppParts) {
  const { settings } = parts
  const session = createSession(parts.storage)
  const { ui, state: uiState, forScreen } = createUi()

  const stack: PageStack = createPageStack<ScreenContext>({
    findRoute,
    loadScreen: parts.loadScreen,
    makeContext: (route, timers, scope): ScreenContext => ({
      api: api.forScreen(scope),
      nav: { ...stack.navFor(scope), returnTo: (url) => (scope.alive() ? returnTo(url) : Promise.resolve()) },
      ui: forScreen(scope),
      session,
      device: parts.device(scope),
      settings,
      timers,
      route,
      upload: (file) => scoped(scope, () => sendPicture(file, { baseUrl: settings.serviceBaseUrl, token: session.token(), fetchFn: parts.fetchFn })),
    }),
    onChange: (top) => parts.onChange?.(top),
    onLoadFailure: (route, e) => {
      console.warn(`screen ${route} could not be loaded:`, e instanceof Error ? e.message : e)
      ui.toast(NETWORK_TOAST)
    },
  })
  const api = createApi({
    transport: parts.transport,
    baseUrl: () => settings.serviceBaseUrl,
    session,
    ui,
    waited: parts.waited,
    relaunch: (url) => {
      // where the session ended, so that signing in again returns there (with its draft)
      const top = stack.top()
      if (top) noteSessionEnd(session, top.route, buildUrl(top.route, top.query))
      return stack.reLaunch(url)
    },
  })

  function returnTo(url: string): Promise<void> {
    const route = url.replace(/^\/+/, '').split('?')[0]
    if (findRoute(route)?.tab) return stack.switchTab(url)
    return stack.switchTab(START).then(() => stack.navigateTo(url))
  }

  return { stack, ui, uiState, session, api }
}
