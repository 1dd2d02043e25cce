// What a line chart adds to the ECharts core: its own chunk, run after the core (lineChartEngine).
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

export const LINE_CHART_PARTS = [LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]
