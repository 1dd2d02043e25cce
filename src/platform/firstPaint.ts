// The page draws the login screen itself when the first calls say "406" before the code has come (see the
// start script). Once the app has drawn its own copy, what was typed, focused and tapped on the page's copy
// moves over, and the page's copy goes: nothing the user did there is lost.
import { FIRST_PAINT_ID } from '@/contract/page'

const TAPPABLE = 'a,button'

/** Whether the page had drawn the screen (its copy is gone now). */
export function handOverFirstPaint(doc: Document): boolean {
  const drawn = doc.getElementById(FIRST_PAINT_ID)
  // still a template: the page never showed it
  if (!drawn || drawn.tagName === 'TEMPLATE') return false
  const page = drawn.querySelector<HTMLElement>('section.page[data-route]')
  const route = page?.dataset.route
  const live = route
    ? [...doc.querySelectorAll<HTMLElement>('section.page[data-route]')].find((s) => s.dataset.route === route && !drawn.contains(s) && s.style.display !== 'none')
    : undefined
  if (page && live) carry(page, live, doc, (drawn.getAttribute('data-taps') ?? '').split(',').filter(Boolean).map(Number))
  drawn.remove()
  return true
}

/** Values and focus by place among the inputs, taps by place among the tappable: both copies are one markup. */
function carry(from: HTMLElement, to: HTMLElement, doc: Document, taps: number[]): void {
  const fromInputs = [...from.querySelectorAll('input')]
  const toInputs = [...to.querySelectorAll('input')]
  if (fromInputs.length !== toInputs.length) return
  fromInputs.forEach((input, i) => {
    const target = toInputs[i]
    if (input.value === target.value) return
    target.value = input.value
    target.dispatchEvent(new Event('input', { bubbles: true }))
  })
  const focused = fromInputs.findIndex((input) => input === doc.activeElement)
  if (focused >= 0) {
    const source = fromInputs[focused]
    const target = toInputs[focused]
    target.focus({ preventScroll: true })
    try {
      if (source.selectionStart !== null && source.selectionEnd !== null)
        target.setSelectionRange(source.selectionStart, source.selectionEnd, source.selectionDirection ?? undefined)
    } catch {
      // an input kind without a selection
    }
  }
  const tappable = [...to.querySelectorAll<HTMLElement>(TAPPABLE)]
  if (tappable.length !== from.querySelectorAll(TAPPABLE).length) return
  for (const i of taps) tappable[i]?.click()
}
