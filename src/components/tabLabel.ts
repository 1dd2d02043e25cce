// The colour of a tab bar's selected label. Its text is small (11px), so it needs 4.5:1 on the bar's
// white; a highlight that reads less (the bar's own #007aff reads 4.0:1) gives way to the darker
// blue of the shared colours, while the icon keeps the highlight.

/** The darker blue of the shared colours (`--accent`, #0069db). */
export const ACCENT = 'var(--accent)'

/** Contrast of a "#rgb" or "#rrggbb" colour with white; null for anything else. */
export function contrastOnWhite(color: string): number | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!m) return null
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  const channel = (i: number) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4)
  return 1.05 / (luminance + 0.05)
}

/** The selected label's colour: the highlight when it reads 4.5:1 on white, the shared darker blue otherwise. */
export function selectedLabelColor(highlight: string | undefined): string {
  const ratio = highlight ? contrastOnWhite(highlight) : null
  return ratio !== null && ratio >= 4.5 ? highlight! : ACCENT
}
