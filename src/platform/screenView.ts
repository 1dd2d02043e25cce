// What the page view tells the components of its screen: whether the screen is on top, and when it came back.
// Maps and charts measure themselves again then, since a hidden screen has no size.
import { inject, onBeforeUnmount, readonly, ref, type InjectionKey, type Ref } from 'vue'
import type { ScreenScope } from './lifecycle'

export interface ScreenView {
  scope: ScreenScope
  visible: Readonly<Ref<boolean>>
  /** run each time the screen comes back on top, once it is drawn again */
  shown: Set<() => void>
}

export const SCREEN_VIEW: InjectionKey<ScreenView> = Symbol('screen view')

/** True while the screen this component belongs to is on top (outside a page: always). */
export function useScreenVisible(): Readonly<Ref<boolean>> {
  return inject(SCREEN_VIEW, null)?.visible ?? readonly(ref(true))
}

/** Calls `fn` each time this component's screen comes back on top (not when it is first drawn: use onMounted). */
export function onScreenShow(fn: () => void): void {
  const view = inject(SCREEN_VIEW, null)
  if (!view) return
  view.shown.add(fn)
  onBeforeUnmount(() => view.shown.delete(fn))
}
