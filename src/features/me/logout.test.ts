/*
 * Checks the two ways a session ends on this device: log out, from the about and the settings
 * screen, and account cancellation, from the about screen. Each test builds a fresh signed-in fake
 * context, so no store, toast or navigation carries over. The confirm dialog is steered through
 * its mock, and then the stored keys, the toasts and the navigations tell whether the session was
 * ended or kept. The last tests cover the about list and the links of the settings screen.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { aboutScreen, CANCEL_WARNING } from './about.screen'
import { settingsScreen } from './settings.screen'
import { OUTBOX_KEY } from '@/features/attendance/public'
import type { Answer } from '@/kits/serviceClient'
import { DRAFTS_KEY, modelDraft } from '@/kits/formDraft'
import { reactive } from 'vue'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type F = ReturnType<typeof fakeContext>

/** a signed-in device: token, user record and the local clock-in history */
function signedIn(f: F) {
  f.ctx.session.set('token', 'abc')
  f.ctx.session.set('userinfo', { name: '张晓明' })
  f.ctx.session.set('signInfo', [{ time: '9:00:00' }])
}

function about() {
  const f = fakeContext('pages/about/about')
  signedIn(f)
  f.on('api/article/list', { list: [{ id: 7, titile: '关于我们' }] })
  return { f, m: aboutScreen(f.ctx) }
}

function settings() {
  const f = fakeContext('pages/my/Set/Set')
  signedIn(f)
  return { f, m: settingsScreen(f.ctx) }
}

/**
 * Reads the keys in a fixed order, so index 0 is the token. A key that is gone reads as '', hence
 * four empty strings after log out.
 */
const stored = (f: F) => ['token', 'userinfo', 'signInfo', OUTBOX_KEY].map((k) => f.ctx.session.get(k))

describe.each([
  ['about', about],
  ['settings', settings],
])('log out on the %s screen', (_name, openScreen) => {
  it('clears the whole store, says "退出成功" and switches to the customer list, without a call', async () => {
    const { f, m } = openScreen()
    await m.logout()
    expect(stored(f)).toEqual(['', '', '', ''])
    expect(f.toasts).toEqual(['退出成功'])
    expect(f.navs).toEqual([['switchTab', '/pages/index/index']])
    // The about list's own call is left out of the comparison; what remains must be empty, as log
    // out tells the service nothing.
    expect(f.calls.filter((c) => c.path !== 'api/article/list')).toEqual([])
    expect(f.ctx.ui.confirm).not.toHaveBeenCalled()
  })

  it('asks first when clock-ins wait for upload; "取消" keeps everything', async () => {
    const { f, m } = openScreen()
    f.ctx.session.set(OUTBOX_KEY, [{ a: 1 }, { a: 2 }, { a: 3 }])
    // Refuses once only. The second log out below gets the fake's usual answer, which lets it go
    // through.
    vi.mocked(f.ctx.ui.confirm).mockResolvedValueOnce(false)
    await m.logout()
    expect(f.ctx.ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '有3条打卡未上传，退出将丢失，确定退出吗？' })
    expect(stored(f)[0]).toBe('abc')
    expect(f.navs).toEqual([])
    await m.logout()
    expect(stored(f)).toEqual(['', '', '', ''])
    expect(f.navs).toEqual([['switchTab', '/pages/index/index']])
  })

  it('asks one question at a time', async () => {
    const { f, m } = openScreen()
    f.ctx.session.set(OUTBOX_KEY, [{}])
    // Assigned inside the promise's executor, which runs as soon as confirm is called. logout
    // reaches confirm before its first await, so `answer` is set by the time `first` is.
    let answer!: (ok: boolean) => void
    vi.mocked(f.ctx.ui.confirm).mockImplementation(() => new Promise((r) => (answer = r)))
    const first = m.logout()
    // Returns at once because a question is already open. Without that guard this would wait on a
    // second dialog, while `answer` is only called further down, and the test would hang.
    await m.logout()
    answer(true)
    await first
    expect(f.ctx.ui.confirm).toHaveBeenCalledTimes(1)
    expect(f.toasts).toEqual(['退出成功'])
  })
})

/** drafts typed on this device by the signed-in user (`mine`) and by another account (`theirs`) */
function typeDrafts(f: F, mine: number, theirs: number) {
  const type = (user: Record<string, unknown>, n: number) => {
    f.ctx.session.set('userinfo', user)
    for (let i = 0; i < n; i++) {
      const model = reactive({ text: '' })
      // A route of its own for each form keeps the drafts apart: with n = 2 they belong to
      // pages/form0/form0 and pages/form1/form1 and count as two.
      modelDraft({ ...f.ctx, route: `pages/form${i}/form${i}` }, () => model).open()
      model.text = 'typed'
    }
  }
  // The order matters: `type` stores its user even when n is 0, so the signed-in user has to come
  // last. The other way round, the drafts of the other account would be counted as own.
  type({ id: 2, name: '李四' }, theirs)
  type({ id: 1, name: '张晓明' }, mine)
}

