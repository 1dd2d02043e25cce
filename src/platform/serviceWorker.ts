// Installs the offline shell (dist/sw.js, written by the build) once the first screen is drawn.
// A new version installs beside the running one and takes over on the next start; a page that
// already runs the new version's entry (a reload after a release) lets it take over at once.
import { afterStart } from './idle'

const WORKER = 'sw.js'

/** Asks a waiting worker to take over; it does so only when this page runs its version. */
function offerTakeOver(worker: ServiceWorker | null, entry: string | undefined) {
  if (worker && entry) worker.postMessage({ type: 'take-over', entry })
}

function watch(reg: ServiceWorkerRegistration, container: ServiceWorkerContainer, doc: Document) {
  const entry = doc.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
  offerTakeOver(reg.waiting, entry)
  reg.addEventListener('updatefound', () => {
    const next = reg.installing
    next?.addEventListener('statechange', () => {
      // with no controller this is the first install: it takes over by itself
      if (next.state === 'installed' && container.controller) offerTakeOver(next, entry)
    })
  })
}

/** Registers the worker in production builds where the browser has service workers; a refusal is silent. */
export function registerServiceWorker(win: Window = window, production = import.meta.env.PROD): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!production || !container) return
  const doc = win.document
  // the screen's own first calls go before the shell's download
  afterStart(() => {
    container
      .register(new URL(WORKER, doc.baseURI).href, { updateViaCache: 'none' })
      .then((reg) => watch(reg, container, doc))
      // private windows, blocked storage or an unsupported origin: the app runs online only
      .catch(() => {})
  }, win)
}
