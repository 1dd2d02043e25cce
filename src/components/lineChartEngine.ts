// ECharts with only what a line chart needs. Loaded by LineChart.vue when a chart is first drawn, so a
// screen that shows a chart (and the warm-up that loads that screen's code) costs nothing for it.
import { init, use } from 'echarts/core'
import { LINE_CHART_PARTS } from './lineChartParts'

use(LINE_CHART_PARTS)

export function createChart(host: HTMLElement) {
  return init(host, undefined, { renderer: 'canvas' })
}
