// A fake screen context: records what a screen sends, shows and navigates to.
import { vi } from 'vitest'
import type { ScreenContext, ScreenTimers } from '@/common/screen'
import type { Answer, Params } from '@/common/http.interceptor'
import { ApiError } from '@/common/http.interceptor'
import { createSession } from '@/common/session'
import { createMemoryStorage } from '@/platform/storage'
import { defaultSettings } from '@/common/settings'
import type { Device, Place } from '@/platform/device'

/**
 * One recorded request. The params are those the screen passed, or an empty object if it passed
 * none.
 */
export interface Call {
  method: 'GET' | 'POST'
  path: string
  params: Params
}

/**
 * A responder fails a call by returning an ApiError, or a promise of one; it need not throw.
 */
type Responder = (call: Call) => Answer | Promise<Answer> | ApiError

/**
 * The returned lists are the very arrays the fakes write to, so a test can hold on to them and see
 * later entries.
 */
export function fakeContext(route = 'pages/test/test') {
  const calls: Call[] = []
  const toasts: string[] = []
  // A log, not a state: a text for each indicator shown and null for each one taken down. The last
  // entry tells what is on screen now.
  const loading: Array<string | null> = []
  const navs: Array<[string, unknown]> = []
  const responders: Array<{ method?: string; path: string; respond: Responder }> = []
  // Both are read when a screen asks, so a test may set them after the context was made.
  let place: Place | null = null
  let belowModel: unknown

  function answer(call: Call): Promise<Answer> {
    // The responder added last wins, which lets a test override an earlier answer. The list is
    // copied first because reverse() works in place and would upset the order for the next call.
    const r = [...responders].reverse().find((x) => x.path === call.path && (!x.method || x.method === call.method))
    // A path without a responder succeeds with an empty answer, so a test only sets up the calls
    // it cares about.
    if (!r) return Promise.resolve({})
    // Starting from a resolved promise puts the responder after the caller's current step, as with
    // a real request, and turns a thrown error into a rejection.
    return Promise.resolve()
      .then(() => r.respond(call))
      .then((a) => (a instanceof ApiError ? Promise.reject(a) : a))
  }

  // The wrappers look the global functions up on each call, so a clock faked after the context was
  // made still takes effect.
  const timers: ScreenTimers = {
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
  }

  const device: Device = {
    getLocation: vi.fn(async () => ({ latitude: 39.9, longitude: 116.4 })),
    chooseLocation: vi.fn(async () => place),
    chooseImage: vi.fn(async () => []),
    makePhoneCall: vi.fn(),
    appVersion: () => '1.0.12',
  }

  const ctx: ScreenContext = {
    api: {
      get: (path, params = {}) => {
        const c: Call = { method: 'GET', path, params }
        // Recorded before the answer is sought, so refused calls are counted too.
        calls.push(c)
        return answer(c)
      },
      post: (path, params = {}) => {
        const c: Call = { method: 'POST', path, params }
        calls.push(c)
        return answer(c)
      },
    },
    nav: {
      navigateTo: vi.fn(async (url: string) => void navs.push(['navigateTo', url])),
      navigateBack: vi.fn(async (n = 1) => void navs.push(['navigateBack', n])),
      switchTab: vi.fn(async (url: string) => void navs.push(['switchTab', url])),
      reLaunch: vi.fn(async (url: string) => void navs.push(['reLaunch', url])),
      below: () => belowModel,
    },
    ui: {
      toast: vi.fn((text: string) => void toasts.push(text)),
      showLoading: vi.fn((text: string) => void loading.push(text)),
      hideLoading: vi.fn((onlyText?: string) => {
        // With a text given, only that very indicator is taken down: if another text was shown
        // since, the log stays as it is. Without a text it always adds null.
        const current = loading[loading.length - 1]
        if (onlyText === undefined || current === onlyText) loading.push(null)
      }),
      loadingShown: () => loading.length > 0 && loading[loading.length - 1] !== null,
      confirm: vi.fn(async () => true),
    },
    session: createSession(createMemoryStorage()),
    device,
    settings: { ...defaultSettings },
    timers,
    route,
  }

  return {
    ctx,
    calls,
    toasts,
    loading,
    navs,
    /** answer every call to `path` (optionally only `method`) with `respond` */
    on(path: string, respond: Responder | Answer, method?: 'GET' | 'POST') {
      // A function is asked anew on each call; any other value is wrapped and returned unchanged
      // every time.
      responders.push({ path, method, respond: typeof respond === 'function' ? (respond as Responder) : () => respond })
    },
    /** refuse calls to `path` as the service client does after a "400" */
    refuse(path: string, error = '失败了') {
      responders.push({
        path,
        // The toast is shown when the call is made, not when the refusal is set up; the returned
        // error then becomes the rejection.
        respond: () => {
          toasts.push(error)
          return new ApiError('refused', { status: '400', messages: { error } })
        },
      })
    },
    pickPlace(p: Place | null) {
      place = p
    },
    setBelow(m: unknown) {
      belowModel = m
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
  }
}

/** lets pending promise callbacks run */
export async function flush() {
  // Each round lets one more link of a promise chain run; ten are enough for the few links in the
  // fake answers. Timers are not moved by this.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
