// What a line chart needs of ECharts, for the chart drawn on the page and the one drawn in a worker.
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

export const LINE_CHART_PARTS = [LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]
