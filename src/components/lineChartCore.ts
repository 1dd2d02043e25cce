// The ECharts core: its own chunk, run in a task of its own (lineChartEngine).
export { init, use } from 'echarts/core'
