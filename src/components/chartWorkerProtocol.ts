// What the page and the chart's worker say to each other. The page owns the canvas's place and the
// pointer; the worker owns ECharts and draws on the canvas handed to it.

export interface ChartSize {
  width: number
  height: number
}

export type ToChartWorker =
  | ({ type: 'init'; canvas: OffscreenCanvas; dpr: number } & ChartSize)
  | { type: 'option'; option: unknown }
  | ({ type: 'resize' } & ChartSize)
  /** a pointer over the chart, in CSS pixels from the canvas's top left; `out` when it left */
  | { type: 'pointer'; kind: 'mousemove' | 'mousedown' | 'mouseup' | 'click' | 'mouseout'; x: number; y: number }
  | { type: 'dispose' }

/** The worker's one message: ECharts is set up and has drawn whatever option it was sent. */
export type FromChartWorker = { type: 'ready' }

/** The pointer events the canvas forwards, as the chart's pointer handler names them. */
export const POINTER_KINDS: Record<string, 'mousemove' | 'mousedown' | 'mouseup' | 'click' | 'mouseout'> = {
  pointermove: 'mousemove',
  pointerdown: 'mousedown',
  pointerup: 'mouseup',
  click: 'click',
  pointerleave: 'mouseout',
}
