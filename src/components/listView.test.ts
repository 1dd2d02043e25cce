// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import ListView from './ListView.vue'

/** Where the end of the rows stands below the screen's bottom edge (px), as layout would say. */
function endBelowScreen(px: number) {
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ top: window.innerHeight + px }) as DOMRect)
}

/** A task after the frames already asked for. */
const frameAndTask = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

function loadingList() {
  return mount(ListView, { props: { status: 'loading', loaded: false, count: 0 } })
}

afterEach(() => vi.restoreAllMocks())

describe('a first page that does not fill the screen', () => {
  it.each([
    ['its end in reach', 100, 1],
    ['its end far below', 1000, 0],
  ])('with %s asks for the next page %i time(s), after the rows are painted', async (_label, below, asks) => {
    const layout = endBelowScreen(below)
    const w = loadingList()
    await w.setProps({ status: 'idle', loaded: true, count: 3 })
    await nextTick()
    await flushPromises()
    // not measured in the render's own task: that would force the layout before the paint
    expect(layout).not.toHaveBeenCalled()
    await frameAndTask()
    await frameAndTask()
    expect(w.emitted('more') ?? []).toHaveLength(asks)
    w.unmount()
  })

  it('asks nothing once the list has closed', async () => {
    const layout = endBelowScreen(100)
    const w = loadingList()
    await w.setProps({ status: 'idle', loaded: true, count: 3 })
    const emitted = w.emitted()
    w.unmount()
    await frameAndTask()
    await frameAndTask()
    expect(emitted.more).toBeUndefined()
    expect(layout).not.toHaveBeenCalled()
  })
})
