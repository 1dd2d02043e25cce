// What is open on top of a screen (a picker, a panel, a menu, a dialog): the system back closes the newest first.
// A layer belongs to the screen that opened it: while that screen is covered its layers wait, and they go with it.
import { inject, onBeforeUnmount, watch } from 'vue'
import { SCREEN_VIEW } from './screenView'

type Close = () => void
/** the screen a layer belongs to (its scope); none = whatever screen is on top */
export type LayerOwner = object

interface Layer {
  close: Close
  owner?: LayerOwner
}

const layers: Layer[] = []

function remove(layer: Layer) {
  const i = layers.indexOf(layer)
  if (i >= 0) layers.splice(i, 1)
}

/** Registers an open layer; the returned function removes it again (call it when the layer closes by itself). */
export function openLayer(close: Close, owner?: LayerOwner): () => void {
  const layer: Layer = { close, owner }
  layers.push(layer)
  return () => remove(layer)
}

/** Closes the newest layer of the screen on top (`owner`) or of no screen; false when none is open. */
export function closeTopLayer(owner?: LayerOwner): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (layer.owner !== undefined && layer.owner !== owner) continue
    layers.splice(i, 1)
    layer.close()
    return true
  }
  return false
}

/** A screen closed: what it left open closes with it and can no longer take a back action. */
export function closeLayersOf(owner: LayerOwner): void {
  for (const layer of layers.filter((l) => l.owner === owner).reverse()) {
    remove(layer)
    layer.close()
  }
}

/** In a component: while `isOpen()` is true, the system back runs `close` instead of leaving the screen. */
export function useBackLayer(isOpen: () => boolean, close: Close): void {
  const owner = inject(SCREEN_VIEW, null)?.scope
  let drop: (() => void) | undefined
  const release = () => {
    drop?.()
    drop = undefined
  }
  const register = () => {
    drop = openLayer(() => {
      drop = undefined
      close()
      // a close that only steps back (a tree up one level) may leave it open: it takes the next back too
      if (isOpen()) register()
    }, owner)
  }
  watch(
    isOpen,
    (open) => {
      if (open && !drop) register()
      else if (!open) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
