// What the screen bench runs in the page before the app's own scripts: when a screen's content is
// painted, and what is left running (timers, listeners) once screens are closed.
export type Live = { timeouts: number; intervals: number; listeners: number }

// __screenDrawn(section, sel, text, rows, layer) resolves with performance.now() just after the first frame that
// paints `rows` elements of `sel` in the section holding `text` (text or an input's value), one of
// them with nothing over it (for a drawing layer: on the screen); with -1 when that does not happen within the time-out.
export const WATCHER = `(() => {
  // timers still to run, and the listeners on the window and the document: what a closed screen leaves running
  const live = { timeouts: new Set(), intervals: new Set(), listeners: 0 }
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  window.setTimeout = function (fn, ...rest) {
    const id = st.call(window, function (...a) { live.timeouts.delete(id); return typeof fn === 'function' ? fn.apply(this, a) : undefined }, ...rest)
    live.timeouts.add(id)
    return id
  }
  window.clearTimeout = (id) => (live.timeouts.delete(id), ct.call(window, id))
  window.setInterval = function (...a) { const id = si.apply(window, a); live.intervals.add(id); return id }
  window.clearInterval = (id) => (live.intervals.delete(id), ci.call(window, id))
  for (const target of [window, document]) {
    const add = target.addEventListener, remove = target.removeEventListener
    target.addEventListener = function (...a) { live.listeners++; return add.apply(this, a) }
    target.removeEventListener = function (...a) { live.listeners--; return remove.apply(this, a) }
  }
  window.__live = () => ({ timeouts: live.timeouts.size, intervals: live.intervals.size, listeners: live.listeners })
  const shown = (section, sel, text, rows, layer) => {
    const sec = document.querySelector(section)
    if (!sec) return false
    let laidOut = 0
    let uncovered = false
    for (const el of sec.querySelectorAll(sel)) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (text && !(String(el.value ?? '') + el.textContent).includes(text)) continue
      laidOut++
      if (uncovered || r.bottom <= 0 || r.top >= innerHeight) continue
      // a map's layers take no taps, so the point finds what is under them: on the screen is enough
      if (layer) { uncovered = true; continue }
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 20), 0), innerHeight - 1)
      const hit = document.elementFromPoint(x, y)
      uncovered = !!hit && (hit === el || el.contains(hit))
    }
    return uncovered && laidOut >= rows
  }
  window.__screenDrawn = (section, sel, text, rows, layer, timeout) => new Promise((resolve) => {
    const until = performance.now() + timeout
    const check = () => {
      if (performance.now() > until) return resolve(-1)
      if (!shown(section, sel, text, rows, layer)) return requestAnimationFrame(check)
      const ch = new MessageChannel()
      ch.port1.onmessage = () => resolve(performance.now())
      ch.port2.postMessage(0)
    }
    requestAnimationFrame(check)
  })
})()`
