// The picture viewer's rules: which picture a swipe or a key leads to, and when a touch was a tap.

/** A swipe shorter than this (px) is no swipe. */
export const SWIPE_MIN = 40
/** A touch that moved less than this (px) is a tap. */
export const TAP_MAX = 10

/** The position `step` pictures on from `index` among `count`; it stops at either end. */
export function stepTo(index: number, step: number, count: number): number {
  if (count <= 0) return 0
  return Math.min(count - 1, Math.max(0, index + step))
}

/** A start position as handed in (any value) within `count` pictures. */
export function startAt(start: unknown, count: number): number {
  const n = typeof start === 'number' && Number.isInteger(start) ? start : 0
  return stepTo(0, n, count)
}

/** What a touch that moved `dx`, `dy` px did: 1 = on to the next, -1 = back, 'tap', or null (nothing). */
export function gesture(dx: number, dy: number): 1 | -1 | 'tap' | null {
  if (Math.abs(dx) < TAP_MAX && Math.abs(dy) < TAP_MAX) return 'tap'
  if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(dy)) return null
  return dx < 0 ? 1 : -1
}

/** The step a key asks for: arrows move, Escape closes. */
export function keyStep(key: string): 1 | -1 | 'close' | null {
  if (key === 'ArrowRight') return 1
  if (key === 'ArrowLeft') return -1
  if (key === 'Escape') return 'close'
  return null
}
