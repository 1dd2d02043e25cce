// A screen scope the test drives by hand: cover it, close it.
import type { ScreenScope } from '@/platform/lifecycle'

export function fakeScope() {
  let alive = true
  let top = true
  const closers: Array<() => void> = []
  const coverers: Array<() => void> = []
  const scope: ScreenScope = {
    alive: () => alive,
    onTop: () => alive && top,
    // A closer handed over after the scope has closed runs at once instead of being stored, since
    // close() has already emptied the list and would not call it.
    onClose: (fn) => void (alive ? closers.push(fn) : fn()),
    onCover: (fn) => void coverers.push(fn),
  }
  return {
    scope,
    cover() {
      top = false
      // Coverers stay registered, so each cover() runs them all again.
      for (const fn of coverers) fn()
    },
    uncover() {
      top = true
    },
    close() {
      alive = false
      for (const fn of closers.splice(0)) fn()
    },
  }
}
