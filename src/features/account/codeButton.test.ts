/*
 * Tests the button that requests a verification code: the phone check, the request, the loading
 * indicator and the 60 second countdown. Most tests use `button`, which wires `createCodeRequest`
 * to a small state object and records each text it emits. Time is faked, so a tap is followed by
 * advancing the clock to the moment of interest. The last test runs the real page stack instead,
 * to check that the countdown dies with its screen.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createCodeRequest, type CodeRequestTarget } from './codeRequest'
import { codeLoginScreen } from './codeLogin.screen'
import { createPageStack } from '@/platform/pageStack'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const POST_PHONE: CodeRequestTarget = { method: 'POST', path: 'api/login/send_code', key: 'phone' }

/**
 * Registers an empty successful answer first, so a test that needs a slow or refused request
 * replaces it before tapping. The phone is read through a function, at the time it is needed.
 */
function button(request: CodeRequestTarget = POST_PHONE, phone = '13912345678') {
  const f = fakeContext()
  f.on(request.path, {})
  const state = { phone, codeText: '获取验证码' }
  const texts: string[] = []
  const code = createCodeRequest(f.ctx, {
    phone: () => state.phone,
    request,
    // Keeps the current text and also the full history, so that a skipped or repeated countdown
    // step can be noticed.
    onText: (t) => {
      texts.push(t)
      state.codeText = t
    },
  })
  return { f, state, texts, code }
}

