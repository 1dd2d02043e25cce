// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { chartWorker, type WorkerChart } from '@/components/chartWorkerCore'
import { canDrawOffThread, startThreadChart } from '@/components/chartThread'
import LineChart from '@/components/LineChart.vue'

/**
 * A plain object is enough, since the tests only check that this same canvas is passed along.
 */
const OFFSCREEN = { offscreen: true } as unknown as OffscreenCanvas

/**
 * getZr builds a new object at each call, so dispatch is returned on its own to let a test check
 * the pointer events that reached it.
 */
function fakeChart() {
  const dispatch = vi.fn()
  const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn(), getZr: () => ({ handler: { dispatch } }) }
  return { chart: chart as WorkerChart & typeof chart, dispatch }
}

describe("the chart's worker", () => {
  it('draws an option sent before the canvas once the canvas arrives, and says it is ready', () => {
    const { chart } = fakeChart()
    const make = vi.fn(() => chart)
    const post = vi.fn()
    const handle = chartWorker(make, post, () => {})
    // There is no canvas yet, so the option has to be kept; init then makes the chart and draws
    // the kept option at once.
    handle({ type: 'option', option: { a: 1 } })
    expect(make).not.toHaveBeenCalled()
    handle({ type: 'init', canvas: OFFSCREEN, width: 343, height: 220, dpr: 3 })
    expect(make).toHaveBeenCalledWith(OFFSCREEN, { width: 343, height: 220, devicePixelRatio: 3 })
    // notMerge makes the chart replace its former option, so series missing from the new one do
    // not linger.
    expect(chart.setOption).toHaveBeenCalledWith({ a: 1 }, { notMerge: true })
    expect(post).toHaveBeenCalledWith({ type: 'ready' })
    // a second canvas is not taken
    handle({ type: 'init', canvas: OFFSCREEN, width: 1, height: 1, dpr: 1 })
    expect(make).toHaveBeenCalledTimes(1)
  })

  // Each row sends one message after init. A width of 0 is dropped even though the height is 220,
  // so a hidden screen keeps the chart's last real size. A pointer at 40, 12 reaches the chart's
  // handler as zrX 40 and zrY 12.
  it.each([
    ['a new size', { type: 'resize', width: 375, height: 220 }, (c: ReturnType<typeof fakeChart>) => expect(c.chart.resize).toHaveBeenCalledWith({ width: 375, height: 220 })],
    ['no size (a hidden screen)', { type: 'resize', width: 0, height: 220 }, (c: ReturnType<typeof fakeChart>) => expect(c.chart.resize).not.toHaveBeenCalled()],
    [
      'a pointer, at its place',
      { type: 'pointer', kind: 'mousemove', x: 40, y: 12 },
      (c: ReturnType<typeof fakeChart>) => expect(c.dispatch).toHaveBeenCalledWith('mousemove', expect.objectContaining({ zrX: 40, zrY: 12 })),
    ],
  ] as const)('passes on %s', (_, message, check) => {
    const c = fakeChart()
    const handle = chartWorker(
      () => c.chart,
      () => {},
      () => {},
    )
    handle({ type: 'init', canvas: OFFSCREEN, width: 343, height: 220, dpr: 1 })
    handle(message)
    check(c)
  })

  it('ends the chart and itself on dispose; later messages do nothing', () => {
    const { chart } = fakeChart()
    const close = vi.fn()
    const handle = chartWorker(
      () => chart,
      () => {},
      close,
    )
    handle({ type: 'init', canvas: OFFSCREEN, width: 343, height: 220, dpr: 1 })
    // Dispose has to free the chart and also close the worker through the third argument. The
    // option sent afterwards must not touch the freed chart.
    handle({ type: 'dispose' })
    expect(chart.dispose).toHaveBeenCalledTimes(1)
    expect(close).toHaveBeenCalledTimes(1)
    handle({ type: 'option', option: {} })
    expect(chart.setOption).not.toHaveBeenCalled()
  })
})

/** A worker as the page sees one: what it was sent, and a way to answer. */
class FakeWorker {
  /**
   * The code under test makes the worker itself, so tests find it here. The list is static and
   * would carry over, which is why it is emptied before each test.
   */
  static made: FakeWorker[] = []
  sent: { message: { type: string; [k: string]: unknown }; transfer: unknown[] }[] = []
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: ((e: { preventDefault(): void }) => void) | null = null
  terminate = vi.fn()
  constructor() {
    FakeWorker.made.push(this)
  }
  /**
   * The transfer list is kept beside the message, because a canvas must be named in both to be
   * handed over.
   */
  postMessage(message: FakeWorker['sent'][number]['message'], transfer: unknown[] = []) {
    this.sent.push({ message, transfer })
  }
  /**
   * Plays the worker's side; if the page has taken its onmessage handler away, the answer goes
   * nowhere.
   */
  answer(data: unknown) {
    this.onmessage?.({ data })
  }
}

