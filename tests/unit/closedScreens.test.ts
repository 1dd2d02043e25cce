// A closed screen is inert: the real page stack and service client, the real screens, a fake transport.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { assembleApp } from '@/app'
import { defaultSettings } from '@/kits/settings'
import type { ScreenFactory } from '@/kits/screen'
import { createMemoryStorage } from '@/platform/storage'
import type { Transport, TransportRequest, TransportResponse } from '@/platform/transport'
import { quietDevice } from '../support/platformFakes'
import { customerListScreen } from '@/features/customers/customerList.screen'
import { customerForm } from '@/features/customers/customerForm.screen'

/**
 * A screen factory is called with the context alone, so the form's second argument is fixed here.
 */
const addCustomerForm = (ctx: Parameters<typeof customerForm>[0]) => customerForm(ctx, 'add')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'pages/index/index'
const ADD = 'pages/index/addCustomer/addCustomer'
const SET = 'pages/my/Set/Set'
const LOGIN = 'pages/login/login'

/**
 * boot gives every route not listed here an empty model.
 */
const screens: Record<string, ScreenFactory> = { [LIST]: customerListScreen, [ADD]: addCustomerForm }

/** Answers the calls named in `auto` at once; every other call waits until the test answers it. */
function fakeTransport(auto: Record<string, unknown>) {
  const sent: TransportRequest[] = []
  // Calls without a ready answer, in the order they were sent, each with the resolve that ends its
  // promise.
  const waiting: Array<{ req: TransportRequest; resolve: (r: TransportResponse) => void }> = []
  // Drops the leading slash and the query, so a GET of /api/customer/list?page=2 has the key "GET
  // api/customer/list".
  const pathOf = (req: TransportRequest) => `${req.method} ${req.url.replace(/^\//, '').replace(/\?.*$/, '')}`
  const transport: Transport = (req) => {
    sent.push(req)
    const key = pathOf(req)
    if (key in auto) return Promise.resolve({ httpStatus: 200, body: auto[key] })
    return new Promise((resolve) => waiting.push({ req, resolve }))
  }
  return {
    transport,
    sent: (key: string) => sent.filter((r) => pathOf(r) === key),
    answer(key: string, body: unknown) {
      // The oldest waiting call with this key is answered. HTTP status is 200 in any case; the
      // app's own status, such as 406, travels in the body. Answering a call that was never made
      // throws, so a test cannot pass by accident.
      const i = waiting.findIndex((w) => pathOf(w.req) === key)
      if (i < 0) throw new Error(`no call to ${key} is waiting`)
      waiting.splice(i, 1)[0].resolve({ httpStatus: 200, body })
    },
  }
}

/** `hold`: calls that wait for the test to answer them */
function boot(hold: string[] = []) {
  const auto: Record<string, unknown> = {
    'GET api/customer/list': { config: { select_source: [{ id: 1, name: '门店' }], select_star: [{ id: 1, name: '一星' }] } },
    'POST api/customer/list': { list: [{ id: 1, name: '王建国' }] },
    'GET api/customer/add': { config: { select_type: [{ id: 1, name: '成交' }] } },
  }
  // A key taken out of auto makes its calls wait. "POST api/customer/add" is never in it, so a
  // save waits without being named in hold.
  for (const key of hold) delete auto[key]
  const net = fakeTransport(auto)
  const app = assembleApp({
    transport: net.transport,
    storage: createMemoryStorage(),
    settings: { ...defaultSettings },
    device: () => quietDevice,
    loadScreen: async (route) => ({ view: {}, factory: screens[route] ?? (() => ({})) }),
  })
  const routes = () => app.stack.pages.value.map((p) => p.route)
  // Finds the page among the mounted ones and fails if the route is not there, so it must be
  // called while the screen is open. The type is the caller's word, not checked.
  const model = <T>(route: string) => app.stack.mounted.value.find((p) => p.route === route)!.model as T
  return { ...app, net, routes, model }
}

