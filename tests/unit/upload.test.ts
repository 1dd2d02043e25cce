import { describe, it, expect } from 'vitest'
import { uploadImage } from '@/common/upload'

function fakeFetch(reply: () => Promise<{ text: () => Promise<string> }>) {
  const seen: Array<{ url: string; init: RequestInit }> = []
  const fn = (async (url: string, init: RequestInit) => {
    seen.push({ url, init })
    return reply()
  }) as unknown as typeof fetch
  return { fn, seen }
}

describe('picture upload', () => {
  it('posts one file as the form part "files" with the bearer header and gives back imgs.url', async () => {
    const { fn, seen } = fakeFetch(async () => ({ text: async () => JSON.stringify({ status: 1, imgs: { url: '/uploads/a.png' } }) }))
    const url = await uploadImage(new Blob(['x'], { type: 'image/png' }), { baseUrl: 'https://svc.example', token: 'T', fetchFn: fn })
    expect(url).toBe('/uploads/a.png')
    expect(seen[0].url).toBe('https://svc.example/api/upload/images')
    expect(seen[0].init.method).toBe('POST')
    expect(seen[0].init.headers).toEqual({ Authorization: 'Bearer T' })
    const form = seen[0].init.body as FormData
    expect([...form.keys()]).toEqual(['files'])
  })

  it('sends no Authorization header without a token', async () => {
    const { fn, seen } = fakeFetch(async () => ({ text: async () => '{}' }))
    await uploadImage(new Blob(['x']), { baseUrl: '', token: '', fetchFn: fn })
    expect(seen[0].url).toBe('/api/upload/images')
    expect(seen[0].init.headers).toEqual({})
  })

  it.each([
    ['a refusal, which the response rule would otherwise toast', async () => ({ text: async () => JSON.stringify({ status: '400', messages: { error: '请选择图片' } }) })],
    ['an unreadable answer', async () => ({ text: async () => '<html>' })],
    ['no network', async () => Promise.reject(new TypeError('offline'))],
  ])('fails silently with an empty address on %s', async (_l, reply) => {
    const { fn } = fakeFetch(reply as never)
    expect(await uploadImage(new Blob(['x']), { baseUrl: '', token: 'T', fetchFn: fn })).toBe('')
  })
})
