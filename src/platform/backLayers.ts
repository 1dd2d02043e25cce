// What is open on top of a screen (a picker, a panel, a menu, a dialog): the system back closes the newest first.
import { onBeforeUnmount, watch, type Ref } from 'vue'

type Close = () => void
const layers: { close: Close }[] = []

/** Registers an open layer; the returned function removes it again (call it when the layer closes by itself). */
export function openLayer(close: Close): () => void {
  const layer = { close }
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** Closes the newest open layer; false when none is open. */
export function closeTopLayer(): boolean {
  const layer = layers.pop()
  if (!layer) return false
  layer.close()
  return true
}

/** In a component: while `open` is true, the system back closes it instead of leaving the screen. */
export function useBackLayer(open: Ref<boolean>, close: Close = () => (open.value = false)): void {
  let remove: (() => void) | undefined
  const drop = () => {
    remove?.()
    remove = undefined
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !remove) remove = openLayer(() => {
        remove = undefined
        close()
      })
      else if (!isOpen) drop()
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}
