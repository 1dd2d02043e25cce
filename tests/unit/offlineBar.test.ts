// @vitest-environment happy-dom
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OfflineBar from '@/platform/OfflineBar.vue'

const bar = (w: ReturnType<typeof mount>) => w.find('.offline-bar')

describe('offline notice', () => {
  // Puts the real `onLine` getter back, so a test that fakes being offline does not affect the
  // next one.
  afterEach(() => vi.restoreAllMocks())

  it('shows "网络已断开" while offline and takes it away when the network is back', async () => {
    const w = mount(OfflineBar, { attachTo: document.body })
    expect(bar(w).exists()).toBe(false)
    // The live region is present before any notice and the status appears inside it, since screen
    // readers announce changes within a region they already know.
    expect(w.get('.offline').attributes('aria-live')).toBe('polite')
    expect(w.find('[role="status"]').exists()).toBe(false)

    const shift = () => document.documentElement.style.getPropertyValue('--offline-shift')
    expect(shift()).toBe('0px')

    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(w.get('[role="status"]').text()).toBe('网络已断开')
    // the screens make room for the bar
    expect(shift()).toBe('24px')

    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(bar(w).exists()).toBe(false)
    expect(shift()).toBe('0px')
    w.unmount()
    // Closing removes the property from the document root altogether; '0px' is the value while
    // mounted and online.
    expect(shift()).toBe('')
  })

  it('starts with the notice when the browser is offline already', () => {
    // `onLine` is read-only, so its getter is replaced, and this must happen before mounting
    // because no event follows.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const w = mount(OfflineBar)
    expect(bar(w).text()).toBe('网络已断开')
    w.unmount()
  })

  it('no longer listens once closed', async () => {
    const w = mount(OfflineBar)
    const off = vi.spyOn(window, 'removeEventListener')
    w.unmount()
    // The names are sorted, so the order in which the listeners are removed does not matter.
    expect(off.mock.calls.map((c) => c[0]).sort()).toEqual(['offline', 'online'])
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(document.querySelector('.offline-bar')).toBeNull()
  })
})
