// Full-screen platform views (the location chooser) drawn by the shell above every screen.
import { markRaw, shallowRef, type Component } from 'vue'

export interface OverlayEntry {
  id: number
  view: Component
  props: Record<string, unknown>
}

export const overlays = shallowRef<OverlayEntry[]>([])
let nextId = 1

/** Opens a view that receives `props` plus `done(result)`; resolves with that result. */
export async function openOverlay<T>(load: () => Promise<{ default: Component }>, props: Record<string, unknown> = {}): Promise<T> {
  const view = markRaw((await load()).default)
  return new Promise<T>((resolve) => {
    const id = nextId++
    const done = (result: T) => {
      overlays.value = overlays.value.filter((o) => o.id !== id)
      resolve(result)
    }
    overlays.value = [...overlays.value, { id, view, props: { ...props, done } }]
  })
}

/** The system back action closes the topmost overlay first. */
export function closeTopOverlay(): boolean {
  const last = overlays.value[overlays.value.length - 1]
  if (!last) return false
  ;(last.props.done as (r: unknown) => void)(null)
  return true
}
