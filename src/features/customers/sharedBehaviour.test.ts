// Behaviour that several screens share, proved on each screen that has it.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { customerListScreen } from './customerList.screen'
import { customerCardScreen } from './customerCard.screen'
import { customerForm } from './customerForm.screen'
import { encodeRecord } from '@/kits/navigation'
import type { Answer } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

/**
 * The context type is taken from customerForm's own first parameter, so these wrappers follow its
 * signature. The mode is the one thing they fix: 'add' here, 'edit' below.
 */
const addCustomerForm = (ctx: Parameters<typeof customerForm>[0]) => customerForm(ctx, 'add')
const editCustomerForm = (ctx: Parameters<typeof customerForm>[0]) => customerForm(ctx, 'edit')

// Fake timers must be in place before a screen is opened, because the waits of 2000 to 5000 ms
// below are run by hand. Real ones return after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Fake = ReturnType<typeof fakeContext>
const CUSTOMER = { id: 12, name: '王建国', mobile: '13900001111' }

/** Each screen that offers "删除", opened with the customer on it and its delete handler. */
const deleting: Array<[string, () => Promise<{ f: Fake; remove: () => Promise<unknown> }>]> = [
  [
    'customer list row menu',
    async () => {
      const f = fakeContext('pages/index/index')
      // The same path is answered twice, by method: GET gives the configuration, POST gives the
      // rows.
      f.on('api/customer/list', { config: {} }, 'GET')
      f.on('api/customer/list', { list: [CUSTOMER] }, 'POST')
      const m = customerListScreen(f.ctx)
      m.onShow()
      // onShow is not awaited, so the flush lets its requests settle. Without it userlist[0] might
      // not exist yet when the menu opens.
      await flush()
      m.openMenu(m.state.userlist[0])
      // remove takes no argument, so the row has to be chosen by opening its menu first. It is
      // handed over detached from m and therefore must not rely on "this".
      return { f, remove: m.remove }
    },
  ],
  [
    'customer card action button',
    async () => {
      const f = fakeContext('pages/index/GuKeDetails/GuKeDetails')
      f.on('api/customer/get_detail', { info: CUSTOMER })
      f.on('api/customer/order_list', { list: [] })
      const m = customerCardScreen(f.ctx)
      // The query carries the id as text, yet the shared test below expects the delete call to
      // send the number 12.
      m.onLoad({ uid: '12' })
      await flush()
      return { f, remove: m.remove }
    },
  ],
]

describe.each(deleting)('delete on the %s', (_screen, open) => {
  it('asks first, naming the customer, with the confirm button in red', async () => {
    const { f, remove } = await open()
    f.on('api/customer/get_del', { status: 1 })
    // No reply to the dialog is set here, so this test relies on the fake confirm agreeing by
    // default.
    await remove()
    expect(f.ctx.ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '确定删除客户「王建国」吗？', confirmColor: '#e64340' }))
    expect(f.callsTo('api/customer/get_del')).toEqual([{ method: 'GET', path: 'api/customer/get_del', params: { id: 12 } }])
    expect(f.toasts).toEqual(['已删除'])
  })

  it('declined, sends nothing and says nothing', async () => {
    const { f, remove } = await open()
    // Only the next confirm is declined; later calls fall back to the fake's default.
    vi.mocked(f.ctx.ui.confirm).mockResolvedValueOnce(false)
    await remove()
    // Waiting 3000 ms gives a delayed toast or navigation time to appear before the empty lists
    // are checked.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.callsTo('api/customer/get_del')).toEqual([])
    expect(f.toasts).toEqual([])
    expect(f.navs).toEqual([])
  })

  it('a second "删除" while the first is asked or on its way asks nothing and sends nothing', async () => {
    const { f, remove } = await open()
    let answer: (a: { status: number }) => void = () => {}
    // The request stays open until the test calls answer, which the promise executor replaces once
    // the request is made.
    f.on('api/customer/get_del', () => new Promise<{ status: number }>((r) => (answer = r)))
    const first = remove()
    // The first call is still waiting on its dialog here. This one must return at once: if it
    // waited for the first, the test would hang, since the answer is given further down.
    await remove()
    await flush()
    // After the flush the dialog is confirmed and the request is on its way, so this call meets
    // the second half of the guard.
    await remove()
    answer({ status: 1 })
    await first
    expect(f.ctx.ui.confirm).toHaveBeenCalledTimes(1)
    expect(f.callsTo('api/customer/get_del')).toHaveLength(1)
    expect(f.toasts).toEqual(['已删除'])
  })

  it('an answer without status 1 is reported as a failure, never as done', async () => {
    const { f, remove } = await open()
    // A truthy status that is not 1 shows that success depends on the value 1, not on an answer
    // merely having arrived.
    f.on('api/customer/get_del', { status: '400x' })
    await remove()
    expect(f.toasts).toEqual(['删除失败'])
  })
})

