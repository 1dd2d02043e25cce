import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { customerCardScreen, solveText } from './customerCard.screen'
import { decodeRecord, parseUrl } from '@/kits/navigation'
import { fakeContext, flush, type Call } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const INFO = { id: 12, name: '李四', type: '已成交', start: '三星', mobile: '13900001111', address: '望京SOHO' }
const HISTORY = {
  order: [{ number: 'YD001', money: '120.00' }],
  single: [{ type: '电话', state: '跟进中' }],
  service: [{ title: '漏发', issolve: 2 }],
}

function setup(query: Record<string, unknown> = { uid: '12' }, info: unknown = INFO) {
  const f = fakeContext('pages/index/GuKeDetails/GuKeDetails')
  f.on('api/customer/get_detail', { info })
  f.on('api/customer/order_list', (c: Call) => ({ list: HISTORY[c.params.type as keyof typeof HISTORY] }))
  const m = customerCardScreen(f.ctx)
  m.onLoad(query as Record<string, string>)
  m.onShow()
  return { f, m }
}

describe('customer card loads', () => {
  it('fetches the header once on load and the three histories on every show', async () => {
    const { f, m } = setup()
    await flush()
    expect(f.calls).toEqual([
      { method: 'GET', path: 'api/customer/get_detail', params: { id: '12' } },
      { method: 'GET', path: 'api/customer/order_list', params: { page: 1, type: 'order', customerid: '12' } },
      { method: 'GET', path: 'api/customer/order_list', params: { page: 1, type: 'single', customerid: '12' } },
      { method: 'GET', path: 'api/customer/order_list', params: { page: 1, type: 'service', customerid: '12' } },
    ])
    expect(m.state.Userinfo.raw).toEqual(INFO)
    expect(m.state.Orderlist.map((r) => r.raw)).toEqual(HISTORY.order)
    expect(m.state.Gendanlist.map((r) => r.raw)).toEqual(HISTORY.single)
    expect(m.state.shouholist.map((r) => r.raw)).toEqual(HISTORY.service)
    m.onShow()
    await flush()
    expect(f.callsTo('api/customer/get_detail')).toHaveLength(1)
    expect(f.callsTo('api/customer/order_list')).toHaveLength(6)
  })

  it('after an edit elsewhere the header keeps the values from before; histories are fresh', async () => {
    const { f, m } = setup()
    await flush()
    f.on('api/customer/get_detail', { info: { ...INFO, name: '改名' } })
    f.on('api/customer/order_list', { list: [{ number: 'YD002' }] })
    m.onShow()
    await flush()
    expect(m.state.Userinfo.name).toBe('李四')
    expect(m.state.Orderlist.map((r) => r.raw)).toEqual([{ number: 'YD002' }])
  })

  it('each history is replaced by its own answer; a failed one keeps its last content', async () => {
    const { f, m } = setup()
    await flush()
    f.refuse('api/customer/order_list')
    m.onShow()
    await flush()
    expect(m.state.Orderlist.map((r) => r.raw)).toEqual(HISTORY.order)
    expect(m.state.shouholist.map((r) => r.raw)).toEqual(HISTORY.service)
  })

  it.each([
    ['missing', {}, ''],
    ['not a text', { uid: { x: 1 } }, ''],
    ['malformed', { uid: '%E0%A4%A' }, '%E0%A4%A'],
  ])('a %s uid does not crash the card', async (_l, query, sent) => {
    const { f, m } = setup(query, 'bad')
    await flush()
    expect(m.state.Userinfo.raw).toEqual({})
    expect(m.state.User_id).toBe(sent)
    expect(f.calls[0].params).toEqual({ id: sent })
  })

  it('a malformed header or history answer leaves empty parts', async () => {
    const f = fakeContext()
    f.on('api/customer/get_detail', { info: [1, 2] })
    f.on('api/customer/order_list', { list: [null, 3, { number: 'A' }] })
    const m = customerCardScreen(f.ctx)
    m.onLoad({ uid: '5' })
    m.onShow()
    await flush()
    expect(m.state.Userinfo.raw).toEqual({})
    expect(m.state.Orderlist.map((r) => r.raw)).toEqual([{ number: 'A' }])
  })

  it.each([
    [1, '已解决'],
    ['1', '已解决'],
    [2, '未解决'],
    ['2', '未解决'],
    [0, ''],
    [3, ''],
    [null, ''],
  ])('after-sales issolve %j shows %j', (v, word) => {
    expect(solveText(v)).toBe(word)
  })

  it('the tabs switch between the three histories', () => {
    const { m } = setup()
    m.selectTab(2)
    expect(m.state.current).toBe(2)
    m.selectTab(5)
    expect(m.state.current).toBe(2)
  })
})

describe('customer card actions', () => {
  it('the system back folds the unfolded action button first, then leaves', () => {
    const { m } = setup()
    expect(m.onBackPress()).toBe(false)
    m.toggleFab()
    expect(m.state.fabOpen).toBe(true)
    expect(m.onBackPress()).toBe(true)
    expect(m.state.fabOpen).toBe(false)
    expect(m.onBackPress()).toBe(false)
  })

  it('"去下单" and "编辑" hand over the customer record; "去跟踪" and "去售后" hand over none', async () => {
    const { f, m } = setup()
    await flush()
    m.toggleFab()
    m.startOrder()
    m.edit()
    m.startFollowUp()
    m.startService()
    m.call()
    await flush()
    const urls = f.navs.map(([, u]) => parseUrl(u as string))
    expect(urls.map((u) => u.route)).toEqual([
      'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan',
      'pages/index/EditLLekehu/EditLLekehu',
      'pages/application/GenDanGuanli/AddGenDan/AddGenDan',
      'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou',
    ])
    expect(decodeRecord(urls[0].query.info)).toEqual(INFO)
    expect(decodeRecord(urls[1].query.infodata)).toEqual(INFO)
    expect(urls[2].query).toEqual({})
    expect(urls[3].query).toEqual({})
    expect(f.ctx.device.makePhoneCall).toHaveBeenCalledWith('13900001111')
    expect(m.state.fabOpen).toBe(false)
  })

  it.each([[1], ['1']])('a confirmed delete (status %j) shows "已删除" and goes back 2000 ms later', async (status) => {
    const { f, m } = setup()
    await flush()
    f.on('api/customer/get_del', { status })
    await m.remove()
    expect(f.callsTo('api/customer/get_del')[0].params).toEqual({ id: 12 })
    expect(f.toasts).toEqual(['已删除'])
    // on its way back the card deletes nothing more
    await m.remove()
    expect(f.callsTo('api/customer/get_del')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it.each([
    ['status 0', { status: 0 }, ['删除失败']],
    ['no status', {}, ['删除失败']],
    ['a refusal', null, ['不能删除']],
  ])('after %s the card stays', async (_l, answer, toasts) => {
    const { f, m } = setup()
    await flush()
    if (answer) f.on('api/customer/get_del', answer)
    else f.refuse('api/customer/get_del', '不能删除')
    await m.remove()
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.toasts).toEqual(toasts)
    expect(f.navs).toEqual([])
  })

  it('deletes by the query id while the header has not arrived', async () => {
    const f = fakeContext()
    f.on('api/customer/get_detail', () => new Promise(() => {}))
    const m = customerCardScreen(f.ctx)
    f.on('api/customer/get_del', { status: 1 })
    m.onLoad({ uid: '9' })
    await m.remove()
    expect(f.callsTo('api/customer/get_del')[0].params).toEqual({ id: '9' })
  })
})
