// A heavy part (a panel, a picker with its data) is loaded the first time it opens, then kept.
import { ref, watch, type Ref } from 'vue'

export function openedOnce(open: () => boolean): Ref<boolean> {
  const wanted = ref(open())
  watch(open, (v) => {
    if (v) wanted.value = true
  })
  return wanted
}
