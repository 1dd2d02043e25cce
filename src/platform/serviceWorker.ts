// Installs the offline shell (dist/sw.js, written by the build) once the first screen is drawn.
// A new version installs beside the running one and takes over on the next start; a page that
// already runs the new version's entry (a reload after a release) lets it take over at once.
import { afterStart } from './idle'

const WORKER = 'sw.js'

/** Asks a waiting worker to take over; it does so only when this page runs its version. */
function offerTakeOver(worker: ServiceWorker | null, entry: string | undefined) {
  if (worker && entry) worker.postMessage({ type: 'take-over', entry })
}

/** Resolves once the offered worker took over, or after `ms` when it declined. */
function takeOver(container: ServiceWorkerContainer, win: Window, ms = 3000): Promise<void> {
  return new Promise((done) => {
    container.addEventListener('controllerchange', () => done(), { once: true })
    win.setTimeout(done, ms)
  })
}

/** Resolves when the page's own worker question is settled: at once, or once a waiting version took over. */
function watch(reg: ServiceWorkerRegistration, container: ServiceWorkerContainer, win: Window, ownEntry: string | undefined): Promise<void> {
  const entry = ownEntry ?? win.document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
  const waiting = reg.waiting
  offerTakeOver(waiting, entry)
  reg.addEventListener('updatefound', () => {
    const next = reg.installing
    next?.addEventListener('statechange', () => {
      // with no controller this is the first install: it takes over by itself
      if (next.state === 'installed' && container.controller) offerTakeOver(next, entry)
    })
  })
  return waiting && entry && container.controller ? takeOver(container, win) : Promise.resolve()
}

/**
 * Registers the worker in production builds where the browser has service workers; a refusal is silent.
 * `entry` is the address of the running entry (by default the page's module script).
 * Resolves once that is settled, so that idle work started after it does not hold up a waiting version:
 * it takes over only when the old one has no fetch of this page on its way.
 */
export function registerServiceWorker(win: Window = window, production = import.meta.env.PROD, entry?: string): Promise<void> {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!production || !container) return Promise.resolve()
  const doc = win.document
  // the screen's own first calls go before the shell's download
  return new Promise((done) =>
    afterStart(() => {
      container
        .register(new URL(WORKER, doc.baseURI).href, { updateViaCache: 'none' })
        .then((reg) => watch(reg, container, win, entry))
        // private windows, blocked storage or an unsupported origin: the app runs online only
        .catch(() => {})
        .finally(done)
    }, win),
  )
}
