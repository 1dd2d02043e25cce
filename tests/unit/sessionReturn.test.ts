// After a "406" the user signs in again and is back on the screen the session ended on, with its draft.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { assembleApp } from '@/app'
import { defaultSettings } from '@/kits/settings'
import type { ScreenFactory } from '@/kits/screen'
import { createSession, noteSessionEnd, RESUME_KEY, takeResume } from '@/kits/session'
import { createMemoryStorage } from '@/platform/storage'
import type { Transport, TransportRequest } from '@/platform/transport'
import { quietDevice } from '../support/platformFakes'
import { customerListScreen } from '@/features/customers/customerList.screen'
import { workLogForm } from '@/features/work-logs/workLogForm.screen'
import { loginScreen } from '@/features/account/login.screen'
import { personalCentreScreen } from '@/features/me/personalCentre.screen'

// The tests move the clock by hand: signInAgain() advances it two seconds, which would be a real
// wait with ordinary timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'pages/index/index'
const LOG = 'pages/my/RiZhi/XieRiZhi/XieRiZhi'
const EDIT_LOG = 'pages/my/RiZhi/editRizhi/editRizhi'
const LOGIN = 'pages/login/login'
const MY = 'pages/my/my'

const screens: Record<string, ScreenFactory> = {
  [LIST]: customerListScreen,
  [LOG]: (ctx) => workLogForm(ctx, 'add'),
  [EDIT_LOG]: (ctx) => workLogForm(ctx, 'edit'),
  [LOGIN]: loginScreen,
  [MY]: personalCentreScreen,
}

