// Full-screen platform views (the location chooser) drawn by the shell above every screen.
// The system back closes one like any other layer; it belongs to the screen that opened it.
import { markRaw, shallowRef, type Component } from 'vue'
import { openLayer } from './backLayers'
import type { ScreenScope } from './lifecycle'

export interface OverlayEntry {
  id: number
  view: Component
  props: Record<string, unknown>
}

export const overlays = shallowRef<OverlayEntry[]>([])
let nextId = 1

/**
 * Opens a view that receives `props` plus `done(result)`; resolves with that result, or with null when the
 * system back closes it or its screen (`owner`) goes out of sight.
 */
export async function openOverlay<T>(load: () => Promise<{ default: Component }>, props: Record<string, unknown> = {}, owner?: ScreenScope): Promise<T | null> {
  const view = markRaw((await load()).default)
  if (owner && !owner.onTop()) return null
  return new Promise<T | null>((resolve) => {
    const id = nextId++
    let open = true
    // an open chooser must not leave a handler behind on its screen once it is done
    let stopCover: (() => void) | undefined
    let stopClose: (() => void) | undefined
    const done = (result: T | null) => {
      if (!open) return
      open = false
      removeLayer()
      stopCover?.()
      stopClose?.()
      overlays.value = overlays.value.filter((o) => o.id !== id)
      resolve(result)
    }
    const removeLayer = openLayer(() => done(null), owner)
    stopCover = owner?.onCover(() => done(null))
    stopClose = owner?.onClose(() => done(null))
    overlays.value = [...overlays.value, { id, view, props: { ...props, done } }]
  })
}