/**
 * Gives the page what it needs to draw off the thread: OffscreenCanvas, Worker and a canvas that
 * can be transferred. The last is put on the prototype as configurable, so that it can be deleted
 * again.
 */
function offThreadBrowser() {
  vi.stubGlobal('OffscreenCanvas', class {})
  vi.stubGlobal('Worker', FakeWorker)
  Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', { configurable: true, value: () => OFFSCREEN })
}

beforeEach(() => {
  FakeWorker.made = []
})
afterEach(() => {
  vi.unstubAllGlobals()
  // unstubAllGlobals does not cover a property defined on the prototype; left there, it would
  // change the next test's answer from canDrawOffThread.
  delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen
})

describe("the page's side of a chart in a worker", () => {
  it('is used only where a canvas can be handed to a worker', () => {
    // Must be asked before offThreadBrowser, while the browser still lacks these parts.
    expect(canDrawOffThread()).toBe(false)
    offThreadBrowser()
    expect(canDrawOffThread()).toBe(true)
  })

  it("hands the box's canvas over at the box's size, forwards the pointer and ends it all", () => {
    offThreadBrowser()
    const host = document.createElement('div')
    // happy-dom does no layout, so the box's size has to be given by hand.
    Object.defineProperties(host, { clientWidth: { value: 343 }, clientHeight: { value: 220 } })
    document.body.appendChild(host)
    const ready = vi.fn()
    const drawn = startThreadChart(host, () => new FakeWorker() as unknown as Worker, ready)
    const worker = FakeWorker.made[0]
    expect(worker.sent[0].message).toMatchObject({ type: 'init', canvas: OFFSCREEN, width: 343, height: 220 })
    expect(worker.sent[0].transfer).toEqual([OFFSCREEN])
    const canvas = host.querySelector('canvas')!
    const move = new MouseEvent('pointermove')
    // A MouseEvent cannot be constructed with offsets, so they are defined on the event itself.
    Object.defineProperties(move, { offsetX: { value: 30 }, offsetY: { value: 9 } })
    canvas.dispatchEvent(move)
    canvas.dispatchEvent(new MouseEvent('pointerleave'))
    // The first message is init and is skipped. The chart knows mouse events, so pointermove goes
    // out as mousemove and pointerleave as mouseout; where the pointer left is left open.
    expect(worker.sent.slice(1).map((s) => s.message)).toEqual([
      { type: 'pointer', kind: 'mousemove', x: 30, y: 9 },
      { type: 'pointer', kind: 'mouseout', x: expect.any(Number), y: expect.any(Number) },
    ])
    drawn.resize({ width: 375, height: 220 })
    // The page's side knows the new size at once, without an answer from the worker.
    expect(drawn.size()).toEqual({ width: 375, height: 220 })
    worker.answer({ type: 'ready' })
    expect(ready).toHaveBeenCalledTimes(1)

    drawn.dispose()
    expect(worker.terminate).toHaveBeenCalledTimes(1)
    expect(host.querySelector('canvas')).toBeNull()
    // Counted after dispose, so that only what follows is measured: an event on the removed canvas
    // must send nothing, and a late ready must not call back again.
    const before = worker.sent.length
    canvas.dispatchEvent(new MouseEvent('pointermove'))
    worker.answer({ type: 'ready' })
    expect(worker.sent.length).toBe(before)
    expect(ready).toHaveBeenCalledTimes(1)
  })
})

describe('line chart view, drawn in a worker', () => {
  beforeEach(() => {
    // Only timers and animation frames are faked; promises run as usual, so Vue's updates still
    // arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    )
    offThreadBrowser()
  })
  afterEach(() => vi.useRealTimers())

  it('sends its figures to the worker after the first paint, keeps its place until drawn, and ends the worker with the view', async () => {
    const view = mount(LineChart, { props: { data: { categories: ['7月'], series: [{ name: '打卡天数', data: [3] }] } } })
    // Mounting alone makes no worker. It comes once the pending frame and timers have run, for
    // which the 50 ms below are enough.
    expect(FakeWorker.made).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(50)
    const worker = FakeWorker.made[0]
    const option = worker.sent.find((s) => s.message.type === 'option')?.message.option as { series: { name: string; data: number[] }[] }
    expect(option.series).toEqual([expect.objectContaining({ name: '打卡天数', data: [3] })])
    // The option has been sent, but the waiting class stays until the worker says ready.
    expect(view.get('.line-chart').classes()).toContain('line-chart-waiting')
    worker.answer({ type: 'ready' })
    await view.vm.$nextTick()
    expect(view.get('.line-chart').classes()).not.toContain('line-chart-waiting')
    view.unmount()
    expect(worker.terminate).toHaveBeenCalledTimes(1)
  })
})
