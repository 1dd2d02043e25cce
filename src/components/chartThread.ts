// The page's side of a chart drawn in a worker: a canvas in the chart's box whose drawing is handed to
// the worker, the box's size and the pointer passed on to it.
import { POINTER_KINDS, type ChartSize, type FromChartWorker, type ToChartWorker } from './chartWorkerProtocol'

export interface ThreadChart {
  draw(option: unknown): void
  /** the size last handed to the worker */
  size(): ChartSize
  resize(size: ChartSize): void
  dispose(): void
}

/** Whether this browser can hand a canvas to a worker (else the chart is drawn on the page). */
export function canDrawOffThread(win: Window = window): boolean {
  const w = win as unknown as { OffscreenCanvas?: unknown; Worker?: unknown; HTMLCanvasElement: typeof HTMLCanvasElement }
  return typeof w.Worker === 'function' && typeof w.OffscreenCanvas === 'function' && 'transferControlToOffscreen' in w.HTMLCanvasElement.prototype
}

/** Starts the chart in `host` on a worker from `makeWorker`; `onReady` once it has drawn. */
export function startThreadChart(host: HTMLElement, makeWorker: () => Worker, onReady: () => void): ThreadChart {
  const canvas = host.ownerDocument.createElement('canvas')
  canvas.className = 'line-chart-canvas'
  host.appendChild(canvas)
  let size: ChartSize = { width: host.clientWidth, height: host.clientHeight }
  const worker = makeWorker()
  const send = (m: ToChartWorker, transfer: Transferable[] = []) => worker.postMessage(m, transfer)
  let ended = false
  worker.onmessage = (e: MessageEvent<FromChartWorker>) => {
    if (!ended && e.data?.type === 'ready') onReady()
  }
  // a worker that cannot run leaves the box as it is; the screen goes on
  worker.onerror = (e) => e.preventDefault()
  const offscreen = canvas.transferControlToOffscreen()
  send({ type: 'init', canvas: offscreen, dpr: host.ownerDocument.defaultView?.devicePixelRatio || 1, ...size }, [offscreen])

  const listeners = Object.entries(POINTER_KINDS).map(([event, kind]) => {
    const fn = (e: Event) => {
      const p = e as PointerEvent
      send({ type: 'pointer', kind, x: p.offsetX, y: p.offsetY })
    }
    canvas.addEventListener(event, fn)
    return () => canvas.removeEventListener(event, fn)
  })

  return {
    draw: (option) => send({ type: 'option', option }),
    size: () => size,
    resize(next) {
      size = next
      send({ type: 'resize', ...next })
    },
    dispose() {
      ended = true
      for (const off of listeners) off()
      worker.terminate()
      canvas.remove()
    },
  }
}
