// The chart's worker, without the library: it answers the page's messages with whatever engine it is
// given, so it can be proved without a worker or a canvas.
import type { ToChartWorker } from './chartWorkerProtocol'

/** The part of an ECharts instance the worker drives. */
export interface WorkerChart {
  setOption(option: unknown, opts: { notMerge: boolean }): void
  resize(size: { width: number; height: number }): void
  dispose(): void
  getZr(): { handler: { dispatch(kind: string, event: object): void } }
}

export type MakeChart = (canvas: OffscreenCanvas, opts: { width: number; height: number; devicePixelRatio: number }) => WorkerChart

/** A message handler over `make`; `post` tells the page, `close` ends the worker. */
export function chartWorker(make: MakeChart, post: (m: { type: 'ready' }) => void, close: () => void) {
  let chart: WorkerChart | null = null
  // an option sent before the canvas arrived is drawn once it has
  let pending: unknown = null
  return (m: ToChartWorker) => {
    switch (m.type) {
      case 'init':
        if (chart) return
        chart = make(m.canvas, { width: m.width, height: m.height, devicePixelRatio: m.dpr })
        if (pending !== null) chart.setOption(pending, { notMerge: true })
        pending = null
        post({ type: 'ready' })
        return
      case 'option':
        if (chart) chart.setOption(m.option, { notMerge: true })
        else pending = m.option
        return
      case 'resize':
        if (m.width > 0 && m.height > 0) chart?.resize({ width: m.width, height: m.height })
        return
      case 'pointer':
        // the chart's handler reads the position as zrX / zrY; nothing here can be prevented
        chart?.getZr().handler.dispatch(m.kind, { zrX: m.x, zrY: m.y, preventDefault() {}, stopPropagation() {} })
        return
      case 'dispose':
        chart?.dispose()
        chart = null
        close()
    }
  }
}
