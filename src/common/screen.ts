// What a screen model may touch.
import type { Api } from './http.interceptor'
import type { Query, ScreenNav } from './navigation'
import type { Session } from './session'
import type { Settings } from './settings'
import type { UI } from '@/platform/ui'
import type { Device } from '@/platform/device'

export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export interface ScreenContext {
  api: Api
  nav: ScreenNav
  ui: UI
  session: Session
  device: Device
  settings: Settings
  /** timers that end with the screen */
  timers: ScreenTimers
  /** the route of this screen, without the leading "/" */
  route: string
}

export interface ScreenModel {
  state?: object
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onUnload?(): void
  /** system back action; true = handled, do not go back */
  onBackPress?(): boolean
  /** tap on the title-bar button */
  onNavigationBarButtonTap?(): void
  [handler: string]: unknown
}

export type ScreenFactory = (ctx: ScreenContext) => ScreenModel

/** From a success toast to going back, on every form. */
export const BACK_DELAY = 2000

/** Goes back by one screen 2000 ms after a success toast (timers end with the screen). */
export function backAfterToast(ctx: Pick<ScreenContext, 'timers' | 'nav'>): void {
  ctx.timers.setTimeout(() => void ctx.nav.navigateBack(1), BACK_DELAY)
}