describe('log out names the drafts and clock-ins it would lose', () => {
  // The last row has drafts of another account only: they are not counted, so the question is ''
  // and log out goes ahead unasked.
  it.each([
    [2, 0, 0, '有2份未保存的内容，退出将丢失，确定退出吗？'],
    [1, 3, 0, '有1份未保存的内容和3条打卡未上传，退出将丢失，确定退出吗？'],
    [0, 1, 0, '有1条打卡未上传，退出将丢失，确定退出吗？'],
    [0, 0, 2, ''],
  ])('%i own drafts, %i clock-ins, %i drafts of another account', async (mine, clockIns, theirs, question) => {
    const { f, m } = settings()
    typeDrafts(f, mine, theirs)
    if (clockIns)
      f.ctx.session.set(
        OUTBOX_KEY,
        Array.from({ length: clockIns }, () => ({})),
      )
    // Used up only where a question is asked: the first log out is then dismissed and keeps the
    // token, and the second one below goes through. With nothing to lose, the first call already
    // ends the session.
    vi.mocked(f.ctx.ui.confirm).mockResolvedValueOnce(false)
    await m.logout()
    if (question) {
      expect(f.ctx.ui.confirm).toHaveBeenCalledWith({ title: '提示', content: question })
      expect(f.ctx.session.get('token')).toBe('abc')
      await m.logout()
    } else {
      expect(f.ctx.ui.confirm).not.toHaveBeenCalled()
    }
    // confirmed (or nothing to ask): drafts go with the store
    expect(f.ctx.session.get(DRAFTS_KEY)).toBe('')
    // One toast on either path: the dismissed attempt must not have shown it.
    expect(f.toasts).toEqual(['退出成功'])
  })
})

describe('account cancellation', () => {
  it('dismissing the dialog sends nothing', async () => {
    const { f, m } = about()
    vi.mocked(f.ctx.ui.confirm).mockResolvedValueOnce(false)
    await m.cancelAccount()
    expect(f.ctx.ui.confirm).toHaveBeenCalledWith({ title: '提示', content: CANCEL_WARNING })
    expect(f.callsTo('api/user/cancel')).toEqual([])
    expect(stored(f)[0]).toBe('abc')
  })

  // The status is not looked at: 0, or none at all, ends the session just as 1 does, since the
  // screen only asks whether an answer came.
  it.each([[{ status: 1 }], [{ status: 0 }], [{}]])('confirmed, any answer (%j) ends the session as log out does', async (answer) => {
    const { f, m } = about()
    f.on('api/user/cancel', answer)
    await m.cancelAccount()
    expect(f.callsTo('api/user/cancel')).toEqual([{ method: 'GET', path: 'api/user/cancel', params: {} }])
    expect(stored(f)).toEqual(['', '', '', ''])
    expect(f.toasts).toEqual(['退出成功'])
    expect(f.navs).toEqual([['switchTab', '/pages/index/index']])
  })

  it('a refusal shows its toast and the user stays signed in; the next try asks again', async () => {
    const { f, m } = about()
    f.refuse('api/user/cancel', '请稍后再试')
    await m.cancelAccount()
    expect(f.toasts).toEqual(['请稍后再试'])
    expect(stored(f)[0]).toBe('abc')
    expect(f.navs).toEqual([])
    await m.cancelAccount()
    // Two dialogs show that the busy flag is released after a failed call as well; if it stayed
    // set, the second try would return silently.
    expect(f.ctx.ui.confirm).toHaveBeenCalledTimes(2)
  })

  it('one dialog and one call at a time', async () => {
    const { f, m } = about()
    let answer!: (a: Answer) => void
    f.on('api/user/cancel', () => new Promise((r) => (answer = r)))
    const first = m.cancelAccount()
    // Lets the dialog's answer come through and the request go out. The second try therefore meets
    // a pending call, not an open dialog, and `answer` has been assigned before it is used.
    await flush()
    await m.cancelAccount()
    answer({ status: 1 })
    await first
    expect(f.callsTo('api/user/cancel')).toHaveLength(1)
  })
})

describe('about and settings screens', () => {
  it('the about list is asked for on every show and opens the article detail', async () => {
    const { f, m } = about()
    await m.onShow()
    // The refused second show must keep the row of the first, which is then opened: id 7 becomes
    // did=7.
    f.refuse('api/article/list')
    await m.onShow()
    expect(f.callsTo('api/article/list').map((c) => c.params)).toEqual([{ category: 'about' }, { category: 'about' }])
    expect(m.state.datalist.map((a) => a.titile)).toEqual(['关于我们'])
    m.open(m.state.datalist[0]!)
    expect(f.navs).toEqual([['navigateTo', '/pages/hellp/heilpDetails/heilpDetails?did=7']])
  })

  it('shows the installed version; "版本更新" says "已是最新" without a check; the links open their screens', async () => {
    const { f, m } = settings()
    // Nothing is awaited here, so the version has to be in the state by the time onShow returns.
    m.onShow()
    expect(m.state.editioncode).toBe('1.0.12')
    m.checkUpdate()
    expect(f.toasts).toEqual(['已是最新'])
    m.openUserAgreement()
    m.openPrivacy()
    m.openAbout()
    expect(f.navs.map(([, u]) => u)).toEqual(['/pages/yhxy/yhxy', '/pages/ysxy/ysxy', '/pages/about/about'])
    expect(f.calls).toEqual([])
  })
})
