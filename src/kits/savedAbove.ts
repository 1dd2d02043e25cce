// A screen that is not asked again on every show may still follow the saves of the forms opened on
// top of it: a form whose save the service confirmed marks the screen below, and that screen, shown
// again, reloads once. Anything else (a cancelled form, a failed save, a mere show) leaves it as it is.
import { screenBelow, type ScreenNav } from './navigation'

export interface SavedMark {
  /** a form above saved: the next show reloads */
  mark(): void
  /** whether a save was marked since the last call; reading clears it */
  take(): boolean
}

/** What a screen model offers to be told of the saves above it. */
export interface SaveFollower {
  savedAbove: SavedMark
}

export function savedMark(): SavedMark {
  let marked = false
  return {
    mark() {
      marked = true
    },
    take() {
      const was = marked
      marked = false
      return was
    },
  }
}

export function isSaveFollower(model: unknown): model is SaveFollower {
  const mark = model && typeof model === 'object' ? (model as Partial<SaveFollower>).savedAbove : undefined
  return !!mark && typeof mark.mark === 'function' && typeof mark.take === 'function'
}

/** Tells the screen directly below, if it follows saves, that a save was confirmed. */
export function markSavedBelow(nav: Pick<ScreenNav, 'below'>): void {
  screenBelow(nav, isSaveFollower)?.savedAbove.mark()
}
