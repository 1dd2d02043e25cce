// Work that must not compete with the first screen: it waits for the page's load, then for idle time.

/** Runs `fn` in an idle moment (a timer where the browser has no idle callbacks); returns its cancel. */
export type Idle = (fn: () => void) => () => void

export function idleCallbacks(win: Window = window, timeout = 3000): Idle {
  return (fn) => {
    if (win.requestIdleCallback) {
      const id = win.requestIdleCallback(() => fn(), { timeout })
      return () => win.cancelIdleCallback?.(id)
    }
    const id = win.setTimeout(fn, 1)
    return () => win.clearTimeout(id)
  }
}

/** Runs `fn` once the page has loaded (at once when it has). */
export function afterLoad(fn: () => void, win: Window = window): void {
  if (win.document.readyState === 'complete') fn()
  else win.addEventListener('load', () => fn(), { once: true })
}

/** Runs `fn` once the page has loaded and then was idle; call it after the first screen is drawn. */
export function afterStart(fn: () => void, win: Window = window, idle: Idle = idleCallbacks(win)): void {
  afterLoad(() => void idle(fn), win)
}

/** Whether spending the network on something the user has not asked for is welcome. */
export function mayPrefetch(win: Window = window): boolean {
  const nav = win.navigator as Navigator & { connection?: { saveData?: boolean } }
  return nav.onLine !== false && !nav.connection?.saveData
}

/** Calls `fn` when the page goes away (closed, reloaded or navigated off). */
export function onLeave(fn: () => void, win: Window = window): void {
  win.addEventListener('pagehide', fn, { once: true })
}

/**
 * Runs `fn` once the page has loaded, the pictures it shows by then have arrived (or failed) and the
 * browser is idle: for large code that only adds to a screen already drawn (a chart), so that it never
 * competes with what the user looks at first.
 */
export function afterPictures(fn: () => void, win: Window = window, idle: Idle = idleCallbacks(win)): void {
  afterLoad(() => {
    const pending = Array.from(win.document.querySelectorAll('img')).filter((img) => !img.complete)
    const arrived = (img: HTMLImageElement) =>
      new Promise<void>((done) => {
        img.addEventListener('load', () => done(), { once: true })
        img.addEventListener('error', () => done(), { once: true })
      })
    // the browser records largest paints only until the first tap or key: after it, none will come
    const tapped = (win.performance.getEntriesByType?.('first-input').length ?? 0) > 0
    void Promise.all(pending.map(arrived))
      .then(() => (tapped ? undefined : paintedSince(win, win.performance.now())))
      .then(() => idle(fn))
  }, win)
}

/** How long to wait for a paint timing of what has arrived; a picture smaller than what is drawn records none. */
export const PAINT_WAIT_MS = 1000

/**
 * Resolves once a largest-contentful-paint entry from `since` on is recorded (an arrived picture is
 * decoded and painted some frames later), or after PAINT_WAIT_MS; after two frames where the browser
 * records no such entries.
 */
function paintedSince(win: Window, since: number): Promise<void> {
  return new Promise((done) => {
    const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver
    if (!Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => done()))
      return
    }
    const observer = new Observer((list) => {
      if (list.getEntries().some((e) => e.startTime >= since)) finish()
    })
    const timer = win.setTimeout(finish, PAINT_WAIT_MS)
    function finish() {
      win.clearTimeout(timer)
      observer.disconnect()
      done()
    }
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}