describe('code button', () => {
  // Waiting 5000 ms rules out a countdown that starts late; the button must also remain usable.
  it('with an empty phone number toasts and neither sends nor counts down', async () => {
    const { f, state, code } = button(POST_PHONE, '')
    code.tap()
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.toasts).toEqual(['请输入手机号'])
    expect(f.calls).toEqual([])
    expect(f.loading).toEqual([])
    expect(state.codeText).toBe('获取验证码')
    expect(code.canRequest()).toBe(true)
  })

  it.each([
    [{ method: 'GET', path: 'api/login/send_code', key: 'phone' }],
    [{ method: 'POST', path: 'api/login/send_code', key: 'phone' }],
    [{ method: 'POST', path: 'api/login/getCode', key: 'tel' }],
  ] as Array<[CodeRequestTarget]>)('sends %o with the number as typed, only that key', async (target) => {
    // The blanks around 139 must reach the service: the number is not trimmed.
    const { f, code } = button(target, ' 139 ')
    code.tap()
    expect(f.calls).toEqual([{ method: target.method, path: target.path, params: { [target.key]: ' 139 ' } }])
  })

  // Timeline from the tap: 60s at 1000 ms, 59s at 2000 ms, 1s at 60000 ms and the final text at
  // 61000 ms. That makes 60 countdown texts plus one, 61 in all.
  it('shows the indicator, closes it 1000 ms after sending and then counts 60 s down', async () => {
    const { f, state, texts, code } = button()
    code.tap()
    expect(f.loading).toEqual(['正在获取验证码'])
    await vi.advanceTimersByTimeAsync(999)
    expect(f.loading).toEqual(['正在获取验证码'])
    expect(state.codeText).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1)
    expect(f.loading).toEqual(['正在获取验证码', null])
    expect(state.codeText).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.codeText).toBe('59s后重新获取')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(state.codeText).toBe('1s后重新获取')
    expect(code.canRequest()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.codeText).toBe('重新获取')
    expect(code.canRequest()).toBe(true)
    expect(texts).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}s后重新获取`), '重新获取'])
    // the countdown has stopped: no more texts
    await vi.advanceTimersByTimeAsync(10_000)
    expect(texts).toHaveLength(61)
  })

  // Taps at 1000 and 31000 ms fall inside the countdown and only toast. By 61000 ms it has ended,
  // so the next tap sends the second request.
  it('a tap during the countdown sends nothing; after it ends a new request is allowed', async () => {
    const { f, state, code } = button()
    code.tap()
    await vi.advanceTimersByTimeAsync(1000)
    code.tap()
    await vi.advanceTimersByTimeAsync(30_000)
    code.tap()
    expect(f.toasts).toEqual(['倒计时结束后再发送', '倒计时结束后再发送'])
    expect(f.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(state.codeText).toBe('重新获取')
    code.tap()
    expect(f.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.codeText).toBe('60s后重新获取')
  })

  it('a slow request: the indicator still closes after 1000 ms and the countdown starts', async () => {
    const { f, state, code } = button()
    // A promise that never settles: neither the indicator nor the countdown may wait for the
    // answer.
    f.on('api/login/send_code', () => new Promise(() => {}))
    code.tap()
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.loading).toEqual(['正在获取验证码', null])
    expect(state.codeText).toBe('60s后重新获取')
  })

  // With the screen's own timer stubbed out, the indicator still closes but the text stays put. So
  // closing must not rely on `ctx.timers.setTimeout`, or the indicator would hang over the next
  // screen.
  it('the indicator closes even when its screen is left within the second', async () => {
    const { f, state, code } = button()
    // a closed screen's timers never fire
    f.ctx.timers.setTimeout = () => 0
    code.tap()
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.loading).toEqual(['正在获取验证码', null])
    expect(state.codeText).toBe('获取验证码')
  })

  it('closing leaves alone an indicator that another screen has opened since', async () => {
    const { f, code } = button()
    code.tap()
    f.ctx.ui.showLoading('搜索中...')
    await vi.advanceTimersByTimeAsync(1000)
    // No null entry follows: the close that was due at 1000 ms was skipped because the indicator
    // showing was no longer this button's.
    expect(f.loading).toEqual(['正在获取验证码', '搜索中...'])
  })

  it('a refused request: the service toast shows and the countdown still starts one second after the tap', async () => {
    const { f, state, code } = button()
    f.refuse('api/login/send_code', '请60秒后再试')
    code.tap()
    await flush()
    expect(f.toasts).toEqual(['请60秒后再试'])
    expect(state.codeText).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.loading).toEqual(['正在获取验证码', null])
    expect(state.codeText).toBe('60s后重新获取')
  })

  it('ends with its screen: opened again, the button is fresh and no old timer fires', async () => {
    const f = fakeContext()
    f.on('api/login/send_code', {})
    const models: Array<ReturnType<typeof codeLoginScreen>> = []
    const stack = createPageStack({
      // Both routes get the same factory, so `models[0]` belongs to the page at the bottom and
      // `models[1]` to the one opened on top of it.
      loadScreen: async () => ({
        view: {},
        factory: (ctx) => {
          const m = codeLoginScreen(ctx)
          models.push(m)
          return m
        },
      }),
      // The stack supplies each page's timers, which is what lets it end them when the page is
      // left.
      makeContext: (route, timers) => ({ ...f.ctx, route, timers }),
    })
    await stack.navigateTo('/pages/login/login')
    await stack.navigateTo('/pages/messageLogin/messageLogin')
    const first = models[1]
    first.state.user_phone = '13912345678'
    first.requestCode()
    await vi.advanceTimersByTimeAsync(5000)
    // 60s appeared at 1000 ms, so four seconds later, at 5000 ms, the text is 56s.
    expect(first.state.codeText).toBe('56s后重新获取')
    await stack.navigateBack(1)
    // Leaving must cancel the running countdown outright, not merely ignore its ticks.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(first.state.codeText).toBe('56s后重新获取')

    await stack.navigateTo('/pages/messageLogin/messageLogin')
    const second = models[2]
    expect(second.state.codeText).toBe('获取验证码')
    second.state.user_phone = '13912345678'
    second.requestCode()
    expect(f.toasts).not.toContain('倒计时结束后再发送')
    expect(f.callsTo('api/login/send_code')).toHaveLength(2)
  })
})
