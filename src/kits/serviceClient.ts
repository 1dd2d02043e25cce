// The service client: builds every request to the back office and filters every answer.
import type { Transport, TransportRequest } from '@/platform/transport'
import { TransportError } from '@/platform/transport'
import type { UI } from '@/platform/ui'
import { never, scoped, type ScreenScope } from '@/platform/lifecycle'
import type { Session } from './session'
import { asRecord } from './answer'

export type Params = Record<string, unknown>
/** The answer envelope: `status`, `message`, `messages.error` and the payload fields. */
/** Its fields are not checked: screens read them through the readers of `answer.ts` and `records.ts`. */
export type Answer = Record<string, unknown>

export type ApiErrorKind = 'refused' | 'session' | 'network' | 'timeout' | 'parse'

export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    readonly answer?: Answer,
  ) {
    super(kind)
  }
}

export interface Api {
  get(path: string, params?: Params): Promise<Answer>
  post(path: string, params?: Params): Promise<Answer>
}

/** The client as the app holds it; each screen gets its own view of it. */
export interface ServiceClient extends Api {
  /** Once the screen closed its calls send nothing, and answers still on their way never reach it. */
  forScreen(scope: ScreenScope): Api
}

export const LOADING_TEXT = '加载中~'
export const LOADING_DELAY = 800
export const REQUEST_TIMEOUT = 60000
export const LOGIN_ROUTE = '/pages/login/login'

export interface ApiDeps {
  transport: Transport
  /** scheme and host without a trailing "/"; '' = the app's own origin */
  baseUrl: () => string
  session: Session
  ui: UI
  relaunch: (url: string) => unknown
  /** how long an identical request already on its way has waited (ms): the call that takes its answer shows the indicator on that call's time */
  waited?: (req: TransportRequest) => number
}

/** Loose comparison, as the service may send 406 or "406". */
export function statusIs(answer: unknown, code: number): boolean {
  if (!answer || typeof answer !== 'object') return false
  const s = (answer as Answer).status
  return s != null && s !== '' && String(s).trim() === String(code)
}

function queryString(params: Params): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

export function serviceUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The calls of one screen still waiting for their answers; closing the screen abandons them. */
type InFlight = Set<() => void>

export function createApi(deps: ApiDeps): ServiceClient {
  let pending = 0
  let shown = false
  /** the relaunch at the login screen under way, if any */
  let relaunching: Promise<unknown> | undefined

  /** The "406" answers of one burst share one relaunch: a second would replace the login screen the first opened. */
  function relaunchOnce(): Promise<unknown> {
    if (!relaunching) {
      let run: Promise<unknown>
      try {
        run = Promise.resolve(deps.relaunch(LOGIN_ROUTE))
      } catch (e) {
        return Promise.reject(e)
      }
      relaunching = run.finally(() => (relaunching = undefined))
    }
    return relaunching
  }

  function settleOne(timer: ReturnType<typeof setTimeout>) {
    clearTimeout(timer)
    pending--
    if (pending === 0 && shown) {
      shown = false
      // only its own: a screen's "搜索中..." that took its place stays up
      deps.ui.hideLoading(LOADING_TEXT)
    }
  }

  async function request(method: 'GET' | 'POST', path: string, params: Params = {}, inFlight?: InFlight): Promise<Answer> {
    let url = serviceUrl(deps.baseUrl(), path)
    const headers: Record<string, string> = { 'content-Type': 'application/json' }
    const token = deps.session.token()
    if (token !== '') headers.Authorization = `Bearer ${token}`
    let body: string | undefined
    if (method === 'GET') {
      const qs = queryString(params ?? {})
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    } else {
      body = JSON.stringify(params ?? {})
    }

    const req: TransportRequest = { method, url, headers, body, timeout: REQUEST_TIMEOUT }
    pending++
    const timer = setTimeout(
      () => {
        // an indicator a screen opened itself ("搜索中...", "正在获取验证码") stays as it is
        if (!deps.ui.loadingShown()) {
          shown = true
          deps.ui.showLoading(LOADING_TEXT)
        }
      },
      Math.max(0, LOADING_DELAY - (deps.waited?.(req) ?? 0)),
    )

    // an abandoned call stops counting for the indicator at once; its answer is dropped when it comes
    let settled = false
    let abandoned = false
    const done = () => {
      if (settled) return
      settled = true
      inFlight?.delete(abandon)
      settleOne(timer)
    }
    const abandon = () => {
      abandoned = true
      done()
    }
    inFlight?.add(abandon)

    let answer: unknown
    try {
      answer = (await deps.transport(req)).body
    } catch (e) {
      done()
      if (abandoned) return never()
      throw new ApiError(e instanceof TransportError ? e.kind : 'network')
    }
    done()
    if (abandoned) return never()

    if (statusIs(answer, 406)) {
      const a = answer as Answer
      try {
        await relaunchOnce()
      } finally {
        deps.ui.toast(textOf(a.message))
      }
      throw new ApiError('session', a)
    }
    if (statusIs(answer, 400)) {
      const a = answer as Answer
      deps.ui.toast(textOf(asRecord(a.messages).error))
      throw new ApiError('refused', a)
    }
    if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
      // a body that is not a record (null, a number, a list) carries no payload fields
      return { value: answer }
    }
    return answer as Answer
  }

  return {
    get: (path, params) => request('GET', path, params),
    post: (path, params) => request('POST', path, params),
    forScreen(scope) {
      const inFlight: InFlight = new Set()
      scope.onClose(() => {
        for (const abandon of [...inFlight]) abandon()
      })
      const call = (method: 'GET' | 'POST', path: string, params?: Params) => scoped(scope, () => request(method, path, params, inFlight))
      return {
        get: (path, params) => call('GET', path, params),
        post: (path, params) => call('POST', path, params),
      }
    },
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** What a call came to: its answer, or which kind of failure ended it. */
export type Outcome<T> = { ok: true; answer: T } | { ok: false; failure: ApiErrorKind }

/**
 * Like `settle`, never rejects, and tells why a call failed: refused ("400"), session ("406"), network,
 * timeout or parse. A work queue keeps what failed for want of a connection and drops what was refused.
 */
export function settleOutcome<T>(p: Promise<T>): Promise<Outcome<T>> {
  return p.then(
    (answer): Outcome<T> => ({ ok: true, answer }),
    // anything but the client's own error means no answer came
    (e: unknown): Outcome<T> => ({ ok: false, failure: e instanceof ApiError ? e.kind : 'network' }),
  )
}

/** Every failure handler of a screen is empty: resolves with the answer, or undefined on any failure. */
export function settle<T>(p: Promise<T>): Promise<T | undefined> {
  return p.then(
    (v) => v,
    () => undefined,
  )
}
