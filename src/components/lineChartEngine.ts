// ECharts with only what a line chart needs. Loaded by LineChart.vue when a chart is first drawn, so a
// screen that shows a chart (and the warm-up that loads that screen's code) costs nothing for it.
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export function createChart(host: HTMLElement) {
  return init(host, undefined, { renderer: 'canvas' })
}
