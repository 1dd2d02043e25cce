/*
 * Drives the toast, loading and confirm layer and the session store without drawing anything.
 * Calls go in through `ui`, or through the handle `forScreen` gives for one screen's scope, and
 * the outcome is read from the shared `state`. Fake scopes play a screen being covered, uncovered
 * or closed, which decides whether its indicator and dialog stay. The session tests put the same
 * store over memory and over a Map-backed device storage, to check how values are encoded and read
 * back.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createUi } from '@/platform/ui'
import { createSession } from '@/kits/session'
import { createMemoryStorage, createWebStorage } from '@/platform/storage'
import { closeTopLayer } from '@/platform/backLayers'
import { fakeScope } from '../support/platformFakes'

// The fake clock has to be in place before a test shows a toast, because a timer started on the
// real clock would not follow the advances.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('toasts, loading and confirm', () => {
  it('draws a toast for its time; an empty text draws nothing', async () => {
    const { ui, state } = createUi()
    ui.toast('')
    expect(state.toast).toBeNull()
    ui.toast('已删除', { duration: 1500 })
    expect(state.toast?.text).toBe('已删除')
    // Checks both sides of the limit: at 1499 ms the toast still stands, and the 1500th
    // millisecond removes it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(state.toast).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(state.toast).toBeNull()
  })

  it('a newer toast is not cut short by the timer of the older one', async () => {
    const { ui, state } = createUi()
    ui.toast('一')
    await vi.advanceTimersByTimeAsync(1000)
    ui.toast('二')
    // By now 2000 ms have passed since the first toast but 1000 since the second, so a leftover
    // timer of the first must not clear the second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.toast?.text).toBe('二')
  })

  it('closes the loading indicator, or only while it shows a given text', () => {
    const { ui, state } = createUi()
    ui.showLoading('搜索中...')
    // A text that differs from the one shown makes this call do nothing, so one task cannot close
    // the indicator of another.
    ui.hideLoading('正在获取验证码')
    expect(ui.loadingShown()).toBe(true)
    ui.hideLoading('搜索中...')
    expect(state.loading).toBeNull()
    ui.showLoading('加载中~')
    ui.hideLoading()
    expect(ui.loadingShown()).toBe(false)
  })

  it('resolves a confirm with the button pressed', async () => {
    const { ui, state } = createUi()
    const answer = ui.confirm({ title: '提示', content: '确定删除？' })
    expect(state.dialog?.confirmText).toBe('确定')
    // The button's answer goes through the dialog's own `resolve`, which both settles the caller's
    // promise and takes the dialog out of the state.
    state.dialog!.resolve(true)
    await expect(answer).resolves.toBe(true)
    expect(state.dialog).toBeNull()
  })
})

describe('session store', () => {
  it('reads a key never written as empty and keeps structured values', () => {
    const session = createSession(createMemoryStorage())
    expect(session.get('userinfo')).toBe('')
    session.set('userinfo', { id: 1, name: '张晓明' })
    expect(session.get('userinfo')).toEqual({ id: 1, name: '张晓明' })
    session.remove('userinfo')
    expect(session.get('userinfo')).toBe('')
  })

  // The token ends up in a header as text, so a number is converted (42 gives '42'), while a
  // record or false gives an empty token instead of a text such as '[object Object]'.
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 42, '42'],
    ['a record', { t: 1 }, ''],
    ['false', false, ''],
    ['nothing', undefined, ''],
  ])('gives %s stored as the token as %j', (_l, value, token) => {
    const session = createSession(createMemoryStorage())
    session.set('token', value)
    expect(session.token()).toBe(token)
  })

  it('keeps values under their own names in the device storage between runs; clear empties it', () => {
    const backing = new Map<string, string>()
    const fake = {
      // A real Storage gives null for a missing key, where a Map gives undefined.
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
      removeItem: (k: string) => void backing.delete(k),
      key: (i: number) => [...backing.keys()][i] ?? null,
      get length() {
        return backing.size
      },
      clear: () => backing.clear(),
    } as Storage
    // Each call builds a new session over the same backing map, as a fresh start of the app would,
    // so a value can come back only through the storage.
    createSession(createWebStorage(fake)).set('token', 'T')
    createSession(createWebStorage(fake)).set('userinfo', { id: 1 })
    // Values are written as JSON under their bare key, hence the quotes inside the stored text.
    expect(backing.get('token')).toBe('"T"')
    expect(createSession(createWebStorage(fake)).token()).toBe('T')
    expect(createSession(createWebStorage(fake)).get('userinfo')).toEqual({ id: 1 })
    createSession(createWebStorage(fake)).clear()
    expect(createSession(createWebStorage(fake)).token()).toBe('')
    expect(backing.size).toBe(0)
    // a value stored as plain text rather than JSON reads as that text
    backing.set('token', 'plain-token')
    expect(createSession(createWebStorage(fake)).token()).toBe('plain-token')
  })
})

describe('what a screen opens goes with it', () => {
  it.each([
    ['covered', (s: ReturnType<typeof fakeScope>) => s.cover()],
    ['closed', (s: ReturnType<typeof fakeScope>) => s.close()],
  ])('its own indicator closes when the screen is %s', (_label, leave) => {
    const { state, forScreen } = createUi()
    const list = fakeScope()
    // An indicator opened through the screen's handle belongs to that screen, so covering is
    // enough to close it, not just closing.
    forScreen(list.scope).showLoading('搜索中...')
    expect(state.loading?.text).toBe('搜索中...')
    leave(list)
    expect(state.loading).toBeNull()
  })

  it("leaves the service client's indicator and another screen's as they are", () => {
    const { ui, state, forScreen } = createUi()
    const a = fakeScope()
    const b = fakeScope()
    forScreen(a.scope)
    // Opened through the plain `ui`, the indicator has no owning screen, so closing `a` must leave
    // it alone although `a` has a handle as well.
    ui.showLoading('加载中~')
    a.close()
    expect(state.loading?.text).toBe('加载中~')
    forScreen(b.scope).showLoading('正在获取验证码')
    const c = fakeScope()
    forScreen(c.scope)
    c.close()
    expect(state.loading?.text).toBe('正在获取验证码')
  })

  it('a screen out of sight opens no indicator, and a closed one shows nothing at all', async () => {
    const { state, forScreen } = createUi()
    const s = fakeScope()
    const ui = forScreen(s.scope)
    s.cover()
    // The call made while covered is dropped, not kept for later: the indicator has to be asked
    // for again after `uncover`.
    ui.showLoading('搜索中...')
    expect(state.loading).toBeNull()
    s.uncover()
    ui.showLoading('搜索中...')
    s.close()
    ui.showLoading('搜索中...')
    ui.toast('新增成功')
    expect(state.loading).toBeNull()
    expect(state.toast).toBeNull()
    const answered = vi.fn()
    // The promise of a closed screen stays pending instead of resolving to false, so the code
    // waiting behind the question does not run for a screen that is gone.
    ui.confirm({ content: '确定删除？' }).then(answered)
    // Advancing by 0 ms lets pending promise callbacks run, without which the check for no answer
    // would prove nothing.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.dialog).toBeNull()
    expect(answered).not.toHaveBeenCalled()
  })

  it("a screen's dialog is a layer of that screen: the system back cancels it, and it closes with the screen", async () => {
    const { state, forScreen } = createUi()
    const s = fakeScope()
    const ui = forScreen(s.scope)
    const first = ui.confirm({ content: '确定删除？' })
    // Layers are looked up by scope: another screen's back finds nothing to close and reports
    // false, so the dialog is still open for the next line.
    expect(closeTopLayer(fakeScope().scope)).toBe(false)
    expect(closeTopLayer(s.scope)).toBe(true)
    await expect(first).resolves.toBe(false)
    expect(state.dialog).toBeNull()
    const answered = vi.fn()
    ui.confirm({ content: '确定退出？' }).then(answered)
    // Unlike the system back, which answers false, closing the screen removes the dialog and
    // leaves its promise unsettled. The layer goes too, so a later back reports false.
    s.close()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.dialog).toBeNull()
    expect(answered).not.toHaveBeenCalled()
    expect(closeTopLayer(s.scope)).toBe(false)
  })
})
