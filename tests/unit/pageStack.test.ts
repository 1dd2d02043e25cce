import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPageStack } from '@/platform/pageStack'
import type { ScreenModel } from '@/common/screen'
import { findRoute } from '@/common/pages'

type Log = string[]

function setup() {
  const log: Log = []
  const models = new Map<string, ScreenModel & { route: string }>()
  const stack = createPageStack({
    findRoute,
    loadScreen: async (route) => ({
      view: {},
      factory: (ctx) => {
        const m = {
          route,
          ctx,
          onLoad: (q: Record<string, string>) => void log.push(`load ${route} ${JSON.stringify(q)}`),
          onShow: () => void log.push(`show ${route}`),
          onUnload: () => void log.push(`unload ${route}`),
        }
        models.set(route, m)
        return m
      },
    }),
    makeContext: (route, self, timers) => ({ route, self, timers }) as never,
  })
  const routesOf = () => stack.pages.value.map((p) => p.route)
  return { stack, log, routesOf, models }
}

describe('page stack', () => {
  it('pushes with the query, then goes back and shows the screen below again', async () => {
    const { stack, log, routesOf } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/index/GuKeDetails/GuKeDetails?uid=5')
    expect(routesOf()).toEqual(['pages/index/index', 'pages/index/GuKeDetails/GuKeDetails'])
    await stack.navigateBack(1)
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(log).toEqual([
      'load pages/index/index {}',
      'show pages/index/index',
      'load pages/index/GuKeDetails/GuKeDetails {"uid":"5"}',
      'show pages/index/GuKeDetails/GuKeDetails',
      'unload pages/index/GuKeDetails/GuKeDetails',
      'show pages/index/index',
    ])
  })

  it('switching tabs closes every non-tab screen and keeps tab screens alive', async () => {
    const { stack, log, routesOf } = setup()
    await stack.switchTab('/pages/my/my')
    await stack.navigateTo('/pages/login/login')
    await stack.switchTab('/pages/index/index')
    expect(routesOf()).toEqual(['pages/index/index'])
    log.length = 0
    await stack.switchTab('/pages/my/my')
    // the personal centre was alive: shown again, not loaded again
    expect(log).toEqual(['show pages/my/my'])
    expect(stack.mounted.value.map((p) => p.route).sort()).toEqual(['pages/index/index', 'pages/my/my'])
  })

  it('relaunch closes everything and leaves one screen; twice still one', async () => {
    const { stack, routesOf, log } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/index/addCustomer/addCustomer')
    await Promise.all([stack.reLaunch('/pages/login/login'), stack.reLaunch('/pages/login/login')])
    expect(routesOf()).toEqual(['pages/login/login'])
    expect(stack.mounted.value).toHaveLength(1)
    expect(log).toContain('unload pages/index/index')
  })

  it('going back from the only screen changes nothing', async () => {
    const { stack, routesOf, log } = setup()
    await stack.reLaunch('/pages/login/login')
    log.length = 0
    await stack.navigateBack(1)
    expect(routesOf()).toEqual(['pages/login/login'])
    expect(log).toEqual([])
  })

  it('ignores unknown routes and pushes of tab screens', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { stack, routesOf } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/nowhere/nowhere')
    await stack.navigateTo('/pages/my/my')
    expect(routesOf()).toEqual(['pages/index/index'])
    warn.mockRestore()
  })

  it('gives a screen the model of the screen directly below it', async () => {
    const { stack, models } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/application/GenDanGuanli/Goodslist/Goodslist?orderid=3')
    await stack.navigateTo('/pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods')
    const picker = models.get('pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods') as unknown as { ctx: { self: () => never } }
    expect(stack.below(picker.ctx.self())).toBe(models.get('pages/application/GenDanGuanli/Goodslist/Goodslist'))
    expect(stack.below(stack.pages.value[0])).toBeUndefined()
  })

  describe('system back', () => {
    it.each([
      ['a quit screen leaves the app', ['/pages/index/index'], 'quit', ['pages/index/index']],
      ['another screen goes back by one', ['/pages/index/index', '/pages/index/addCustomer/addCustomer'], 'back', ['pages/index/index']],
    ])('%s', async (_label, urls, result, after) => {
      const { stack, routesOf } = setup()
      await stack.switchTab(urls[0])
      for (const u of urls.slice(1)) await stack.navigateTo(u)
      expect(await stack.systemBack()).toBe(result)
      expect(routesOf()).toEqual(after)
    })

    it('lets the screen take the back action', async () => {
      const { stack, models, routesOf } = setup()
      await stack.switchTab('/pages/index/index')
      await stack.navigateTo('/pages/index/GuKeDetails/GuKeDetails?uid=1')
      let folded = false
      models.get('pages/index/GuKeDetails/GuKeDetails')!.onBackPress = () => (folded ? false : ((folded = true), true))
      expect(await stack.systemBack()).toBe('handled')
      expect(await stack.systemBack()).toBe('back')
      expect(routesOf()).toEqual(['pages/index/index'])
    })
  })

  describe('screen timers', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('end with the screen', async () => {
      const { stack, models } = setup()
      await stack.switchTab('/pages/index/index')
      await stack.navigateTo('/pages/zhuce/zhuce')
      const fired = vi.fn()
      const ctx = (models.get('pages/zhuce/zhuce') as unknown as { ctx: { timers: { setTimeout: (f: () => void, ms: number) => number } } }).ctx
      ctx.timers.setTimeout(fired, 2000)
      await stack.navigateBack(1)
      await vi.advanceTimersByTimeAsync(3000)
      expect(fired).not.toHaveBeenCalled()
    })
  })
})

describe('a screen that fails to load', () => {
  it('is reported, never thrown, and the stack stays as it was', async () => {
    const errors: unknown[] = []
    const stack = createPageStack({
      findRoute,
      loadScreen: async (route) => {
        if (route === 'pages/zhuce/zhuce') throw new Error('chunk failed')
        return { view: {}, factory: () => ({}) }
      },
      makeContext: (route) => ({ route }) as never,
      onError: (e) => void errors.push(e),
    })
    await stack.switchTab('/pages/index/index')
    await expect(stack.navigateTo('/pages/zhuce/zhuce')).resolves.toBeUndefined()
    await expect(stack.reLaunch('/pages/zhuce/zhuce')).resolves.toBeUndefined()
    expect(errors).toHaveLength(2)
    expect(stack.pages.value.map((p) => p.route)).toEqual(['pages/index/index'])
    // later operations still run
    await stack.navigateTo('/pages/login/login')
    expect(stack.pages.value.map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login'])
  })
})
