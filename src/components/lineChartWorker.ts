// ECharts in a worker: the chart's large code is compiled and run, and every frame of it drawn, off the
// page's thread, so opening a screen with a chart never holds its taps or its painting.
import { init, setPlatformAPI, use } from 'echarts/core'
import { LINE_CHART_PARTS } from './lineChartParts'
import { chartWorker, type WorkerChart } from './chartWorkerCore'
import type { ToChartWorker } from './chartWorkerProtocol'

use(LINE_CHART_PARTS)
// text is measured (and extra layers made) on canvases of the worker's own
setPlatformAPI({ createCanvas: () => new OffscreenCanvas(32, 32) as unknown as HTMLCanvasElement })

const scope = self as unknown as { onmessage: ((e: MessageEvent<ToChartWorker>) => void) | null; postMessage(m: unknown): void; close(): void }
const handle = chartWorker(
  (canvas, opts) => init(canvas as unknown as HTMLElement, undefined, { renderer: 'canvas', ...opts }) as unknown as WorkerChart,
  (m) => scope.postMessage(m),
  () => scope.close(),
)
scope.onmessage = (e) => handle(e.data)