type Form = ReturnType<typeof addCustomerForm>
type List = ReturnType<typeof customerListScreen>

function fillRequired(form: Form) {
  // Category, level and source use names that boot's config answers offer, such as 成交, 一星 and 门店.
  Object.assign(form.state.model, {
    name: '李雷',
    LeiBie: '成交',
    birthday: '北京市-北京市',
    Assress: '王府井',
    Jibie: '一星',
    LaiYuan: '门店',
    SuoShu: '医疗',
    lianxiren: '韩梅梅',
    shoujihao: '13900000000',
  })
}

describe('a closed screen is inert', () => {
  it('a form left before its save is answered does not go back 2 s after the late success', async () => {
    const app = boot()
    await app.stack.switchTab(`/${LIST}`)
    await app.stack.navigateTo(`/${ADD}`)
    await vi.advanceTimersByTimeAsync(0)
    const form = app.model<Form>(ADD)
    fillRequired(form)
    // Not awaited: the save cannot finish before the test answers it further down.
    void form.save()
    await vi.advanceTimersByTimeAsync(0)
    // Shows that the filled form passed its own checks and really sent the save.
    expect(app.net.sent('POST api/customer/add')).toHaveLength(1)

    await app.stack.navigateBack(1)
    // With another screen on top of the list, a late go-back by the closed form would show: the
    // routes would shrink to the list alone.
    await app.stack.navigateTo(`/${SET}`)
    expect(app.routes()).toEqual([LIST, SET])
    app.net.answer('POST api/customer/add', { status: 1 })
    // 3 s is past the 2 s after which a successful save goes back.
    await vi.advanceTimersByTimeAsync(3000)

    expect(app.routes()).toEqual([LIST, SET])
    expect(app.uiState.toast).toBeNull()
  })

  // hold keeps the form's first GET waiting in the second case, so that the test can answer it
  // with 406 while the list lies under the form. The first case closes the list directly and needs
  // nothing held.
  it.each([
    ['a relaunch closes the list', [], (app: ReturnType<typeof boot>) => app.stack.reLaunch(`/${LOGIN}`)],
    [
      'a "406" answer sends the user to the login screen',
      ['GET api/customer/add'],
      async (app: ReturnType<typeof boot>) => {
        await app.stack.navigateTo(`/${ADD}`)
        app.net.answer('GET api/customer/add', { status: 406, message: '请重新登录' })
        await vi.advanceTimersByTimeAsync(0)
        // Waits until the stack has finished the move to the login screen that the answer set off.
        await app.stack.idle()
      },
    ],
  ])('a list left during its search delay closes "搜索中..." and sends no search: %s', async (_label, hold, leave) => {
    const app = boot(hold)
    await app.stack.switchTab(`/${LIST}`)
    await vi.advanceTimersByTimeAsync(0)
    const list = app.model<List>(LIST)
    // Opening the list may already have sent this call, so the later check compares with this
    // count instead of with zero.
    const before = app.net.sent('POST api/customer/list').length
    list.state.keyword = '王'
    list.search()
    expect(app.uiState.loading?.text).toBe('搜索中...')

    await leave(app)
    expect(app.routes()).toEqual([LOGIN])
    expect(app.uiState.loading).toBeNull()
    // Time enough for the search delay to end; the search must not go out, nor the indicator come
    // back.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.net.sent('POST api/customer/list')).toHaveLength(before)
    expect(app.uiState.loading).toBeNull()
  })

  it('a list hidden by a tab switch during its search delay takes its indicator down with it', async () => {
    const app = boot()
    await app.stack.switchTab(`/${LIST}`)
    await vi.advanceTimersByTimeAsync(0)
    app.model<List>(LIST).search()
    expect(app.uiState.loading?.text).toBe('搜索中...')
    // A tab switch hides the list without closing it, so the indicator has to come down on hiding
    // as well as on closing.
    await app.stack.switchTab('/pages/my/my')
    expect(app.uiState.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.uiState.loading).toBeNull()
  })
})
