// What a screen model may touch.
import type { Api } from './serviceClient'
import type { ScreenNav } from './navigation'
import type { Session } from './session'
import type { Settings } from './settings'
import type { UI } from '@/platform/ui'
import type { Device } from '@/platform/device'
import type { ScreenFactory as FactoryOf, ScreenTimers } from '@/platform/lifecycle'

export type { ScreenModel, ScreenTimers } from '@/platform/lifecycle'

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
  /**
   * Uploads one picture with the session's token: resolves with its address, rejects with an UploadError
   * (`kind` says why).
   */
  upload(file: Blob): Promise<string>
}

export type ScreenFactory = FactoryOf<ScreenContext>

/** The mode of a form shared by an add and an edit route; the route table hands it to the form's factory. */
export type FormMode = 'add' | 'edit'

/** From a success toast to going back, on every form. */
export const BACK_DELAY = 2000

/** Goes back by one screen 2000 ms after a success toast (timers end with the screen). */
export function backAfterToast(ctx: Pick<ScreenContext, 'timers' | 'nav'>): void {
  ctx.timers.setTimeout(() => void ctx.nav.navigateBack(1), BACK_DELAY)
}
