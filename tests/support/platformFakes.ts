// What the platform hands a screen, made by hand for tests: a scope to cover and close, quiet device services.
import { listen, type ScreenScope } from '@/platform/lifecycle'
import type { Device } from '@/platform/device'

export function fakeScope() {
  let alive = true
  let top = true
  const closers: Array<() => void> = []
  const coverers: Array<() => void> = []
  const scope: ScreenScope = {
    alive: () => alive,
    onTop: () => alive && top,
    onClose: (fn) => {
      if (alive) return listen(closers, fn)
      fn()
      return () => {}
    },
    onCover: (fn) => listen(coverers, fn),
  }
  return {
    scope,
    cover() {
      top = false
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

/** Device services that answer at once and open nothing. */
export const quietDevice: Device = {
  getLocation: async () => ({ latitude: 39.9, longitude: 116.4 }),
  chooseLocation: async () => null,
  chooseImage: async () => [],
  makePhoneCall: () => {},
  appVersion: () => '1.0.12',
}
