// A fake screen context: records what a screen sends, shows and navigates to.
import { afterEach, vi } from 'vitest'
import type { ScreenContext, ScreenTimers } from '@/kits/screen'
import type { Answer, Params } from '@/kits/serviceClient'
import { ApiError } from '@/kits/serviceClient'
import { UploadError } from '@/kits/upload'
import { createSession } from '@/kits/session'
import { createMemoryStorage } from '@/platform/storage'
import { defaultSettings } from '@/kits/settings'
import type { Device, Place } from '@/platform/device'

export interface Call {
  method: 'GET' | 'POST'
  path: string
  params: Params
}

/**
 * A responder may return an ApiError instead of throwing it; answer turns it into a rejection.
 */
type Responder = (call: Call) => Answer | Promise<Answer> | ApiError

/** calls that no test answered; any of them fails the test that made it */
const unanswered: Call[] = []
// Runs after each test of a file that imports this module. A screen may catch the rejected call
// itself, so the rejection alone could go unnoticed. The list is emptied before throwing, so one
// test's missed calls don't fail the next.
afterEach(() => {
  const missed = unanswered.splice(0)
  if (missed.length) throw new Error(`no responder for ${missed.map((c) => `${c.method} ${c.path}`).join(', ')}`)
})

export function fakeContext(route = 'pages/test/test') {
  const calls: Call[] = []
  const toasts: string[] = []
  // A log whose last entry is the current state: a text while the loading sign shows, null once it
  // is hidden.
  const loading: Array<string | null> = []
  const navs: Array<[string, unknown]> = []
  const responders: Array<{ method?: string; path: string; respond: Responder }> = []
  let place: Place | null = null
  let belowModel: unknown
  const uploads: Blob[] = []
  let uploadAnswer: ((file: Blob) => Promise<string>) | undefined

  function answer(call: Call): Promise<Answer> {
    // Searches from the newest responder back, so a test can override an earlier answer by
    // registering the path again. The copy keeps the list itself in order, and a responder without
    // a method matches GET and POST alike.
    const r = [...responders].reverse().find((x) => x.path === call.path && (!x.method || x.method === call.method))
    if (!r) {
      unanswered.push(call)
      return Promise.reject(new Error(`no responder for ${call.method} ${call.path}`))
    }
    // The responder runs in a later microtask, as a real answer never arrives within the call
    // itself, and an error it throws becomes a rejection.
    return Promise.resolve()
      .then(() => r.respond(call))
      .then((a) => (a instanceof ApiError ? Promise.reject(a) : a))
  }

  // the fake screen's own timers: they end when it closes and cannot be set afterwards
  const live = new Set<number>()
  let closed = false
  // Records a timer as pending. The cast is for the type checker: the screen's timers are typed as
  // numbers, whatever setTimeout returns here.
  const own = (id: ReturnType<typeof setTimeout>) => {
    const n = id as unknown as number
    live.add(n)
    return n
  }
  const timers: ScreenTimers = {
    setTimeout: (fn, ms) => {
      if (closed) return 0
      const id = own(
        setTimeout(() => {
          // A timeout that has fired is no longer pending. An interval stays in the set until it
          // is cleared or the screen closes.
          live.delete(id)
          fn()
        }, ms),
      )
      return id
    },
    clearTimeout: (id) => {
      if (id === undefined) return
      live.delete(id)
      clearTimeout(id)
    },
    setInterval: (fn, ms) => (closed ? 0 : own(setInterval(fn, ms))),
    clearInterval: (id) => {
      if (id === undefined) return
      live.delete(id)
      clearInterval(id)
    },
  }

  const onlineListeners: Array<() => void> = []
  const device: Device = {
    onOnline: (fn) => {
      onlineListeners.push(fn)
      return () => void onlineListeners.splice(onlineListeners.indexOf(fn), 1)
    },
    getLocation: vi.fn(async () => ({ latitude: 39.9, longitude: 116.4 })),
    chooseLocation: vi.fn(async () => place),
    chooseImage: vi.fn(async () => []),
    makePhoneCall: vi.fn(),
    appVersion: () => '1.0.12',
  }

  const ctx: ScreenContext = {
    api: {
      get: (path, params = {}) => {
        // Recorded before it is answered, so refused and unanswered calls show up in calls too.
        const c: Call = { method: 'GET', path, params }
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
        // With a text given, hides only that text: after showLoading('A'), hideLoading('B')
        // changes nothing and hideLoading('A') appends null. Without one it always appends null.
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
    upload: vi.fn((file: Blob) => {
      // The file is recorded first, so a test can inspect it even when no answer was set.
      uploads.push(file)
      if (!uploadAnswer) throw new Error('upload without an answer set by the test')
      return uploadAnswer(file)
    }),
  }

  return {
    ctx,
    calls,
    toasts,
    loading,
    navs,
    /** answer every call to `path` (optionally only `method`) with `respond` */
    on(path: string, respond: Responder | Answer, method?: 'GET' | 'POST') {
      // A plain answer is wrapped in a function that returns the same object for each call, so a
      // screen that changes it changes the later answers as well.
      responders.push({ path, method, respond: typeof respond === 'function' ? (respond as Responder) : () => respond })
    },
    /** refuse calls to `path` as the service client does after a "400" */
    refuse(path: string, error = '失败了') {
      responders.push({
        path,
        // The message goes straight into toasts, standing in for the service client, so the
        // ctx.ui.toast spy doesn't count it.
        respond: () => {
          toasts.push(error)
          return new ApiError('refused', { status: '400', messages: { error } })
        },
      })
    },
    uploads,
    /** answer uploads with an address, or fail them with an UploadError */
    onUpload(answer: (file: Blob) => string | UploadError) {
      // Holds one answer at a time, a later call replacing the earlier. The async wrapper turns a
      // returned address into a promise and an UploadError into a rejection.
      uploadAnswer = async (file) => {
        const r = answer(file)
        if (r instanceof UploadError) throw r
        return r
      }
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
    /** the browser comes back online */
    goOnline() {
      // Goes through a copy, because a listener may unsubscribe while it runs and would shift the
      // list under the loop. A closed screen hears nothing.
      if (!closed) for (const fn of [...onlineListeners]) fn()
    },
    /** timers of this screen still pending */
    pendingTimers() {
      return live.size
    },
    /** the screen leaves the stack: its unload runs, then its timers end */
    close(model?: { onUnload?: () => void }) {
      // Runs before closed is set, so onUnload can still set timers, as the screen could until
      // then; those it leaves behind are ended just below with the rest.
      model?.onUnload?.()
      closed = true
      // The set holds timeouts and intervals together; clearTimeout ends both kinds.
      for (const id of live) clearTimeout(id as unknown as ReturnType<typeof setTimeout>)
      live.clear()
    },
  }
}

/** lets pending promise callbacks run */
export async function flush() {
  // Each await lets one more step of a promise chain run, so chains of up to about ten steps
  // settle. Timers don't fire here, as control never leaves the microtask queue.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
