// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import Shell from '@/platform/Shell.vue'
import { createPageStack } from '@/platform/pageStack'
import { createUi } from '@/platform/ui'
import { findRoute, windowDefaults } from '@/common/pages'

const View = defineComponent({ props: { m: Object }, setup: () => () => h('p', 'screen') })

function shell() {
  const taps = vi.fn()
  const stack = createPageStack({
    findRoute,
    loadScreen: async () => ({ view: View, factory: () => ({ onNavigationBarButtonTap: taps }) }),
    makeContext: (route) => ({ route }) as never,
  })
  const { state } = createUi()
  const w = mount(Shell, { props: { stack, ui: state, windowStyle: windowDefaults } })
  return { w, stack, taps }
}

describe('framework title bars', () => {
  it('delivers a tap on the product-line list\'s add button to that screen', async () => {
    const { w, stack, taps } = shell()
    await stack.reLaunch('/pages/application/GenDanGuanli/Goodslist/Goodslist?orderid=3')
    await flushPromises()
    const page = w.get('section.page[data-route="pages/application/GenDanGuanli/Goodslist/Goodslist"]')
    expect(page.get('h1').text()).toBe('产品列表')
    await page.get('button[aria-label="添加"]').trigger('click')
    expect(taps).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a tab screen with the white bar: no back arrow, black text', '/pages/application/application', '应用', false, '#000000'],
    ['another screen: back arrow, white text on blue', '/pages/my/Set/Set', '设置', true, '#ffffff'],
  ])('%s', async (_l, url, title, back, color) => {
    const { w, stack } = shell()
    if (url === '/pages/application/application') await stack.switchTab(url)
    else await stack.reLaunch(url)
    await flushPromises()
    const bar = w.get('header.fbar')
    expect(bar.get('h1').text()).toBe(title)
    expect(bar.find('button[aria-label="返回"]').exists()).toBe(back)
    expect(bar.find('button[aria-label="添加"]').exists()).toBe(false)
    expect((bar.element as HTMLElement).style.color).toBe(color)
  })

  it('draws no framework bar for custom-style screens and shows only the top screen', async () => {
    const { w, stack } = shell()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/zhuce/zhuce')
    await flushPromises()
    const list = w.get('section.page[data-route="pages/index/index"]')
    expect(list.find('header.fbar').exists()).toBe(false)
    expect((list.element as HTMLElement).style.display).toBe('none')
    expect((w.get('section.page[data-route="pages/zhuce/zhuce"]').element as HTMLElement).style.display).toBe('')
  })
})
