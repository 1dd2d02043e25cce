// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPictures, PAINT_WAIT_MS } from '@/platform/idle'

/** an idle queue the test runs by hand */
function manualIdle() {
  // Calling idle only stores the function and hands back a cancel that does nothing. run empties
  // the queue with splice(0) before it calls anything, so work queued during a run waits for the
  // next one. size reads the live queue.
  const queued: (() => void)[] = []
  return { idle: (fn: () => void) => (queued.push(fn), () => {}), run: () => queued.splice(0).forEach((f) => f()), size: () => queued.length }
}

/**
 * complete is set as a fixed property of the element, so it keeps its value even after a test
 * dispatches load or error. A picture made with false can therefore only be seen to arrive through
 * its events.
 */
function picture(complete: boolean) {
  const img = document.createElement('img')
  Object.defineProperty(img, 'complete', { value: complete })
  document.body.append(img)
  return img
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('work that waits for the pictures', () => {
  it('waits for every picture still on its way, loaded or failed, then for idle time', async () => {
    const q = manualIdle()
    const fn = vi.fn()
    picture(true)
    const slow = picture(false)
    const broken = picture(false)
    afterPictures(fn, window, q.idle)
    // One microtask turn gives a callback queued too early the chance to show up before the size
    // is checked.
    await Promise.resolve()
    expect(q.size()).toBe(0)
    slow.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(q.size()).toBe(0)
    broken.dispatchEvent(new Event('error'))
    // Polling leaves open how many promise steps lie between the last picture event and the
    // queueing.
    await vi.waitFor(() => expect(q.size()).toBe(1))
    expect(fn).not.toHaveBeenCalled()
    q.run()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('with no picture pending it only waits for idle time', async () => {
    const q = manualIdle()
    const fn = vi.fn()
    picture(true)
    afterPictures(fn, window, q.idle)
    await vi.waitFor(() => expect(q.size()).toBe(1))
    q.run()
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('work that waits for the arrived pictures to be painted', () => {
  // Does nothing until a FakeObserver is constructed; from then on it feeds entries to the
  // callback of the newest one.
  let deliver: (entries: { startTime: number }[]) => void = () => {}
  let disconnected = 0
  class FakeObserver {
    static supportedEntryTypes = ['largest-contentful-paint']
    constructor(cb: (list: { getEntries: () => { startTime: number }[] }) => void) {
      deliver = (entries) => cb({ getEntries: () => entries })
    }
    observe() {}
    disconnect() {
      disconnected++
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    disconnected = 0
  })

  // happen gets the clock reading taken after the picture's load. An entry at now + 5 counts as
  // its paint, one at now - 50 does not, so that row needs the full PAINT_WAIT_MS; one millisecond
  // less leaves the queue empty. The last column is both the queue size and the number of
  // disconnects, so an observer must be let go exactly when its wait ends.
  it.each([
    ['a paint recorded after the pictures arrived', (now: number) => deliver([{ startTime: now + 5 }]), 1],
    ['only a paint from before they arrived, then the wait runs out', (now: number) => (deliver([{ startTime: now - 50 }]), vi.advanceTimersByTime(PAINT_WAIT_MS)), 1],
    ['no paint and the wait not yet over', () => vi.advanceTimersByTime(PAINT_WAIT_MS - 1), 0],
  ])('%s', async (_label, happen, queued) => {
    vi.useFakeTimers()
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    const q = manualIdle()
    const fn = vi.fn()
    const slow = picture(false)
    afterPictures(fn, window, q.idle)
    slow.dispatchEvent(new Event('load'))
    // Advancing by 0 runs the promise steps after the load without using up any of the paint wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(q.size()).toBe(0)
    happen(performance.now())
    await vi.advanceTimersByTimeAsync(0)
    expect(q.size()).toBe(queued)
    expect(disconnected).toBe(queued)
  })

  // the browser records largest paints only until the first tap or key: on a screen opened after
  // it no paint entry comes, and the work must not sit out the whole wait
  it.each([
    ['no picture on its way', false, true],
    ['a picture on its way', true, true],
    ['no tap yet, only the paint wait', false, false],
  ])('after the user has tapped, with %s, it does not wait for a paint entry', async (_label, withPicture, tapped) => {
    vi.useFakeTimers()
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    // A first-input entry is how the tap is told here; other entry types come back empty.
    const entries = vi.spyOn(performance, 'getEntriesByType').mockImplementation((type) => (tapped && type === 'first-input' ? [{ startTime: 1 } as PerformanceEntry] : []))
    const q = manualIdle()
    const fn = vi.fn()
    picture(true)
    const slow = withPicture ? picture(false) : undefined
    afterPictures(fn, window, q.idle)
    slow?.dispatchEvent(new Event('load'))
    // The untapped row still expects an empty queue here, so the check holds only while
    // PAINT_WAIT_MS is longer than 100 ms.
    await vi.advanceTimersByTimeAsync(100)
    expect(q.size()).toBe(tapped ? 1 : 0)
    entries.mockRestore()
  })
})
