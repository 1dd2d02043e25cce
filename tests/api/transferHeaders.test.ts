/*
 * Checks the caching headers on the client's files and the compression of API answers. The setup
 * writes a small client folder, builds an app that serves it over the harness's database, and
 * signs in a user whose store has ten customers. The caching tests then request those files, while
 * the compression tests fetch the same customer list with and without Accept-Encoding and compare
 * the two. The functions that choose the header values are also called directly, for paths and
 * header texts that need no request.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { cacheControlFor, pickEncoding } from '../../server/transferHeaders'
import { harness, login, type Harness } from './helpers'
import { makeCustomer, makeStore, makeUser } from './factories'

let h: Harness
let app: Awaited<ReturnType<typeof buildApp>>
let token: string

const LIST = { page: 1, limit: 10, type: '全部', keyword: '', start: '', source: '', sttdate: '', enddate: '' }

beforeAll(async () => {
  h = await harness()
  const dir = join(h.dir, 'dist')
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>门店端</title><script type="module" src="./assets/index-Ab12Cd34.js"></script>')
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
  writeFileSync(join(dir, 'config.json'), '{}')
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"门店端"}')
  // The harness's own app is not used because this one needs distDir. It shares the harness's
  // database, so rows written through h.db show up in its answers.
  app = await buildApp({ database: h.database, uploadDir: join(h.dir, 'uploads'), distDir: dir })
  const store = await makeStore(h.db)
  const user = await makeUser(h.db, store)
  // ten rows of a list: well over a kilobyte of JSON
  for (let i = 0; i < 10; i++) await makeCustomer(h.db, store, { user_id: user.id, remark: '老客户，每月初到店复购' })
  token = await login(app, user.phone, user.password)
})
afterAll(async () => {
  // The app goes first, as it still uses the database that the harness closes.
  await app.close()
  await h.close()
})

describe('caching of the client files', () => {
  // A hashed name may be kept for 31536000 seconds (365 × 86400, a year) without asking again. The
  // other names stay the same from build to build, so no-cache makes the browser check with the
  // server before each reuse.
  it.each([
    ['a hashed file', '/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['the page at /', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['config.json', '/config.json', 'no-cache'],
    ['the worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
  ])('%s', async (_label, url, expected) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(expected)
  })

  it('a revalidation of the page answers 304 and keeps it revalidated', async () => {
    const first = await app.inject({ method: 'GET', url: '/index.html' })
    // Sends the ETag back as a browser would. Had the first answer carried none, the text
    // 'undefined' would be sent, match nothing and bring no 304.
    const again = await app.inject({ method: 'GET', url: '/index.html', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['cache-control']).toBe('no-cache')
  })

  it('a hashed file goes without validators nor Accept-Ranges, a revalidated file keeps its ETag alone', async () => {
    const hashed = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js' })
    // A file that is never asked for again has no use for an ETag or a modification date.
    expect(hashed.headers.etag).toBeUndefined()
    expect(hashed.headers['last-modified']).toBeUndefined()
    expect(hashed.headers['accept-ranges']).toBeUndefined()
    for (const url of ['/index.html', '/config.json', '/sw.js', '/manifest.webmanifest']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers.etag, url).toBeTruthy()
      expect(res.headers['last-modified'], url).toBeUndefined()
      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } })
      expect(again.statusCode, url).toBe(304)
    }
  })

  it('service paths get no client caching', () => {
    for (const p of ['/api/customer/list', '/uploads/a.jpg', '/ws/geocoder/v1', '/identity/x']) expect(cacheControlFor(p)).toBeUndefined()
  })
})

describe('compressed api answers', () => {
  // Without an argument the Accept-Encoding header is left out altogether, which gives the
  // uncompressed answer to compare with.
  const list = (encoding?: string) =>
    app.inject({ method: 'POST', url: '/api/customer/list', payload: LIST, headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } })

  it.each([
    ['br when taken', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when br is not taken', 'gzip, deflate', 'gzip', gunzipSync],
  ])('%s', async (_label, accept, encoding, unpack) => {
    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Counts bytes, not characters. A smaller answer would be sent uncompressed, and the encoding
    // check below would then fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(1024)
    const res = await list(accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Vary tells caches to keep a separate copy per Accept-Encoding, so a client without br is not
    // handed a br body.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(unpack(res.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('an answer under a kilobyte goes as it is', async () => {
    // Sent without a token, so the answer is only a short refusal. Since br is offered, its size
    // is what keeps it uncompressed.
    const res = await app.inject({ method: 'POST', url: '/api/customer/list', payload: LIST, headers: { 'accept-encoding': 'br' } })
    expect(res.json().status).toBe('406')
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  // A q of 0 rules an encoding out, and * stands for those not named. So 'gzip;q=0, *' still gives
  // br, and 'br;q=0, gzip' falls back to gzip. Names match in any case, and br wins where both are
  // allowed.
  it.each([
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR, gzip;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=0, *', 'br'],
  ])('Accept-Encoding %j picks %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected)
  })
})
