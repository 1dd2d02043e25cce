// ECharts with only what a line chart needs, loaded by LineChart.vue when a chart is first drawn, so a
// screen that shows a chart (and the warm-up that loads that screen's code) costs nothing for it.
// Running the library's code is the longest task a screen has on a slow phone: it is split into tasks
// of its own (the core, then the line chart's parts), each followed by a pause in which taps and frames
// are handled.
import type { ECharts } from 'echarts/core'

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0))

/** Loads the chart code in steps; resolves with the function that sets a chart up in a box. */
export async function loadChart(): Promise<(host: HTMLElement) => ECharts> {
  const core = await import('./lineChartCore')
  await nextTask()
  const { LINE_CHART_PARTS } = await import('./lineChartParts')
  core.use(LINE_CHART_PARTS)
  await nextTask()
  return (host) => core.init(host, undefined, { renderer: 'canvas' })
}
