// The staff directory screen and the member card: their calls, what they keep, where they lead.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { directoryScreen } from './directory.screen'
import { staffCardScreen } from './staffCard.screen'
import { decodeRecord, encodeRecord, parseUrl } from '@/kits/navigation'
import { readLevel } from '@/components/orgTree'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The name contains "&", "=" and "?", which have a meaning in a query string. The entry comes back
 * intact only if it is encoded before it goes into the url.
 */
const MEMBER = { id: 'user-7', name: '王强 & 李=?', type: 'user', uid: 7, pic: '/static/a.svg', tag: ['中药师'] }
const LIST = [{ id: 'dept-1', name: '华阳总店', type: 'department', children: [MEMBER] }]

/**
 * The cast lets tests pass malformed answers. The screen is returned unloaded, so each test can
 * look at it before onLoad.
 */
function directory(answer: unknown = { list: LIST }) {
  const f = fakeContext('pages/addressbook/addressbook')
  f.on('api/user/group', answer as Record<string, unknown>)
  const m = directoryScreen(f.ctx)
  return { f, m }
}

describe('staff directory screen', () => {
  it('fetches the tree once when it loads, without parameters, and then shows the tree view', async () => {
    const { f, m } = directory()
    expect(m.state.ifshow).toBe(false)
    await m.onLoad()
    expect(f.calls).toEqual([{ method: 'GET', path: 'api/user/group', params: {} }])
    // The expected value goes through readLevel too, so this checks that the screen hands over the
    // list, not how readLevel reads it.
    expect(m.state.DataList).toEqual(readLevel(LIST))
    expect(m.state.ifshow).toBe(true)
    expect(m.rootCrumb).toEqual({ name: '公司组织架构', id: '18AF75C3-330A-53AC-270E-EAD060BC0E1A' })
    // With no onShow handler, onLoad is the one way this screen fetches the tree.
    expect('onShow' in m).toBe(false)
  })

  it('a refused call shows no tree view', async () => {
    const f = fakeContext('pages/addressbook/addressbook')
    // A refused call makes settle give nothing, so loadTree returns before it touches DataList or
    // ifshow and both keep their initial values.
    f.refuse('api/user/group')
    const m = directoryScreen(f.ctx)
    await m.onLoad()
    expect(m.state.ifshow).toBe(false)
    expect(m.state.DataList).toEqual([])
  })

  // The third column is the list that the answer should count as: a missing list or a text reads
  // as empty, while a keyed collection reads like the list of its values. In each case an answer
  // did arrive, so the tree view is shown.
  it.each([
    ['no list', {}, []],
    ['a text for a list', { list: 'x' }, []],
    ['a keyed collection', { list: { a: LIST[0] } }, LIST],
  ])('an answer with %s gives a tree view without a crash', async (_l, answer, root) => {
    const { m } = directory(answer)
    await m.onLoad()
    expect(m.state.ifshow).toBe(true)
    expect(m.state.DataList).toEqual(readLevel(root))
  })

  it('a staff member opens the card with the whole entry as the user record; any other entry leads nowhere', async () => {
    const { f, m } = directory()
    await m.onLoad()
    const [store] = m.state.DataList
    m.change(store)
    // An entry without a type fails isMember just as the department before it does, so change
    // returns without navigating.
    m.change(readLevel([{ id: 'x', name: '无类型' }])[0])
    expect(f.navs).toEqual([])
    m.change(store.children[0])
    // change does not wait for openScreen, and nothing is flushed here, so the navigation must be
    // recorded during the call itself.
    expect(f.navs).toHaveLength(1)
    const [op, url] = f.navs[0]
    expect(op).toBe('navigateTo')
    const { route, query } = parseUrl(url as string)
    expect(route).toBe('pages/datails/datails')
    expect(decodeRecord(query.user)).toEqual(MEMBER)
  })

  it('switches tabs through the drawn tab bar', async () => {
    const { f, m } = directory()
    await m.switchTab('/pages/my/my')
    expect(f.navs).toEqual([['switchTab', '/pages/my/my']])
    expect(m.state.tabslist.map((t) => t.text)).toEqual(['客户管理', '考勤管理', '员工管理', '个人中心'])
  })
})

const DETAIL = { uid: 7, avatar: '/uploads/w.png', name: '王强', address: '冠云路', group_name: '中药组', role_name: '中药师', mobile: '13800000002' }

function card(user: unknown, answer: unknown = { status: 1, detail: DETAIL }) {
  const f = fakeContext('pages/datails/datails')
  f.on('api/user/group_detail', answer as Record<string, unknown>)
  const m = staffCardScreen(f.ctx)
  // A string is passed on as the ready query value; anything else is encoded first. The request
  // goes out when load is called, not when the card is built.
  return { f, m, load: () => m.onLoad({ user: typeof user === 'string' ? user : encodeRecord(user) }) }
}

describe('member card', () => {
  it('asks for the entry uid only and shows the answer, never the tree entry', async () => {
    // Name and picture differ from the answer's on purpose, so a value taken from the wrong source
    // would show.
    const { f, m, load } = card({ ...MEMBER, name: '树上的名字', pic: '/static/tree.png' })
    await load()
    // The numeric uid 7 goes out as the text '7', because the screen passes it through asText.
    expect(f.calls).toEqual([{ method: 'GET', path: 'api/user/group_detail', params: { uid: '7' } }])
    expect(m.state.EditData).toMatchObject({ uid: 7, name: '树上的名字' })
    expect(m.state.userInfo).toMatchObject({ name: '王强', avatar: '/uploads/w.png', group_name: '中药组', role_name: '中药师', mobile: '13800000002' })
  })

  it('"马上联系" dials the answer mobile; a failed call leaves the card empty', async () => {
    const ok = card(MEMBER)
    await ok.load()
    ok.m.call()
    expect(ok.f.ctx.device.makePhoneCall).toHaveBeenCalledWith('13800000002')

    const f = fakeContext('pages/datails/datails')
    // The second argument is the refusal message, which is expected back as the toast.
    f.refuse('api/user/group_detail', '该员工不存在')
    const m = staffCardScreen(f.ctx)
    await m.onLoad({ user: encodeRecord(MEMBER) })
    expect(f.toasts).toEqual(['该员工不存在'])
    // userInfo starts as readMember({}) and is replaced only by an answer, so after a failure its
    // fields are still empty.
    expect(m.state.userInfo).toMatchObject({ name: '', avatar: '', mobile: '' })
  })

  // None of these queries yields a uid, so asText turns the absent value into ''. The request is
  // still sent.
  it.each([
    ['missing', undefined],
    ['not JSON', '%7Bbroken'],
    ['a list', encodeRecord([1, 2])],
    ['a record without uid', encodeRecord({ name: '某人' })],
  ])('%s: the card asks with an empty uid and does not crash', async (_l, user) => {
    const f = fakeContext('pages/datails/datails')
    // A text where a record belongs: readMember must cope with it and leave raw as an empty
    // record.
    f.on('api/user/group_detail', { detail: 'odd' })
    const m = staffCardScreen(f.ctx)
    await m.onLoad(user === undefined ? {} : { user })
    await flush()
    expect(f.calls[0].params).toEqual({ uid: '' })
    expect(m.state.userInfo.raw).toEqual({})
  })
})
