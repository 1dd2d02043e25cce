// Pull to refresh for a list's rows, drawn with the UI kit's pull-refresh classes and behaving as its
// component does. The difference: the scroll container is looked up at the first touch, not on mount,
// where reading the computed style would force the new screen's style before its first frame.
import { computed, nextTick, reactive, watch, type Ref } from 'vue'

/** the head's height (px): a pull past it, released, refreshes */
export const HEAD_HEIGHT = 50
/** how long the track takes to settle (ms) */
export const SETTLE_MS = 300
/** a move shorter than this (px) on both axes has not chosen its direction yet */
const LOCK_DISTANCE = 10

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

interface PullOptions {
  /** the element the rows scroll in (its nearest scrolling ancestor is looked up) */
  root: Ref<HTMLElement | null>
  /** true: refreshing; set here on release, cleared by the owner when the refresh is over */
  loading: Ref<boolean>
  disabled: () => boolean
  refresh: () => void
  /** false once the list has closed: a release then asks nothing */
  open: () => boolean
}

const SCROLLS = /scroll|auto|overlay/i

function scrollParent(el: HTMLElement): HTMLElement | Window {
  let node: Node | null = el
  while (node instanceof HTMLElement && node.tagName !== 'HTML' && node.tagName !== 'BODY') {
    if (SCROLLS.test(window.getComputedStyle(node).overflowY)) return node
    node = node.parentNode
  }
  return window
}

const scrollTop = (at: HTMLElement | Window) => Math.max(at instanceof HTMLElement ? at.scrollTop : at.pageYOffset, 0)

/** past the head the track follows the finger at half, then a quarter of its pace */
function ease(distance: number): number {
  if (distance > HEAD_HEIGHT) {
    distance = distance < HEAD_HEIGHT * 2 ? HEAD_HEIGHT + (distance - HEAD_HEIGHT) / 2 : HEAD_HEIGHT * 1.5 + (distance - HEAD_HEIGHT * 2) / 4
  }
  return Math.round(distance)
}

export function usePullDown(o: PullOptions) {
  const state = reactive({ status: 'normal' as PullStatus, distance: 0, duration: 0 })
  let parent: HTMLElement | Window | undefined
  let atTop = false
  const touch = { x: 0, y: 0, dy: 0, direction: '' as '' | 'vertical' | 'horizontal' }

  function setStatus(distance: number, loading = false) {
    state.distance = distance
    state.status = loading ? 'loading' : distance === 0 ? 'normal' : distance < HEAD_HEIGHT ? 'pulling' : 'loosing'
  }

  const touchable = () => state.status !== 'loading' && !o.disabled()

  function checkPosition(e: TouchEvent) {
    const at = e.touches[0]
    if (!at || !o.root.value) return
    parent ??= scrollParent(o.root.value)
    atTop = scrollTop(parent) === 0
    if (!atTop) return
    state.duration = 0
    Object.assign(touch, { x: at.clientX, y: at.clientY, dy: 0, direction: '' })
  }

  function onTouchStart(e: TouchEvent) {
    if (touchable()) checkPosition(e)
  }

  function onTouchMove(e: TouchEvent) {
    if (!touchable()) return
    if (!atTop) checkPosition(e)
    const at = e.touches[0]
    if (!atTop || !at) return
    const dx = Math.abs(Math.max(at.clientX, 0) - touch.x)
    touch.dy = at.clientY - touch.y
    const dy = Math.abs(touch.dy)
    if (!touch.direction || (dx < LOCK_DISTANCE && dy < LOCK_DISTANCE)) touch.direction = dx > dy ? 'horizontal' : dy > dx ? 'vertical' : ''
    if (touch.dy >= 0 && touch.direction === 'vertical') {
      if (e.cancelable) e.preventDefault()
      setStatus(ease(touch.dy))
    }
  }

  function onTouchEnd() {
    if (!atTop || !touch.dy || !touchable()) return
    state.duration = SETTLE_MS
    if (state.status !== 'loosing') return setStatus(0)
    setStatus(HEAD_HEIGHT, true)
    o.loading.value = true
    void nextTick(() => o.open() && o.refresh())
  }

  // the owner's refresh is over (or one began elsewhere): the track settles
  watch(o.loading, (loading) => {
    state.duration = SETTLE_MS
    setStatus(loading ? HEAD_HEIGHT : 0, loading)
  })

  const trackStyle = computed(() => ({
    transitionDuration: `${state.duration}ms`,
    transform: state.distance ? `translate3d(0,${state.distance}px, 0)` : '',
  }))

  return { state, trackStyle, onTouchStart, onTouchMove, onTouchEnd }
}
