/*
 * Drives the picture upload route with hand-built multipart requests and checks the answer, the
 * upload folder and the uploads table together. One harness, one user and one session are made
 * before the tests and shared by all of them, so pictures and rows pile up from test to test, and
 * the refusal cases compare counts taken before and after instead of expecting zero. The later
 * groups reuse that harness: one starts a second app over the same database with a folder holding
 * a built client, the other sends broken bodies past the helpers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from '../../server/app'
import { count, harness, login, type Harness } from './helpers'
import { makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let token: string
let userId: number
beforeAll(async () => {
  h = await harness()
  const user = await makeUser(h.db, await makeStore(h.db))
  userId = user.id
  token = await login(h.app, user.phone, PASSWORD)
})
afterAll(() => h.close())

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e1c4ae0000000049454e44ae426082', 'hex'),
])

/**
 * Builds the request body byte by byte: for each part a delimiter line, its headers, a blank line,
 * the raw data and a line break, then the delimiter with two trailing dashes that ends the form.
 * The header must name the same boundary, or the parts can't be found. File names go in unescaped,
 * so a name such as '../../evil.png' reaches the server as written.
 */
function multipart(parts: { field: string; filename: string; type: string; data: Buffer }[]) {
  const boundary = '----testboundary7d93'
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`))
    chunks.push(p.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default for auth is read at call time, after beforeAll has set the token. The return value
 * is the JSON envelope alone: success carries the number 1 as status, refusals a string such as
 * '400', so the two must be compared with their types.
 */
async function upload(parts: Parameters<typeof multipart>[0], auth = token) {
  const { payload, headers } = multipart(parts)
  const res = await h.app.inject({ method: 'POST', url: '/api/upload/images', payload, headers: { ...headers, authorization: `Bearer ${auth}` } })
  return res.json()
}

/**
 * A function rather than a value, because h is unset while the module loads and the listing has to
 * be current. It throws if the folder doesn't exist.
 */
const uploads = () => readdirSync(join(h.dir, 'uploads'))

describe('picture upload', () => {
  it('stores a png under a generated name and serves it back from /uploads/', async () => {
    // The file name tries to climb two folders up; the address must show nothing of it, just 32
    // hex digits and the extension.
    const body = await upload([{ field: 'files', filename: '../../evil.png', type: 'image/png', data: PNG }])
    expect(body.status).toBe(1)
    expect(body.imgs.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // The last segment of the address is both the file's name on disk and the key of its row.
    const name = body.imgs.url.split('/').pop()
    expect(readFileSync(join(h.dir, 'uploads', name)).equals(PNG)).toBe(true)
    const served = await h.app.inject({ method: 'GET', url: body.imgs.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    const row = await h.db.selectFrom('uploads').select(['user_id', 'mime', 'size']).where('name', '=', name).executeTakeFirstOrThrow()
    expect(row).toEqual({ user_id: userId, mime: 'image/png', size: PNG.length })
  })

  // The second case shows that neither the file name nor the declared type is believed: the bytes
  // decide. The last case sends a good picture, so its part name is the one thing that can cause
  // the refusal.
  it.each([
    ['a text file', { field: 'files', filename: 'note.txt', type: 'text/plain', data: Buffer.from('hello, not a picture') }],
    ['a text file named and typed as a png', { field: 'files', filename: 'x.png', type: 'image/png', data: Buffer.from('<svg onload=alert(1)>') }],
    ['an empty file', { field: 'files', filename: 'x.png', type: 'image/png', data: Buffer.alloc(0) }],
    ['a picture under another part name', { field: 'file', filename: 'x.png', type: 'image/png', data: PNG }],
  ])('refuses %s and stores nothing', async (_, part) => {
    // Earlier tests leave pictures behind, so both counts are taken just before the request.
    const before = uploads().length
    const rows = await count(h.db, 'uploads')
    const body = await upload([part])
    expect(body.status).toBe('400')
    expect(body.messages.error).toMatch(/[\u4e00-\u9fff]/)
    expect(uploads().length).toBe(before)
    expect(await count(h.db, 'uploads')).toBe(rows)
  })

  it('refuses a picture over 5 MB', async () => {
    // The limit is 5 * 1024 * 1024 = 5242880 bytes, and the padding alone reaches it, so the body
    // is over by the length of PNG. It still begins like a picture, which keeps the type check
    // from being the one that refuses it.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    const body = await upload([{ field: 'files', filename: 'big.png', type: 'image/png', data: big }])
    expect(body).toEqual({ status: '400', messages: { error: '图片不能超过5MB' } })
  })

  it('refuses a request that is no multipart form', async () => {
    // An object payload is sent as JSON, so the route gets a valid session but the wrong content
    // type.
    const res = await h.app.inject({ method: 'POST', url: '/api/upload/images', payload: {}, headers: { authorization: `Bearer ${token}` } })
    expect(res.json().status).toBe('400')
  })

  it('requires a session', async () => {
    const body = await upload([{ field: 'files', filename: 'a.png', type: 'image/png', data: PNG }], 'no-such-token')
    expect(body.status).toBe('406')
  })

  it('does not serve files outside the upload folder', async () => {
    // The file lies one level above the upload folder, exactly where each address below points if
    // its dots are followed.
    writeFileSync(join(h.dir, 'secret.txt'), 'secret')
    for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/..%2fsecret.txt']) {
      const res = await h.app.inject({ method: 'GET', url })
      // Looks at the body and not the status, so any kind of refusal passes as long as the content
      // doesn't leak.
      expect(res.body, url).not.toContain('secret')
    }
  })
})

describe('built client', () => {
  it('serves index.html at / when the folder exists', async () => {
    const dist = join(h.dir, 'dist')
    mkdirSync(dist)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>门店端</title>')
    const app = await buildApp({ database: h.database, uploadDir: join(h.dir, 'uploads'), distDir: dist })
    try {
      const res = await app.inject({ method: 'GET', url: '/' })
      expect(res.headers['content-type']).toMatch(/html/)
      expect(res.body).toContain('门店端')
      // api/ paths still answer the envelope
      expect((await app.inject({ method: 'GET', url: '/api/customer/nothing' })).json().status).toBe('406')
      // Neither request carries a token. Under /api/customer/ the missing session is answered
      // first, with '406'; under /api/login/ no session is needed, so the unknown path itself is
      // reported.
      expect((await app.inject({ method: 'GET', url: '/api/login/nothing' })).json()).toEqual({ status: '400', messages: { error: '接口不存在' } })
    } finally {
      await app.close()
    }
  })
})

describe('malformed uploads', () => {
  it.each([
    ['no boundary', 'multipart/form-data', Buffer.from('garbage')],
    [
      'a body cut short',
      'multipart/form-data; boundary=xx',
      Buffer.from('--xx\r\nContent-Disposition: form-data; name="files"; filename="a.gif"\r\nContent-Type: image/gif\r\n\r\nGIF89a'),
    ],
  ])('%s is refused, not an error', async (_l, type, payload) => {
    // Sent without the upload helper, which can only build well-formed bodies. The second body has
    // no closing delimiter, so its file never ends.
    const res = await h.app.inject({ method: 'POST', url: '/api/upload/images', payload, headers: { 'content-type': type, authorization: `Bearer ${token}` } })
    expect(res.json()).toEqual({ status: '400', messages: { error: expect.any(String) } })
  })
})
