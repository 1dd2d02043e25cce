/*
 * Checks the picture upload at two levels. First `sendPicture` is called directly with a scripted
 * fetch, to pin down the request it builds and the `kind` of error each bad answer leads to. Then
 * a whole app is assembled around the same fake, and the upload is reached through the context of
 * the screen on top of the stack, which adds the base URL, the session's token and the rule that a
 * closed screen hears nothing more.
 */
import { describe, it, expect, vi } from 'vitest'
import { sendPicture, UploadError } from '@/kits/upload'
import { assembleApp } from '@/app'
import { defaultSettings } from '@/kits/settings'
import type { ScreenContext } from '@/kits/screen'
import { createMemoryStorage } from '@/platform/storage'
import { quietDevice } from '../support/platformFakes'

function fakeFetch(reply: () => Promise<{ text: () => Promise<string> }>) {
  const seen: Array<{ url: string; init: RequestInit }> = []
  const fn = (async (url: string, init: RequestInit) => {
    // The request is recorded before the reply is made, so `seen` is filled even when the reply
    // rejects or stays pending.
    seen.push({ url, init })
    return reply()
  }) as unknown as typeof fetch
  return { fn, seen }
}

describe('picture upload', () => {
  it('posts one file as the form part "files" with the bearer header and gives back imgs.url', async () => {
    const { fn, seen } = fakeFetch(async () => ({ text: async () => JSON.stringify({ status: 1, imgs: { url: '/uploads/a.png' } }) }))
    const url = await sendPicture(new Blob(['x'], { type: 'image/png' }), { baseUrl: 'https://svc.example', token: 'T', fetchFn: fn })
    expect(url).toBe('/uploads/a.png')
    expect(seen[0].url).toBe('https://svc.example/api/upload/images')
    expect(seen[0].init.method).toBe('POST')
    // The exact match also shows that no Content-Type is set by hand: for a FormData body, fetch
    // adds that header itself with the boundary that separates the parts.
    expect(seen[0].init.headers).toEqual({ Authorization: 'Bearer T' })
    const form = seen[0].init.body as FormData
    expect([...form.keys()]).toEqual(['files'])
  })

  it('sends no Authorization header without a token', async () => {
    const { fn, seen } = fakeFetch(async () => ({ text: async () => '{}' }))
    // The answer '{}' holds no picture address, so the upload rejects; that is swallowed because
    // the request alone matters here.
    await sendPicture(new Blob(['x']), { baseUrl: '', token: '', fetchFn: fn }).catch(() => {})
    expect(seen[0].url).toBe('/api/upload/images')
    expect(seen[0].init.headers).toEqual({})
  })
})

describe('picture upload with the reason of a failure', () => {
  const answering = (text: string) => async () => ({ text: async () => text })

  // The kind depends on the content of the answer, as the fake has no HTTP status: 406 in the body
  // means the session, another answer without an address is a refusal, and text that fails to
  // parse is unreadable. A fetch that rejects counts as the network.
  it.each([
    ['a refusal', answering(JSON.stringify({ status: '400', messages: { error: '请选择图片' } })), 'refused'],
    ['an answer without an address', answering(JSON.stringify({ status: 1 })), 'refused'],
    ['the session answer', answering(JSON.stringify({ status: 406, message: '请重新登录' })), 'session'],
    ['an answer that is not JSON', answering('<html>'), 'unreadable'],
    ['no network', async () => Promise.reject(new TypeError('offline')), 'network'],
  ])('%s rejects as %j', async (_l, reply, kind) => {
    const { fn } = fakeFetch(reply as never)
    // The rejection is turned into a value. Should the upload succeed by mistake, `err` would be
    // the address and the class check below would fail.
    const err = await sendPicture(new Blob(['x']), { baseUrl: '', token: 'T', fetchFn: fn }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadError)
    expect((err as UploadError).kind).toBe(kind)
  })

  it('no answer within 60000 ms rejects as a time-out', async () => {
    vi.useFakeTimers()
    try {
      // This fetch settles only through the abort signal, so the time-out has to cancel the
      // request itself, and the resulting AbortError must come out as 'timeout' rather than
      // 'network'.
      const fn = ((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch
      // The handler is attached before the clock moves, so the rejection is already handled when
      // it happens.
      const p = sendPicture(new Blob(['x']), { baseUrl: '', token: '', fetchFn: fn }).catch((e: UploadError) => e.kind)
      await vi.advanceTimersByTimeAsync(59999)
      await vi.advanceTimersByTimeAsync(1)
      expect(await p).toBe('timeout')
    } finally {
      // Restored even after a failed check, since a later test waits on a real `setTimeout`.
      vi.useRealTimers()
    }
  })
})

describe("a screen's upload", () => {
  function app(fetchFn: typeof fetch) {
    const storage = createMemoryStorage()
    // The token is stored before the app is assembled, so the session finds it as it would after
    // an earlier sign-in.
    storage.set('token', 'T9')
    return assembleApp({
      // Service calls stay unanswered, which leaves the upload as the traffic to observe.
      transport: () => new Promise(() => {}),
      storage,
      settings: { ...defaultSettings, serviceBaseUrl: 'https://svc.example' },
      device: () => quietDevice,
      // The model is just the context, which lets a test reach `upload` through the stack as a
      // screen's own code would.
      loadScreen: async () => ({ view: {}, factory: (ctx) => ({ ctx }) }),
      fetchFn,
    })
  }

  it("goes to the service base URL with the session's token and gives back the address", async () => {
    const { fn, seen } = fakeFetch(async () => ({ text: async () => JSON.stringify({ imgs: { url: '/uploads/b.png' } }) }))
    const { stack } = app(fn)
    // Loading a screen is asynchronous, so the top of the stack is read after this has finished.
    await stack.reLaunch('/pages/my/Set/Set')
    const ctx = stack.top()!.model.ctx as ScreenContext
    expect(await ctx.upload!(new Blob(['x']))).toBe('/uploads/b.png')
    expect(seen[0].url).toBe('https://svc.example/api/upload/images')
    expect(seen[0].init.headers).toEqual({ Authorization: 'Bearer T9' })
  })

  it('of a closed screen sends nothing, and one on its way when the screen closed never reports back', async () => {
    let reply!: (r: { text: () => Promise<string> }) => void
    // The reply is held back until the test calls `reply`, so the screen can close while its
    // upload is on the way.
    const { fn, seen } = fakeFetch(() => new Promise((r) => (reply = r)))
    const { stack } = app(fn)
    await stack.reLaunch('/pages/my/Set/Set')
    const ctx = stack.top()!.model.ctx as ScreenContext
    const heard = vi.fn()
    // One spy serves as both handlers, so a resolve and a reject would each be noticed.
    ctx.upload!(new Blob(['x'])).then(heard, heard)
    await stack.reLaunch('/pages/login/login')
    reply({ text: async () => JSON.stringify({ imgs: { url: '/uploads/c.png' } }) })
    ctx.upload!(new Blob(['y'])).then(heard, heard)
    // A timer runs after the queued promise callbacks, which gives a late report its chance to
    // show up before the checks.
    await new Promise((r) => setTimeout(r, 0))
    // The single request is the first upload's; the one asked for after the screen closed did not
    // reach fetch.
    expect(seen).toHaveLength(1)
    expect(heard).not.toHaveBeenCalled()
  })
})
