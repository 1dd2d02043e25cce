// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// the chart library as far as the view uses it: what it was asked to draw and at which size
const chart = vi.hoisted(() => ({ width: 0, height: 0, setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }))
// Vitest lifts vi.mock calls above the imports, so these factories can only reach values that
// already exist by then. That is why chart comes out of vi.hoisted: as a plain const it would not
// be initialised yet when the component's imports run the factory.
vi.mock('echarts/core', () => ({
  use: () => {},
  init: () => ({
    setOption: chart.setOption,
    resize: chart.resize,
    dispose: chart.dispose,
    // Read at call time, so the size a test or the setup puts on chart counts at once, even for a
    // chart that is already set up.
    getWidth: () => chart.width,
    getHeight: () => chart.height,
  }),
}))
vi.mock('echarts/charts', () => ({ LineChart: {} }))
vi.mock('echarts/components', () => ({ GridComponent: {}, LegendComponent: {}, TooltipComponent: {} }))
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }))

import LineChart from '@/components/LineChart.vue'

/** The chart is set up after the screen's first paint (a frame, then a task) once its code has loaded. */
async function painted() {
  // Fake time has to move first, because the frame and the task after it run only when the clock
  // is advanced. Waiting for imports alone would leave both of them pending.
  await vi.advanceTimersByTimeAsync(50)
  await vi.dynamicImportSettled()
}

/**
 * Takes the callback of the most recently built observer, so a test can report a size by hand
 * through sized; happy-dom does no layout that would produce one.
 */
let observed: ((entries: { contentRect: { width: number; height: number } }[]) => void) | null = null
const disconnect = vi.fn()
const sized = (width: number, height: number) => observed?.([{ contentRect: { width, height } }])

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  // The same size the first test reports when the screen comes back, so that report counts as no
  // change.
  Object.assign(chart, { width: 343, height: 200 })
  // The spies are shared by the tests of the file. Clearing drops the recorded calls but keeps the
  // functions the chart mock hands out.
  chart.setOption.mockClear()
  chart.resize.mockClear()
  chart.dispose.mockClear()
  disconnect.mockClear()
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: typeof observed) {
        observed = cb
      }
      observe() {}
      disconnect = disconnect
    },
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const DATA = { categories: ['7月', '8月'], series: [{ name: '打卡天数', data: [3, 4] }] }

describe('line chart view', () => {
  it('redraws for a new size only: hidden with its screen and shown again at the same size it stays as drawn', async () => {
    mount(LineChart, { props: { data: DATA } })
    await painted()
    // A hidden screen reports 0 x 0 and then 343 x 200 again, which is what getWidth and getHeight
    // still answer, so no resize may follow. Only 375 differs from the drawn width.
    sized(0, 0)
    sized(343, 200)
    expect(chart.resize).not.toHaveBeenCalled()
    sized(375, 200)
    expect(chart.resize).toHaveBeenCalledTimes(1)
  })

  it('draws new figures, and the same figures arriving again only once', async () => {
    const view = mount(LineChart, { props: { data: DATA as unknown } })
    // nothing is drawn before the screen has painted
    expect(chart.setOption).not.toHaveBeenCalled()
    await painted()
    expect(chart.setOption).toHaveBeenCalledTimes(1)
    // The JSON round trip gives new objects with equal content, so a comparison by identity would
    // draw a second time here.
    await view.setProps({ data: JSON.parse(JSON.stringify(DATA)) })
    expect(chart.setOption).toHaveBeenCalledTimes(1)
    await view.setProps({ data: { ...DATA, categories: ['8月', '9月'] } })
    expect(chart.setOption).toHaveBeenCalledTimes(2)
    expect(chart.setOption.mock.calls[1][0].xAxis.data).toEqual(['8月', '9月'])
  })

  it('ends the chart and its observer with the view', async () => {
    const view = mount(LineChart, { props: { data: DATA } })
    await painted()
    view.unmount()
    expect(chart.dispose).toHaveBeenCalledTimes(1)
    expect(disconnect).toHaveBeenCalledTimes(1)
  })

  it('holds its place at its final size until the chart code has run, then draws in that box', async () => {
    const view = mount(LineChart, { props: { data: DATA, height: 200 } })
    const box = view.get('.line-chart')
    expect(box.attributes('style')).toContain('height: 200px')
    expect(box.classes()).toContain('line-chart-waiting')
    await painted()
    expect(chart.setOption).toHaveBeenCalledTimes(1)
    expect(box.classes()).not.toContain('line-chart-waiting')
    expect(box.attributes('style')).toContain('height: 200px')
  })

  // Unmounting in the same turn as mounting leaves the frame and the task still ahead; painted
  // then gives them every chance to run. With no chart built there is nothing to dispose of
  // either.
  it('closed before its first paint, it never sets a chart up', async () => {
    mount(LineChart, { props: { data: DATA } }).unmount()
    await painted()
    expect(chart.setOption).not.toHaveBeenCalled()
    expect(chart.dispose).not.toHaveBeenCalled()
  })
})