describe('the search delay of the customer list', () => {
  it('leaving the list during the wait closes "搜索中..." and requests nothing afterwards', async () => {
    const f = fakeContext('pages/index/index')
    const m = customerListScreen(f.ctx)
    m.search()
    expect(f.ctx.ui.loadingShown()).toBe(true)
    f.close(m)
    expect(f.ctx.ui.loadingShown()).toBe(false)
    // A search timer that survived the closing would fire within these 5000 ms and show up in
    // f.calls.
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.calls).toEqual([])
  })
})

const FILLED = {
  id: 42,
  name: '张三',
  type: '成交',
  area1: '浙江省',
  area2: '杭州市',
  address: '西湖文化广场',
  start: '三星',
  source: '门店',
  trade: '医疗',
  linkman: '张三',
  mobile: '13900000000',
}

/** Each form, opened filled so that "保存" passes its checks. */
const forms: Array<[string, () => Promise<{ f: Fake; m: { save(): Promise<unknown>; onUnload?: () => void } }>]> = [
  [
    'add customer',
    async () => {
      const f = fakeContext('pages/index/addCustomer/addCustomer')
      f.on('api/customer/add', { config: {} }, 'GET')
      const m = addCustomerForm(f.ctx)
      await m.onLoad({})
      // The fields are set after onLoad has finished, so nothing that loading writes can overwrite
      // them. The birthday key holds a region pair here, not a date.
      Object.assign(m.state.model, {
        name: '李雷',
        LeiBie: '意向',
        birthday: '北京市-北京市',
        Assress: '王府井',
        Jibie: '一星',
        LaiYuan: '门店',
        SuoShu: '医疗',
        lianxiren: '韩',
        shoujihao: '13800138000',
      })
      return { f, m }
    },
  ],
  [
    'edit customer',
    async () => {
      const f = fakeContext('pages/index/EditLLekehu/EditLLekehu')
      f.on('api/customer/add', { config: {} }, 'GET')
      const m = editCustomerForm(f.ctx)
      await m.onLoad({ infodata: encodeRecord(FILLED) })
      return { f, m }
    },
  ],
]

describe.each(forms)('saving the %s form', (_form, open) => {
  it('is sent once: not again while in flight, nor after the success', async () => {
    const { f, m } = await open()
    // The "!" tells TypeScript that answer gets its value later, when the POST is made. That is
    // why the flush has to come before answer is called.
    let answer!: (a: Answer) => void
    f.on('api/customer/add', () => new Promise((r) => (answer = r)), 'POST')
    const first = m.save()
    await flush()
    // It has to resolve while the first save is still open, as the answer comes only after this
    // line.
    await m.save()
    answer({ status: 1 })
    await first
    await m.save()
    // Opening the form also calls this path with GET, so the count is limited to POST.
    expect(f.callsTo('api/customer/add').filter((c) => c.method === 'POST')).toHaveLength(1)
    expect(f.toasts).toEqual(['新增成功'])
  })

  it('left before the success toast has run its 2000 ms, it does not go back from another screen', async () => {
    const { f, m } = await open()
    f.on('api/customer/add', { status: 1 }, 'POST')
    await m.save()
    // One pending timer proves that the delayed step back was really scheduled; without this check
    // the empty navs below could pass for the wrong reason.
    expect(f.pendingTimers()).toBe(1)
    f.close(m)
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.navs).toEqual([])
  })
})
