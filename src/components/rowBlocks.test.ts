// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import RowBlocks from './RowBlocks.vue'

/** An IntersectionObserver the test drives: it says which blocks are near the screen. */
class FakeWatcher {
  /**
   * The component creates its own observer, so the test reaches the newest one through this field.
   */
  static last: FakeWatcher | undefined
  seen: Element[] = []
  constructor(public report: (entries: Array<Partial<IntersectionObserverEntry>>) => void) {
    FakeWatcher.last = this
  }
  observe(el: Element) {
    this.seen.push(el)
  }
  /**
   * After this, move finds no block, as a disconnected observer watches nothing.
   */
  disconnect() {
    this.seen = []
  }
  /** block `i` moves out of reach (true) or back into it (false), `height` px tall */
  move(i: number, away: boolean, height = 1300) {
    // Blocks are matched by their data-block attribute, which holds text, hence the String call.
    // Asking for a block that is not observed is a mistake in the test.
    const target = this.seen.find((el) => (el as HTMLElement).dataset.block === String(i))!
    this.report([{ target, isIntersecting: !away, boundingClientRect: { height } as DOMRectReadOnly }])
  }
}

// Stubbed before each mount, so the component finds the fake when it creates its observer.
beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeWatcher))
afterEach(() => vi.unstubAllGlobals())

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
const view = (n: number) =>
  mount(RowBlocks, { props: { rows: rows(n) }, slots: { default: ({ row }: { row: unknown }) => h('p', { class: 'row' }, String((row as { id: number }).id)) } })

describe('row blocks', () => {
  it('a long list puts a block out of reach away, leaving its height, and draws it again when it comes near', async () => {
    const w = view(150)
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(150)
    FakeWatcher.last!.move(0, true)
    await nextTick()
    // One block holds ten rows: 150 - 10 = 140, and the first row left is number 11.
    expect(w.findAll('.row')).toHaveLength(140)
    // The emptied block keeps its reported height, so the rows below it do not jump up.
    expect(w.get('[data-block="0"]').attributes('style')).toContain('height: 1300px')
    expect(w.findAll('.row')[0].text()).toBe('11')
    FakeWatcher.last!.move(0, false)
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(150)
    // Once drawn again the block takes its height from its rows, so the fixed one must go.
    expect(w.get('[data-block="0"]').attributes('style')).toBeUndefined()
  })

  it('a short list stays whole; a list asked anew is drawn whole again', async () => {
    const w = view(60)
    await nextTick()
    FakeWatcher.last!.move(0, true)
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(60)
    await w.setProps({ rows: rows(150) })
    await nextTick()
    await nextTick()
    FakeWatcher.last!.move(2, true)
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(140)
    // Same length but new ids, 1001 to 1150: the block put away belonged to the old rows, so all
    // 150 must be drawn.
    await w.setProps({ rows: rows(150).map((r) => ({ id: r.id + 1000 })) })
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(150)
  })
})
