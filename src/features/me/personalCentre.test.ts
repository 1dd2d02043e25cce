/*
 * Tests the personal centre's logic without its page, on a fake context that records calls and
 * navigations. The user record and the statistics are two independent requests started by onShow,
 * so the tests hold back, shape or refuse each answer and then look at the part of the state it
 * feeds. The remaining tests cover the avatar known before any request, and where the links lead.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { personalCentreScreen, SERVICES } from './personalCentre.screen'
import type { Answer } from '@/kits/serviceClient'
import { findRoute } from '@/routes'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const line = { categories: ['12-01', '12-02'], series: [{ name: '新增顾客', data: [1, 2] }] }

function open() {
  const f = fakeContext('pages/my/my')
  const m = personalCentreScreen(f.ctx)
  return { f, m }
}

describe('personal centre home', () => {
  it('asks for both on every show, together, and applies each answer when it comes', async () => {
    const { f, m } = open()
    // Each answer is released by hand, which lets the test choose the order in which they arrive.
    let user!: (a: Answer) => void
    let stats!: (a: Answer) => void
    f.on('api/user/info', () => new Promise((r) => (user = r)))
    f.on('api/user/statics', () => new Promise((r) => (stats = r)))
    m.onShow()
    // Checked right after onShow with no await between: both requests must already be out. If the
    // second waited for the first, only one would be listed.
    expect(f.calls.map((c) => [c.method, c.path, c.params])).toEqual([
      ['GET', 'api/user/info', {}],
      ['GET', 'api/user/statics', {}],
    ])
    await flush()
    // The statistics come first although they were asked for second, and the user's name stays ''
    // until its own answer arrives. Numbers turn into text, and a 0 is shown as '0', not as
    // nothing.
    stats({ line, data: { customer_count: 12, order_count: '3', order_amount: 1234.5, single_count: 0 } })
    await flush()
    expect(m.state.chartsDataLine1).toEqual(line)
    expect(m.state.gukedata).toEqual({ customer_count: '12', order_count: '3', order_amount: '1234.5', single_count: '0' })
    expect(m.state.userInfo.name).toBe('')
    user({ user: { name: '张晓明', avatar: '/uploads/a.png', sign: '用心服务' } })
    await flush()
    expect([m.state.userInfo.name, m.state.userInfo.avatar, m.state.userInfo.sign]).toEqual(['张晓明', '/uploads/a.png', '用心服务'])
    m.onShow()
    expect(f.calls).toHaveLength(4)
  })

  // An empty base leaves the stored address as it is; a base ending in a slash is joined to
  // '/uploads/a.png' with a single slash.
  it.each([
    ['a stored avatar on the service', '', { avatar: '/uploads/a.png' }, '/uploads/a.png'],
    ['a back office on another host', 'https://bo.example.com/', { avatar: '/uploads/a.png' }, 'https://bo.example.com/uploads/a.png'],
    ['a stored record without avatar', '', { name: '张晓明' }, ''],
    ['no stored record', '', undefined, ''],
  ])('%s: the picture to fetch early, while the band stays empty until api/user/info', (_label, base, stored, expected) => {
    const f = fakeContext('pages/my/my')
    // Has to be set before the screen is built, because storedAvatar is worked out once at that
    // moment and does not follow later changes.
    f.ctx.settings.serviceBaseUrl = base
    if (stored) f.ctx.session.set('userinfo', stored)
    const m = personalCentreScreen(f.ctx)
    expect(m.storedAvatar).toBe(expected)
    expect(m.state.userInfo.avatar).toBe('')
  })

  it('counters are shown exactly as sent; a missing or odd one shows nothing', async () => {
    const { f, m } = open()
    f.on('api/user/info', { user: {} })
    // Nothing is reformatted: '0012' keeps its zeros and 0.1 + 0.2 appears as 0.30000000000000004.
    // The absent order_count and the object in single_count both become ''.
    f.on('api/user/statics', { data: { customer_count: '0012', order_amount: 0.1 + 0.2, single_count: { n: 1 } } })
    m.onShow()
    await flush()
    expect(m.state.gukedata).toEqual({ customer_count: '0012', order_count: '', order_amount: String(0.1 + 0.2), single_count: '' })
  })

  it('a failed call leaves the previous values in place', async () => {
    const { f, m } = open()
    f.on('api/user/info', { user: { name: '张晓明' } })
    f.on('api/user/statics', { line, data: { customer_count: 1 } })
    m.onShow()
    await flush()
    // From here both calls fail, so neither result is assigned and the values of the first show
    // remain.
    f.refuse('api/user/info')
    f.refuse('api/user/statics')
    m.onShow()
    await flush()
    expect(m.state.userInfo.name).toBe('张晓明')
    expect(m.state.chartsDataLine1).toEqual(line)
    expect(m.state.gukedata.customer_count).toBe('1')
  })

  it('opens the login screen, the notices and each of the ten services (设置 is the about screen)', async () => {
    const { f, m } = open()
    await m.login()
    await m.openNotices()
    for (const s of SERVICES) await m.open(s)
    expect(f.navs.map(([, url]) => url)).toEqual([
      '/pages/login/login',
      '/pages/my/Tongzhi/Tongzhi',
      '/pages/index/addCustomer/addCustomer',
      '/pages/application/GenDanGuanli/GenDanGuanli',
      '/pages/application/ShouHouguanli/ShouHouguanli',
      '/pages/application/YaoDanGuanli/YaoDanGuanli',
      '/pages/my/RiZhi/RiZhi',
      '/pages/my/myInfo/myInfo',
      '/pages/application/accountManagement/Xiugaimima/Xiugaimima',
      '/pages/my/ShiMingRenZheng/ShiMingRenZheng',
      '/pages/hellp/hellp',
      '/pages/about/about',
    ])
    expect(SERVICES.find((s) => s.text === '设置')!.route).toBe('pages/about/about')
    // Each route must be registered in the route table; the second argument of expect names the
    // one that is not.
    for (const s of SERVICES) expect(findRoute(s.route), s.route).toBeDefined()
  })
})
