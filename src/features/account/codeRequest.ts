// The verification-code button of the sign-in screens: the code request and its resend countdown.
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'

export interface CodeRequestTarget {
  method: 'GET' | 'POST'
  path: string
  /** the parameter that carries the phone number */
  key: 'phone' | 'tel'
}

export const CODE_TEXT_START = '获取验证码'
export const CODE_TEXT_AGAIN = '重新获取'
export const CODE_LOADING_TEXT = '正在获取验证码'
export const COUNTDOWN_SECONDS = 60
/** from sending the request to closing the indicator and starting the countdown */
export const COUNTDOWN_START_DELAY = 1000

export function countingText(seconds: number): string {
  return `${seconds}s后重新获取`
}

export interface CodeRequestOptions {
  phone: () => string
  request: CodeRequestTarget
  /** receives the button text each time it changes; the screen copies it into `codeText` */
  onText: (text: string) => void
}

export function createCodeRequest(ctx: ScreenContext, options: CodeRequestOptions) {
  let remaining = 0
  let ticker: number | undefined
  /** a request sent and not yet started counting: one tap sends one request */
  let sending = false

  /** true unless a request is on its way to its countdown or a countdown is running */
  function canRequest() {
    return remaining === 0 && !sending
  }

  function start() {
    sending = false
    ctx.timers.clearInterval(ticker)
    remaining = COUNTDOWN_SECONDS
    options.onText(countingText(remaining))
    ticker = ctx.timers.setInterval(() => {
      remaining--
      if (remaining > 0) {
        options.onText(countingText(remaining))
        return
      }
      ctx.timers.clearInterval(ticker)
      ticker = undefined
      options.onText(CODE_TEXT_AGAIN)
    }, 1000)
  }

  /** tap on the code button */
  function tap() {
    const phone = options.phone()
    if (phone === '') return ctx.ui.toast('请输入手机号')
    if (!canRequest()) return ctx.ui.toast('倒计时结束后再发送')
    // the mask keeps a second tap from sending again before the countdown shows
    sending = true
    ctx.ui.showLoading(CODE_LOADING_TEXT, { mask: true })
    const { method, path, key } = options.request
    const params = { [key]: phone }
    // the answer is never read: a refusal reaches the user as the service client's toast
    void settle(method === 'GET' ? ctx.api.get(path, params) : ctx.api.post(path, params))
    // a plain timer: the masked indicator must close even when the screen is left within the second
    setTimeout(() => ctx.ui.hideLoading(CODE_LOADING_TEXT), COUNTDOWN_START_DELAY)
    ctx.timers.setTimeout(start, COUNTDOWN_START_DELAY)
  }

  return { tap, canRequest, start }
}

/** The code button of a sign-in screen: phone from `user_phone`, button text into `codeText`. */
export function codeButtonFor(ctx: ScreenContext, state: { user_phone: string; codeText: string }, request: CodeRequestTarget) {
  return createCodeRequest(ctx, { phone: () => state.user_phone, request, onText: (text) => (state.codeText = text) })
}
