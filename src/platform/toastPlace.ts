// Where a toast may stand: a band of the screen where it covers no button or link.

export interface Span {
  top: number
  bottom: number
}

/**
 * The top of a toast `height` tall inside one of the `bands` (tried in order, lowest place first) that keeps
 * `gap` px clear of every taken span; null when no band has such a place.
 */
export function freeTop(height: number, bands: readonly Span[], taken: readonly Span[], gap = 8): number | null {
  const clear = (top: number) => taken.every((s) => top + height + gap <= s.top || top >= s.bottom + gap)
  for (const band of bands) {
    const fits = (top: number) => top >= band.top && top + height <= band.bottom
    const candidates = [band.bottom - height, ...taken.map((s) => s.top - gap - height), ...taken.map((s) => s.bottom + gap)].filter(fits).sort((a, b) => b - a)
    const top = candidates.find(clear)
    if (top !== undefined) return top
  }
  return null
}
