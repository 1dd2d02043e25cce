// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from '@/components/TabBar.vue'
import { contrastOnWhite, selectedLabelColor } from '@/components/tabLabel'
import { tabsList } from '@/kits/tabs'

// The bar draws the chosen colour itself when it stands out enough on white, and otherwise the
// shared accent. The cases place the limit between 4.0, which falls back, and 5.19, which is kept.
describe('the selected tab label', () => {
  it.each([
    ['#007aff', 4.0, 'var(--accent)'],
    ['#0069db', 5.19, '#0069db'],
    ['#000', 21, '#000'],
    ['#ffffff', 1, 'var(--accent)'],
    ['#999999', 2.8, 'var(--accent)'],
  ])('%s reads %d:1 on white and is drawn as %s', (color, ratio, drawn) => {
    // One decimal place means a difference under 0.05 passes. Black gives (1 + 0.05) / (0 + 0.05)
    // = 21.
    expect(contrastOnWhite(color)).toBeCloseTo(ratio, 1)
    expect(selectedLabelColor(color)).toBe(drawn)
  })

  // A colour in another CSS notation counts as unreadable too, even where a browser would accept
  // it.
  it.each([undefined, '', 'blue', '#12', 'rgb(0,0,0)'])('a highlight it cannot read (%j) gives the shared blue', (color) => {
    expect(selectedLabelColor(color)).toBe('var(--accent)')
  })
})

describe('the drawn tab bar', () => {
  it('highlights the tab of the screen shown in a readable blue, and switches only to another tab', async () => {
    const switchTab = vi.fn()
    const w = mount(TabBar, { props: { list: tabsList(), current: 'pages/addressbook/addressbook', color: '#007aff', switchTab } })
    const tabs = w.findAll('button.tab')
    expect(tabs.map((t) => t.text())).toEqual(['客户管理', '考勤管理', '员工管理', '个人中心'])
    // An absent attribute comes back as undefined, so it is turned into '' to compare.
    expect(tabs.map((t) => t.attributes('aria-current') ?? '')).toEqual(['', '', 'page', ''])
    expect(tabs[2].attributes('style')).toContain('color: var(--accent)')
    expect(tabs[2].find('img').attributes('src')).toContain('icon3-active')
    // The current tab is clicked first and must add no call; the address handed over gains a
    // leading slash.
    await tabs[2].trigger('click')
    await tabs[0].trigger('click')
    expect(switchTab.mock.calls).toEqual([['/pages/index/index']])
  })
})
