// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WATCHER, type Live } from '../../scripts/bench-client/screenWatcher'

/**
 * Looked up at each call, because the function exists only once the watcher has run.
 */
const live = () => (window as unknown as { __live(): Live }).__live()

describe("the screen bench's count of what is left running", () => {
  const saved = { setTimeout, clearTimeout, setInterval, clearInterval, add: window.addEventListener, remove: window.removeEventListener }
  const docSaved = { add: document.addEventListener, remove: document.removeEventListener }
  beforeEach(() => {
    // The fake timers come first, so that the watcher counts on top of them and
    // `advanceTimersByTime` still drives what it counts.
    vi.useFakeTimers()
    // `WATCHER` is source text; `new Function` runs it in the global scope, outside this module.
    new Function(WATCHER)()
  })
  afterEach(() => {
    // Without putting the saved functions back, the next test's watcher would be laid over this
    // one's.
    Object.assign(window, { setTimeout: saved.setTimeout, clearTimeout: saved.clearTimeout, setInterval: saved.setInterval, clearInterval: saved.clearInterval })
    window.addEventListener = saved.add
    window.removeEventListener = saved.remove
    document.addEventListener = docSaved.add
    document.removeEventListener = docSaved.remove
    vi.useRealTimers()
  })

  it('counts a timer until it has run or is cleared, and an interval until it is cleared', () => {
    const ran = vi.fn()
    window.setTimeout(ran, 10)
    const cleared = window.setTimeout(() => {}, 10)
    const tick = window.setInterval(() => {}, 5)
    expect(live()).toMatchObject({ timeouts: 2, intervals: 1 })
    window.clearTimeout(cleared)
    // Passes the timeout at 10 and four ticks of the interval, which still counts as one.
    vi.advanceTimersByTime(20)
    expect(ran).toHaveBeenCalledTimes(1)
    expect(live()).toMatchObject({ timeouts: 0, intervals: 1 })
    window.clearInterval(tick)
    expect(live()).toMatchObject({ timeouts: 0, intervals: 0 })
  })

  it('counts the listeners added to the window and the document, less those removed', () => {
    const f = () => {}
    window.addEventListener('resize', f)
    document.addEventListener('visibilitychange', f)
    // The same function on two targets counts as two listeners.
    expect(live().listeners).toBe(2)
    window.removeEventListener('resize', f)
    expect(live().listeners).toBe(1)
  })
})