/** The service: a session that has ended ("406") until a login answers for `user`. */
function boot(user: Record<string, unknown>) {
  // One flag decides how the transport answers. It is read again at each request, so endSession()
  // changes the next answer while the stored token and user stay as they were.
  let signedIn = false
  const sent: TransportRequest[] = []
  const transport: Transport = async (req) => {
    sent.push(req)
    // The leading slash and the query are cut off before comparing, so '/api/login/account?x=1'
    // would still count as the login call.
    const path = req.url.replace(/^\//, '').replace(/\?.*$/, '')
    if (path === 'api/login/account') {
      signedIn = true
      return { httpStatus: 200, body: { token: 'NEW', user } }
    }
    // The refusal travels in the body of an HTTP 200 answer; a test on the HTTP status alone would
    // take it for a success.
    if (!signedIn) return { httpStatus: 200, body: { status: 406, message: '请重新登录' } }
    return { httpStatus: 200, body: { status: 1, list: [], config: {} } }
  }
  const storage = createMemoryStorage()
  storage.set('token', 'OLD')
  // User 1 is the one whose session ends. The `user` given to boot() is the one the later login
  // answers for, so passing id 2 makes it a change of account.
  storage.set('userinfo', { id: 1, name: '张晓明' })
  // The session starts alive, so screens opened before endSession() load with the empty success
  // answer.
  signedIn = true
  const app = assembleApp({
    transport,
    storage,
    settings: { ...defaultSettings },
    device: () => quietDevice,
    loadScreen: async (route) => ({ view: {}, factory: screens[route] ?? (() => ({})) }),
  })
  const routes = () => app.stack.pages.value.map((p) => p.route)
  const top = <T>() => app.stack.top()!.model as T
  return { ...app, storage, routes, top, endSession: () => (signedIn = false), sent }
}

type Log = ReturnType<typeof workLogForm>
type Login = ReturnType<typeof loginScreen>

/**
 * Needs the login screen on top of the stack, because it fills that screen's state directly. The
 * phone number does not decide who signs in; boot()'s `user` does.
 */
async function signInAgain(app: ReturnType<typeof boot>) {
  const login = app.top<Login>()
  Object.assign(login.state, { user_phone: '13800000000', password: '123456', check_on: true })
  await login.submit()
  // Runs the timers due within two seconds of the login, waits until the stack has finished its
  // moves, then gives zero-delay timers a turn. Read sooner, the routes might still be those from
  // before the move.
  await vi.advanceTimersByTimeAsync(2000)
  await app.stack.idle()
  await vi.advanceTimersByTimeAsync(0)
}

describe('signing in again after a "406"', () => {
  it.each([
    ['the log form', LOG, ''],
    ['an edit form with its record', EDIT_LOG, `?infodata=${encodeURIComponent(JSON.stringify({ id: 8, class: '日报', report: '旧' }))}`],
  ])('opens %s over the customer list with what was typed', async (_l, route, query) => {
    const app = boot({ id: 1, name: '张晓明' })
    await app.stack.switchTab(`/${LIST}`)
    await app.stack.navigateTo(`/${route}${query}`)
    await vi.advanceTimersByTimeAsync(0)
    const form = app.top<Log>()
    form.state.model.value = '今天拜访了三位客户'
    app.endSession()
    // the closed form's save never settles
    void form.save()
    await vi.advanceTimersByTimeAsync(0)
    await app.stack.idle()
    expect(app.routes()).toEqual([LOGIN])

    await signInAgain(app)
    expect(app.routes()).toEqual([LIST, route])
    // The query comes back still encoded: cutting '?infodata=' off the address leaves the
    // percent-encoded JSON, and that is the value expected here.
    expect(app.stack.top()!.query).toEqual(query ? { infodata: query.slice('?infodata='.length) } : {})
    const back = app.top<Log>()
    // The record in the edit form's query carries the report '旧', so the typed text here shows
    // that the draft wins over the record.
    expect(back.state.model.value).toBe('今天拜访了三位客户')
    expect(back.draft.restored).toBe(true)
    expect(app.storage.get(RESUME_KEY)).toBe('')
  })

  it('another account lands on the customer list and sees no draft', async () => {
    const app = boot({ id: 2, name: '李四' })
    await app.stack.switchTab(`/${LIST}`)
    await app.stack.navigateTo(`/${LOG}`)
    await vi.advanceTimersByTimeAsync(0)
    const form = app.top<Log>()
    form.state.model.value = '张晓明的日志'
    app.endSession()
    // the closed form's save never settles
    void form.save()
    await vi.advanceTimersByTimeAsync(0)
    await app.stack.idle()
    await signInAgain(app)
    expect(app.routes()).toEqual([LIST])
    // The form is opened again by hand, in the same storage, to show that user 2 does not get the
    // text user 1 typed.
    await app.stack.navigateTo(`/${LOG}`)
    expect(app.top<Log>().state.model.value).toBe('')
    expect(app.storage.get(RESUME_KEY)).toBe('')
  })

  it('a tab screen is switched to', async () => {
    const app = boot({ id: 1 })
    // The session ends before the tab is opened, so the refusal comes from the tab screen's own
    // first calls and not from a save.
    app.endSession()
    await app.stack.switchTab(`/${MY}`)
    await vi.advanceTimersByTimeAsync(0)
    await app.stack.idle()
    expect(app.routes()).toEqual([LOGIN])
    await signInAgain(app)
    expect(app.routes()).toEqual([MY])
  })

  it('a login reached without a "406" goes to the customer list', async () => {
    const app = boot({ id: 1 })
    // Nothing has refused a call at this point, so no return address is noted and the login falls
    // back to the list.
    await app.stack.reLaunch(`/${LOGIN}`)
    await signInAgain(app)
    expect(app.routes()).toEqual([LIST])
  })
})

describe('where a session ended, as the store keeps it', () => {
  const store = () => {
    const session = createSession(createMemoryStorage())
    session.set('userinfo', { id: 1 })
    return session
  }

  it.each(['pages/login/login', 'pages/messageLogin/messageLogin', 'pages/zhuce/zhuce', 'pages/resetPassword/resetPassword', 'pages/yhxy/yhxy', 'pages/ysxy/ysxy', ''])(
    'a screen of use without a session (%s) is not noted',
    (route) => {
      const session = store()
      noteSessionEnd(session, route, `/${route}`)
      expect(session.get(RESUME_KEY)).toBe('')
    },
  )

  // Columns are the label, the entry put in storage and the address the first take must give. The
  // noted user is a text, '1', as is the id handed to takeResume.
  it.each([
    ['the same user', { user: '1', url: `/${LOG}` }, `/${LOG}`],
    ['another user', { user: '2', url: `/${LOG}` }, ''],
    ['no user noted', { user: '', url: `/${LOG}` }, ''],
    ['an address outside the screens', { user: '1', url: 'https://elsewhere.example/' }, ''],
    ['a damaged entry', 'garbage', ''],
  ])('taken once: %s', (_l, noted, url) => {
    const session = store()
    session.set(RESUME_KEY, noted)
    expect(takeResume(session, '1')).toBe(url)
    // The second take gives nothing even for the matching user: the entry is used up by the first.
    expect(takeResume(session, '1')).toBe('')
  })
})
