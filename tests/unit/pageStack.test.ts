/*
 * Runs a page stack over fake screens that write each lifecycle call into a shared log, then
 * checks the order of the calls, the routes left and what a closed screen can still do. `setup`
 * keeps the screens' models by route, so a test can reach the context the stack gave a screen and
 * use its navigation, timers and scope as the screen would. Operations are mostly awaited one by
 * one; where two are started together, the test is about how they queue. The later groups tie the
 * stack to `whileAlive`, to cover and close callbacks, and to open layers, which take a system
 * back before the screen under them does.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPageStack, type PageStack, type ScreenNav } from '@/platform/pageStack'
import type { ScreenModel, ScreenScope, ScreenTimers } from '@/platform/lifecycle'
import { whileAlive } from '@/platform/lifecycle'
import { openLayer } from '@/platform/backLayers'
import { findRoute } from '@/routes'

type Log = string[]

interface Ctx {
  route: string
  timers: ScreenTimers
  scope: ScreenScope
  nav: ScreenNav
}

function setup() {
  const log: Log = []
  // Loading a route again overwrites its entry, so a lookup gives the latest instance of that
  // route.
  const models = new Map<string, ScreenModel & { route: string; ctx: Ctx }>()
  const stack: PageStack = createPageStack<Ctx>({
    findRoute,
    loadScreen: async (route) => ({
      view: {},
      factory: (ctx) => {
        const m = {
          route,
          ctx,
          // `void` makes the hook return undefined rather than the new length that `push` gives.
          // The query is logged as JSON, which shows that its values stay strings: `?uid=5`
          // becomes `{"uid":"5"}`.
          onLoad: (q: Record<string, string>) => void log.push(`load ${route} ${JSON.stringify(q)}`),
          onShow: () => void log.push(`show ${route}`),
          onHide: () => void log.push(`hide ${route}`),
          onUnload: () => void log.push(`unload ${route}`),
        }
        models.set(route, m)
        return m
      },
    }),
    // `stack` is used inside its own initialiser. That works because the callback runs when a
    // screen is loaded, after `createPageStack` has returned; calling it during creation would
    // throw.
    makeContext: (route, timers, scope): Ctx => ({ route, timers, scope, nav: stack.navFor(scope) }),
  })
  const routesOf = () => stack.pages.value.map((p) => p.route)
  // Throws when the route has not been loaded yet, so await the navigation first.
  const ctxOf = (route: string) => models.get(route)!.ctx
  return { stack, log, routesOf, models, ctxOf }
}

describe('page stack', () => {
  it('pushes with the query, then goes back and shows the screen below again', async () => {
    const { stack, log, routesOf } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/index/GuKeDetails/GuKeDetails?uid=5')
    expect(routesOf()).toEqual(['pages/index/index', 'pages/index/GuKeDetails/GuKeDetails'])
    await stack.navigateBack(1)
    expect(routesOf()).toEqual(['pages/index/index'])
    // The whole log is compared, so an extra call fails as well as a missing one. The covered
    // screen is hidden before the new one loads, the top one is unloaded before the one below is
    // shown, and the index screen is loaded only once.
    expect(log).toEqual([
      'load pages/index/index {}',
      'show pages/index/index',
      'hide pages/index/index',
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
    // Emptied in place, because the hooks hold on to this same array and would go on writing to it
    // if a new one were used here.
    log.length = 0
    await stack.switchTab('/pages/my/my')
    // the personal centre was alive: shown again, not loaded again
    expect(log).toEqual(['hide pages/index/index', 'show pages/my/my'])
    // `pages` holds just the stack in view, while `mounted` also has the tab screen kept alive
    // behind it. Both are sorted because their order is not what is tested.
    expect(stack.mounted.value.map((p) => p.route).sort()).toEqual(['pages/index/index', 'pages/my/my'])
  })

  it('relaunch closes everything and leaves one screen; twice still one', async () => {
    const { stack, routesOf, log } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/index/addCustomer/addCustomer')
    // The second relaunch is asked for before the first has finished. Without a queue or a similar
    // guard, two login screens could end up on the stack.
    await Promise.all([stack.reLaunch('/pages/login/login'), stack.reLaunch('/pages/login/login')])
    expect(routesOf()).toEqual(['pages/login/login'])
    expect(stack.mounted.value).toHaveLength(1)
    // The index screen is a tab, which a tab switch would have kept alive. A relaunch has to
    // unload it too, hence also the check on `mounted` above.
    expect(log).toContain('unload pages/index/index')
  })

  it('going back from the only screen changes nothing', async () => {
    const { stack, routesOf, log } = setup()
    await stack.reLaunch('/pages/login/login')
    // Drops the login screen's own load and show, so the empty log below proves that the back
    // called no hook.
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
    // This route exists, since other tests switch to it, so it is refused for being a tab screen
    // and not for being unknown.
    await stack.navigateTo('/pages/my/my')
    expect(routesOf()).toEqual(['pages/index/index'])
    warn.mockRestore()
  })

  it('gives a screen the model of the screen directly below it', async () => {
    const { stack, models } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/application/GenDanGuanli/Goodslist/Goodslist?orderid=3')
    await stack.navigateTo('/pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods')
    const picker = models.get('pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods')!
    // Found by the identity of its model, because `below` on the stack takes a page entry. The
    // same call on a screen's `nav` needs no argument, as `navFor` has tied it to that screen's
    // scope.
    const pickerEntry = stack.pages.value.find((p) => p.model === picker)
    expect(stack.below(pickerEntry)).toBe(models.get('pages/application/GenDanGuanli/Goodslist/Goodslist'))
    expect(picker.ctx.nav.below()).toBe(models.get('pages/application/GenDanGuanli/Goodslist/Goodslist'))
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
      // For 'quit' the stack only reports the result and keeps its page, as the unchanged routes
      // show.
      expect(await stack.systemBack()).toBe(result)
      expect(routesOf()).toEqual(after)
    })

    it('lets the screen take the back action', async () => {
      const { stack, models, routesOf } = setup()
      await stack.switchTab('/pages/index/index')
      await stack.navigateTo('/pages/index/GuKeDetails/GuKeDetails?uid=1')
      let folded = false
      // The first call sets `folded` and returns true through the comma expression, which means
      // the screen used the back itself. The second returns false, and the stack goes back as
      // usual.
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
      const ctx = models.get('pages/zhuce/zhuce')!.ctx
      ctx.timers.setTimeout(fired, 2000)
      ctx.timers.setInterval(fired, 500)
      await stack.navigateBack(1)
      // Long enough for the timeout at 2000 and for six runs of the interval, so a timer that
      // outlived its screen would show up.
      await vi.advanceTimersByTimeAsync(3000)
      expect(fired).not.toHaveBeenCalled()
      // a closed screen may still ask: it gets an id, and nothing ever runs
      expect(typeof ctx.timers.setTimeout(fired, 10)).toBe('number')
      ctx.timers.setInterval(fired, 10)
      ctx.timers.clearTimeout(0)
      // A count of zero proves that nothing was scheduled at all, not merely that a scheduled
      // callback was swallowed when it fired.
      expect(vi.getTimerCount()).toBe(0)
      await vi.advanceTimersByTimeAsync(100)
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
      // These screens never read their context, so the cast spares building timers, scope and
      // navigation.
      makeContext: (route) => ({ route }) as never,
      onError: (e) => void errors.push(e),
    })
    await stack.switchTab('/pages/index/index')
    await expect(stack.navigateTo('/pages/zhuce/zhuce')).resolves.toBeUndefined()
    // A relaunch normally closes everything, yet when its screen cannot load, the index screen
    // must still be there. Each of the two failures reaches `onError` once while its promise
    // resolves.
    await expect(stack.reLaunch('/pages/zhuce/zhuce')).resolves.toBeUndefined()
    expect(errors).toHaveLength(2)
    expect(stack.pages.value.map((p) => p.route)).toEqual(['pages/index/index'])
    // later operations still run
    await stack.navigateTo('/pages/login/login')
    expect(stack.pages.value.map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login'])
  })
})

describe('a closed screen', () => {
  const FORM = 'pages/zhuce/zhuce'

  async function leftForm() {
    const s = setup()
    await s.stack.switchTab('/pages/index/index')
    // The slash is added here because addresses start with one, while the routes used as keys in
    // `models` do not.
    await s.stack.navigateTo(`/${FORM}`)
    return { ...s, form: s.ctxOf(FORM) }
  }

  it('navigates nowhere, even with an operation it queued while it was still open', async () => {
    const { stack, form, routesOf } = await leftForm()
    // Not awaited, so the form asks for the login screen while it is still open and its turn comes
    // once it has closed. A check made only at the time of asking would let the login screen open.
    const leave = stack.navigateBack(1)
    const queued = form.nav.navigateTo('/pages/login/login')
    await Promise.all([leave, queued])
    await form.nav.navigateBack(1)
    await form.nav.navigateTo('/pages/login/login')
    await form.nav.switchTab('/pages/my/my')
    await form.nav.reLaunch('/pages/login/login')
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(form.nav.below()).toBeUndefined()
  })

  it('gets no late results: what it waits for never settles, and a late failure is no unhandled rejection', async () => {
    const { stack, form } = await leftForm()
    const seen = vi.fn()
    let answer!: (v: string) => void
    let fail!: (e: Error) => void
    // `seen` is passed as both handlers, so settling either way would count as a call. The
    // promise's executor runs at once, which is why `answer` and `fail` are set before they are
    // used.
    whileAlive(form.scope, new Promise<string>((r) => (answer = r))).then(seen, seen)
    whileAlive(form.scope, new Promise<string>((_r, j) => (fail = j))).then(seen, seen)
    const closed = vi.fn()
    form.scope.onClose(closed)
    await stack.navigateBack(1)
    answer('late')
    fail(new Error('late'))
    // Lets one real macrotask pass, so that any promise callback set off by the late answer or
    // failure has run before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).not.toHaveBeenCalled()
    expect(closed).toHaveBeenCalledTimes(1)
    expect(form.scope.alive()).toBe(false)
    // asking to be told of the close after it happened tells at once
    const after = vi.fn()
    form.scope.onClose(after)
    expect(after).toHaveBeenCalledTimes(1)
  })
})

describe('what a screen asks to be told of', () => {
  it('is told each time it is covered until it takes the request back, and one taken back mid-run skips no other', async () => {
    const s = setup()
    await s.stack.switchTab('/pages/index/index')
    const list = s.ctxOf('pages/index/index')
    const told: string[] = []
    // A placeholder, so that the callback can refer to the stop function that `onCover` returns
    // only afterwards.
    let stopFirst = () => {}
    stopFirst = list.scope.onCover(() => {
      // The first callback takes itself back while the callbacks are being run. If that shifted
      // the list under the loop, 'second' would be missed on the first cover.
      told.push('first')
      stopFirst()
    })
    list.scope.onCover(() => told.push('second'))
    const stopClose = list.scope.onClose(() => told.push('closed'))
    await s.stack.navigateTo('/pages/zhuce/zhuce')
    await s.stack.navigateBack(1)
    await s.stack.navigateTo('/pages/zhuce/zhuce')
    stopClose()
    await s.stack.reLaunch('/pages/login/login')
    // The first cover tells both, the second cover only 'second'. The relaunch then closes the
    // list, but its close callback was taken back just before, so 'closed' is missing.
    expect(told).toEqual(['first', 'second', 'second'])
  })
})

describe('the system back and what is open on top', () => {
  it.each([
    ['on a quit screen it closes the layer instead of leaving', ['/pages/index/index'], ['handled', 'quit'], ['pages/index/index']],
    ['on another screen it closes the layer, then goes back', ['/pages/index/index', '/pages/index/addCustomer/addCustomer'], ['handled', 'back'], ['pages/index/index']],
  ])('%s', async (_label, urls, results, after) => {
    const { stack, routesOf, ctxOf } = setup()
    await stack.switchTab(urls[0])
    for (const u of urls.slice(1)) await stack.navigateTo(u)
    const close = vi.fn()
    // The last address without its leading slash is the route of the top screen, so the layer
    // belongs to the screen in view.
    openLayer(close, ctxOf(urls.at(-1)!.slice(1)).scope)
    expect(await stack.systemBack()).toBe(results[0])
    // `close` is a mock that takes nothing away itself, so the next back shows that the stack's
    // own handling removed the layer after one call.
    expect(close).toHaveBeenCalledTimes(1)
    expect(await stack.systemBack()).toBe(results[1])
    expect(routesOf()).toEqual(after)
  })

  it("a covered screen's layer waits for its screen to come back on top", async () => {
    const { stack, routesOf, ctxOf } = setup()
    await stack.switchTab('/pages/index/index')
    const close = vi.fn()
    openLayer(close, ctxOf('pages/index/index').scope)
    await stack.navigateTo('/pages/index/GuKeDetails/GuKeDetails?uid=1')
    // The open layer belongs to the covered index screen, so this back passes it by and closes the
    // top screen. Only the next one reaches the layer.
    expect(await stack.systemBack()).toBe('back')
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(close).not.toHaveBeenCalled()
    expect(await stack.systemBack()).toBe('handled')
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('a layer left open when its screen closes goes with it and takes no later back', async () => {
    const { stack, ctxOf } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/zhuce/zhuce')
    const close = vi.fn()
    openLayer(close, ctxOf('pages/zhuce/zhuce').scope)
    await stack.navigateBack(1)
    // Closing the screen closes its layer as well. The count stays at one after the next back, so
    // the layer was also taken off the list.
    expect(close).toHaveBeenCalledTimes(1)
    expect(await stack.systemBack()).toBe('quit')
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('a layer removed when it closed by itself takes no back either', async () => {
    const { stack } = setup()
    await stack.switchTab('/pages/index/index')
    const close = vi.fn()
    // Opened without a scope, so no screen's closing would remove it. Calling `remove` takes it
    // off the list without calling `close`.
    const remove = openLayer(close)
    remove()
    expect(await stack.systemBack()).toBe('quit')
    expect(close).not.toHaveBeenCalled()
  })
})
