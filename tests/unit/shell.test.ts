// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import Shell from '@/platform/Shell.vue'
import { createPageStack } from '@/platform/pageStack'
import { createUi } from '@/platform/ui'
import { findRoute } from '@/routes'
import { windowDefaults } from '@/kits/appInfo'
import { assembleApp } from '@/app'
import { defaultSettings } from '@/kits/settings'
import { createMemoryStorage } from '@/platform/storage'
import { onScreenShow, useScreenVisible } from '@/platform/screenView'
import { quietDevice } from '../support/platformFakes'

/**
 * Stands in for the screens' own views, so what the tests find beyond this paragraph was drawn by
 * Shell.
 */
const View = defineComponent({ props: { m: Object }, setup: () => () => h('p', 'screen') })

/**
 * Mounts Shell on a real page stack and the real route table, so titles and bar styles come from
 * the routes. The screens share one model whose bar-button handler is the `taps` spy.
 */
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
  it("delivers a tap on the product-line list's add button to that screen", async () => {
    const { w, stack, taps } = shell()
    await stack.reLaunch('/pages/application/GenDanGuanli/Goodslist/Goodslist?orderid=3')
    await flushPromises()
    // The page is marked with its route alone; the query '?orderid=3' is not part of it.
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
    // Tab screens are opened with switchTab, others with reLaunch. The settings screen is then
    // alone on the stack and must still have its back arrow, so the arrow does not depend on a
    // page below.
    if (url === '/pages/application/application') await stack.switchTab(url)
    else await stack.reLaunch(url)
    await flushPromises()
    const bar = w.get('header.fbar')
    expect(bar.get('h1').text()).toBe(title)
    expect(bar.find('button[aria-label="返回"]').exists()).toBe(back)
    // The add button belongs to particular routes: the product-line list above has it, these two
    // do not.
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
    // The covered list stays in the document and is hidden by an inline style; the top page has no
    // inline display value.
    expect((list.element as HTMLElement).style.display).toBe('none')
    expect((w.get('section.page[data-route="pages/zhuce/zhuce"]').element as HTMLElement).style.display).toBe('')
  })
})

describe('what the page view tells a screen', () => {
  it('its components learn when the screen is back on top, once it is drawn again', async () => {
    const seen: Array<[boolean, string]> = []
    const Probe = defineComponent({
      setup() {
        const visible = useScreenVisible()
        const el = ref<HTMLElement>()
        // Notes the flag and the page's display at the moment the hook runs. If the hook ran
        // before the page was drawn again, the second value would still be 'none'.
        onScreenShow(() => seen.push([visible.value, (el.value?.closest('section') as HTMLElement).style.display]))
        return () => h('p', { ref: el }, visible.value ? 'on top' : 'hidden')
      },
    })
    const stack = createPageStack({
      findRoute,
      // The probe is the view of the customer list alone; the screen opened over it gets the plain
      // view and records nothing.
      loadScreen: async (route) => ({ view: route === 'pages/index/index' ? Probe : View, factory: () => ({}) }),
      makeContext: (route) => ({ route }),
    })
    const w = mount(Shell, { props: { stack, ui: createUi().state, windowStyle: windowDefaults } })
    await stack.switchTab('/pages/index/index')
    await flushPromises()
    // This wrapper is used to the end of the test, which works because the list's section is
    // hidden and not removed while another screen covers it.
    const list = w.get('section.page[data-route="pages/index/index"]')
    expect(list.text()).toContain('on top')
    await stack.navigateTo('/pages/index/GuKeDetails/GuKeDetails?uid=1')
    await flushPromises()
    expect(list.text()).toContain('hidden')
    // Neither the first showing nor the hiding calls the hook; it is for coming back.
    expect(seen).toEqual([])
    await stack.navigateBack(1)
    await flushPromises()
    expect(seen).toEqual([[true, '']])
  })
})

describe('the system back with a platform dialog open', () => {
  it('on the customer list, a quit screen, closes the dialog as its cancel button would and stays', async () => {
    const app = assembleApp({
      // A transport that never answers keeps service replies from changing anything during the
      // test.
      transport: () => new Promise(() => {}),
      storage: createMemoryStorage(),
      settings: { ...defaultSettings },
      device: () => quietDevice,
      // The model offers the dialog as `ask`, so the test can open it through the screen's own
      // context, the way a screen would.
      loadScreen: async () => ({ view: View, factory: (ctx) => ({ ask: () => ctx.ui.confirm({ content: '确定删除客户「王建国」吗？', confirmColor: '#e64340' }) }) }),
    })
    const w = mount(Shell, { props: { stack: app.stack, ui: app.uiState, windowStyle: windowDefaults } })
    await app.stack.switchTab('/pages/index/index')
    // Not awaited here: the promise settles when the dialog closes, and waiting now would block
    // the test before the back.
    const answer = (app.stack.top()!.model.ask as () => Promise<boolean>)()
    await flushPromises()
    expect(w.get('[role="dialog"]').text()).toContain('确定删除客户「王建国」吗？')

    // The open dialog takes the back first, so the stack below keeps its single page.
    expect(await app.stack.systemBack()).toBe('handled')
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    // false is the answer of a cancelled confirm, so the code that asked goes on as after a
    // refusal and does not hang.
    await expect(answer).resolves.toBe(false)
    expect(app.stack.pages.value.map((p) => p.route)).toEqual(['pages/index/index'])
    // nothing open any more: now the back leaves the app
    expect(await app.stack.systemBack()).toBe('quit')
  })
})
