// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import ListView from './ListView.vue'

/** Where the end of the rows stands below the screen's bottom edge (px), as layout would say. */
function endBelowScreen(px: number) {
  // Replaces the method on the shared prototype, so every element reports the same top and nothing
  // else. The returned spy also records whether layout was read at all, which the tests check
  // separately from the events.
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ top: window.innerHeight + px }) as DOMRect)
}

/** A task after the frames already asked for. */
const frameAndTask = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

/**
 * Starts before the first page has arrived, so the later setProps call is the change from loading
 * to loaded that the tests are about.
 */
function loadingList() {
  return mount(ListView, { props: { status: 'loading', loaded: false, count: 0 } })
}

// The spies sit on the shared prototype and on window; left in place, a faked position would leak
// into the next test.
afterEach(() => vi.restoreAllMocks())

describe('a first page that does not fill the screen', () => {
  it.each([
    ['its end in reach', 100, 1],
    ['its end far below', 1000, 0],
  ])('with %s asks for the next page %i time(s), after the rows are painted', async (_label, below, asks) => {
    const layout = endBelowScreen(below)
    const w = loadingList()
    await w.setProps({ status: 'idle', loaded: true, count: 3 })
    await nextTick()
    await flushPromises()
    // not measured in the render's own task: that would force the layout before the paint
    expect(layout).not.toHaveBeenCalled()
    // Two rounds, so that work queued during the first frame and task has also run before the
    // events are counted.
    await frameAndTask()
    await frameAndTask()
    // With no event emitted the record is undefined, so the zero case needs the empty list to
    // compare against.
    expect(w.emitted('more') ?? []).toHaveLength(asks)
    w.unmount()
  })

  it('asks nothing once the list has closed', async () => {
    const layout = endBelowScreen(100)
    const w = loadingList()
    await w.setProps({ status: 'idle', loaded: true, count: 3 })
    const emitted = w.emitted()
    w.unmount()
    await frameAndTask()
    await frameAndTask()
    expect(emitted.more).toBeUndefined()
    // Closing must drop the waiting measurement itself, not merely ignore its result.
    expect(layout).not.toHaveBeenCalled()
  })
})

/** A touch event at `y` px down the screen (x stays put unless given). */
function touch(type: string, y: number, x = 100) {
  // A plain event given a touches list is enough for the handlers. A touchend carries an empty
  // list, because no finger is left on the screen.
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  return e
}

/** A finger down at 100 px, moved down by `by` px in 10 px steps (or to the side by `aside`), then lifted. */
async function drag(w: ReturnType<typeof mount>, by: number, opts: { aside?: number; lift?: boolean } = {}) {
  const track = w.find('.van-pull-refresh__track').element
  track.dispatchEvent(touch('touchstart', 100))
  for (let d = 10; d <= by; d += 10) track.dispatchEvent(touch('touchmove', 100 + d, 100 + ((opts.aside ?? 0) * d) / by))
  await nextTick()
  // Text and position are read before the lift, since the release changes both.
  const head = w.find('.van-pull-refresh__head').text()
  const moved = (track as HTMLElement).style.transform
  if (opts.lift !== false) track.dispatchEvent(touch('touchend', 0))
  await nextTick()
  return { head, moved }
}

describe('pull to refresh', () => {
  function pullable(refresh?: () => Promise<void>) {
    return mount(ListView, { props: { status: 'idle', loaded: true, count: 3, refresh }, attachTo: document.body })
  }

  it('reads no computed style while the list mounts', () => {
    const style = vi.spyOn(window, 'getComputedStyle')
    const w = pullable(async () => {})
    expect(style).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a pull past the head, let go, refreshes once: "加载中..." until the refresh is over, then the track settles', async () => {
    // Keeps the promise's resolver, so the test decides when the refresh ends.
    let done!: () => void
    const refresh = vi.fn(() => new Promise<void>((r) => (done = r)))
    const w = pullable(refresh)
    const { head, moved } = await drag(w, 120)
    expect(head).toBe('释放即可刷新...')
    // past the head the track follows at half, then a quarter of the finger's pace
    expect(moved).toBe('translate3d(0,80px, 0)')
    await nextTick()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(w.find('.van-pull-refresh__head').text()).toBe('加载中...')
    // While the refresh runs the track rests at the head's height, 50 px, wherever the finger let
    // go.
    expect(w.find('.van-pull-refresh__track').attributes('style')).toContain('translate3d(0,50px, 0)')
    // a second pull while it runs does nothing
    await drag(w, 120)
    done()
    await flushPromises()
    // Still one call after the refresh has ended: the second pull was dropped, not queued for
    // later.
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(w.find('.van-pull-refresh__head').text()).toBe('')
    expect(w.find('.van-pull-refresh__track').attributes('style') ?? '').not.toContain('translate3d')
    w.unmount()
  })

  it('a failed refresh still settles the track, and the next pull refreshes again', async () => {
    const refresh = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    const w = pullable(refresh)
    await drag(w, 120)
    await flushPromises()
    // The empty head shows the loading state is over; while it lasted, the next pull would be
    // ignored.
    expect(w.find('.van-pull-refresh__head').text()).toBe('')
    await drag(w, 120)
    await flushPromises()
    expect(refresh).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  // 40 px stays under the 50 px head, so the release only settles the track. In the sideways case
  // each step adds 30 px across and 10 px down, so the first move already counts as horizontal and
  // the head stays empty.
  it.each([
    ['a pull shorter than the head', 40, {}, '下拉即可刷新...'],
    ['a swipe to the side', 40, { aside: 120 }, ''],
  ])('%s refreshes nothing', async (_label, by, opts, head) => {
    const refresh = vi.fn(async () => {})
    const w = pullable(refresh)
    expect((await drag(w, by, opts)).head).toBe(head)
    await flushPromises()
    expect(refresh).not.toHaveBeenCalled()
    expect(w.find('.van-pull-refresh__track').attributes('style') ?? '').not.toContain('translate3d')
    w.unmount()
  })

  it('refreshes nothing when the rows are scrolled down, or the list has no refresh', async () => {
    const refresh = vi.fn(async () => {})
    const scrolled = pullable(refresh)
    Object.defineProperty(window, 'pageYOffset', { value: 300, configurable: true })
    try {
      expect((await drag(scrolled, 120)).moved).toBe('')
    } finally {
      // Put back by hand even when the expectation fails, because restoring mocks does not undo a
      // redefined property.
      Object.defineProperty(window, 'pageYOffset', { value: 0, configurable: true })
    }
    const without = pullable()
    expect((await drag(without, 120)).moved).toBe('')
    await flushPromises()
    expect(refresh).not.toHaveBeenCalled()
    scrolled.unmount()
    without.unmount()
  })

  it('a list closed as the finger lifts asks nothing', async () => {
    const refresh = vi.fn(async () => {})
    const w = pullable(refresh)
    // The finger stays down here because drag waits a tick after lifting, long enough for the
    // refresh to be asked. Lifting and unmounting below in one synchronous run closes the list
    // first.
    await drag(w, 120, { lift: false })
    w.find('.van-pull-refresh__track').element.dispatchEvent(touch('touchend', 0))
    w.unmount()
    await flushPromises()
    expect(refresh).not.toHaveBeenCalled()
  })
})
