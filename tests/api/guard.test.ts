// Every route outside api/login/ needs a session. The routes are not listed here: the test
// collects whatever the families register (Fastify's onRoute hook), so a route added later is checked too.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import { call, harness, login, type Harness } from './helpers'
import { makeCustomer, makeStore, makeUser, PASSWORD } from './factories'

/**
 * Filled while `harness` builds the app in `beforeAll`, so it is still empty when the `describe`
 * bodies run; read it only inside a test or hook.
 */
const routes: { method: string; url: string }[] = []
let h: Harness
let customer: number
let expired: string
let cancelled: string

beforeAll(async () => {
  h = await harness({
    tokenTtlSeconds: 60,
    onRoute: (r: RouteOptions) => {
      // Fastify gives `method` as a string or an array; `[x].flat()` turns both into a flat list,
      // so a route on two methods becomes two entries.
      for (const method of [r.method].flat()) routes.push({ method, url: r.url })
    },
  })
  const store = await makeStore(h.db)
  customer = await makeCustomer(h.db, store, { name: '不可删' })
  const user = await makeUser(h.db, store)
  expired = await login(h.app, user.phone, PASSWORD)
  // The harness clock moves only when told to. At 61 s the first token is past its 60 s life,
  // while every token issued below this line stays fresh however long the run takes.
  h.clock.advance(61_000)
  const leaving = await makeUser(h.db, store)
  // Logged in after the clock moved and before the status changes, so this token is unexpired and
  // only the account's state can get it refused.
  cancelled = await login(h.app, leaving.phone, PASSWORD)
  await h.db.updateTable('users').set({ status: 0 }).where('id', '=', leaving.id).execute()
})
afterAll(() => h.close())

const isApi = (url: string) => url.startsWith('/api/')
/**
 * The slash at the end matters: a route such as `/api/loginx` does not match and is tested as
 * guarded.
 */
const isLogin = (url: string) => url.startsWith('/api/login/')

describe('session guard', () => {
  it('sees the routes of every family', () => {
    const urls = routes.map((r) => r.url)
    for (const family of ['/api/login/', '/api/user/', '/api/customer/', '/api/upload/']) {
      expect(
        urls.some((u) => u.startsWith(family)),
        family,
      ).toBe(true)
    }
    expect(routes.filter((r) => isApi(r.url) && !isLogin(r.url)).length).toBeGreaterThanOrEqual(9)
  })

  it('answers 406 on every registered route outside api/login/ without a valid session, and changes nothing', async () => {
    const protectedRoutes = routes.filter((r) => isApi(r.url) && !isLogin(r.url))
    for (const { method, url } of protectedRoutes) {
      for (const [label, headers] of [
        ['no token', {}],
        ['an unknown token', { authorization: `Bearer ${'e'.repeat(64)}` }],
        ['an expired token', { authorization: `Bearer ${expired}` }],
        ['the token of a cancelled account', { authorization: `Bearer ${cancelled}` }],
      ] as const) {
        const res = await h.app.inject({
          method: method as 'GET',
          url: `${url}?id=${customer}&customerid=${customer}`,
          headers,
          payload: method === 'GET' ? undefined : { id: customer, name: 'x' },
        })
        expect(res.json(), `${method} ${url} with ${label}`).toEqual({ status: '406', message: '登录已失效，请重新登录' })
      }
    }
    const row = await h.db.selectFrom('customers').select(['name', 'isdel']).where('id', '=', customer).executeTakeFirstOrThrow()
    expect(row).toEqual({ name: '不可删', isdel: 0 })
  })

  it('lets every api/login/ route through without a token', async () => {
    for (const { method, url } of routes.filter((r) => isLogin(r.url))) {
      // Empty parameters may well be refused for other reasons; only the session answer is ruled
      // out.
      const body = await call(h.app, method as 'GET' | 'POST', url, {})
      expect(body.status, `${method} ${url}`).not.toBe('406')
    }
  })
})

/** Sends one request line as it is, byte for byte, and reads the answer's JSON body. */
function rawRequest(port: number, method: string, target: string, token?: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // A bare socket, because a URL parser would resolve dot segments before sending and the server
    // would never see the spelling under test.
    const socket = connect(port, '127.0.0.1', () => {
      const auth = token ? `Authorization: Bearer ${token}\r\n` : ''
      // The length 2 is that of the `{}` body sent below; change both together.
      const length = method === 'POST' ? 'Content-Type: application/json\r\nContent-Length: 2\r\n' : ''
      // written, not ended: the server closes the connection once it has answered (Connection: close)
      socket.write(`${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${auth}${length}Connection: close\r\n\r\n${method === 'POST' ? '{}' : ''}`)
    })
    let data = ''
    // Destroying the socket with an error fires the `error` handler, so a silent server rejects
    // the promise instead of hanging the test.
    socket.setTimeout(10_000, () => socket.destroy(new Error(`no answer to ${method} ${target}`)))
    socket.on('data', (d) => (data += d))
    socket.on('error', reject)
    // The answer counts as complete when the server closes its side, which is why the request must
    // ask for `Connection: close`.
    socket.on('end', () => {
      const body = data.slice(data.indexOf('\r\n\r\n') + 4)
      try {
        resolve(JSON.parse(body))
      } catch {
        // A body that is not JSON is still resolved, so the failing comparison shows what the
        // server sent rather than a parse error.
        resolve({ raw: body })
      }
    })
  })
}

/** A path with its last letter percent-encoded, as a client may send it. */
const encodeLast = (url: string) => url.replace(/([a-z])([^a-z]*)$/i, (_, c: string, rest: string) => `%${c.charCodeAt(0).toString(16)}${rest}`)

describe('the guard decides on the route, whatever the spelling of the request line', () => {
  let port: number
  let token: string
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real one can be read only after listening.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    port = (h.app.server.address() as { port: number }).port
    const store = await makeStore(h.db)
    token = await login(h.app, (await makeUser(h.db, store)).phone, PASSWORD)
  })

  // For `/api/customer/list`, the encoded letter gives `/api/customer/lis%74` and the encoded
  // slashes give `/api%2Fcustomer%2Flist`. Both dot-segment forms start with the open
  // `/api/login/` prefix, so a check on the raw text would let them through.
  const VARIANTS: [string, (url: string) => string][] = [
    ['absolute form', (url) => `http://127.0.0.1${url}`],
    ['absolute form with another host', (url) => `http://example.com${url}`],
    ['a leading double slash', (url) => `/${url}`],
    ['a double slash inside', (url) => url.replace('/api/', '/api//')],
    ['an encoded letter', encodeLast],
    ['a trailing slash', (url) => `${url}/`],
    ['capital letters', (url) => url.toUpperCase()],
    ['a dot segment', (url) => url.replace('/api/', '/api/login/../')],
    ['an encoded dot segment', (url) => url.replace('/api/', '/api/login/%2e%2e/')],
    ['encoded slashes', (url) => `/${url.slice(1).replace(/\//g, '%2F')}`],
    ['a semicolon parameter', (url) => `${url};x`],
    ['capitals in the family only', (url) => url.replace(/^\/api\/(\w)/, (_, c: string) => `/api/${c.toUpperCase()}`)],
  ]

  it('answers 406 to every spelling of every guarded route without a token', async () => {
    const guarded = routes.filter((r) => isApi(r.url) && !isLogin(r.url))
    for (const { method, url } of guarded) {
      for (const [label, spell] of VARIANTS) {
        // The query is added after the spelling, so only the path is altered and the id stays
        // readable.
        const target = `${spell(url)}?id=${customer}`
        expect(await rawRequest(port, method, target), `${method} ${target} (${label})`).toEqual({ status: '406', message: '登录已失效，请重新登录' })
      }
    }
    const row = await h.db.selectFrom('customers').select(['name', 'isdel']).where('id', '=', customer).executeTakeFirstOrThrow()
    expect(row).toEqual({ name: '不可删', isdel: 0 })
  })

  it('answers 406 to OPTIONS on every guarded route without a token; other methods with a token run no route', async () => {
    const guarded = routes.filter((r) => isApi(r.url) && !isLogin(r.url))
    for (const { url } of guarded) {
      expect(await rawRequest(port, 'OPTIONS', `${url}?id=${customer}`), `OPTIONS ${url}`).toEqual({ status: '406', message: '登录已失效，请重新登录' })
      for (const method of ['HEAD', 'OPTIONS', 'PUT', 'DELETE', 'PATCH'] as const) {
        const res = await h.app.inject({ method, url: `${url}?id=${customer}`, headers: { authorization: `Bearer ${token}` } })
        // With a valid token the guard is passed and the answer is the not-found one, which has a
        // `messages` object where the guard sends `message`. HEAD answers carry no body, so there
        // is no JSON to compare.
        if (method !== 'HEAD') expect(res.json(), `${method} ${url}`).toEqual({ status: '400', messages: { error: '接口不存在' } })
        else expect(res.body, `${method} ${url}`).toBe('')
      }
    }
    const row = await h.db.selectFrom('customers').select(['name', 'isdel']).where('id', '=', customer).executeTakeFirstOrThrow()
    expect(row).toEqual({ name: '不可删', isdel: 0 })
  })

  it('the plain and absolute forms still reach a guarded route with a valid token', async () => {
    // The counterpart to the refusals above: these spellings do reach the handler once a token is
    // sent, so their 406 came from the guard and not from an unreadable request.
    for (const target of ['/api/customer/list', 'http://127.0.0.1/api/customer/list', encodeLast('/api/customer/list')]) {
      expect((await rawRequest(port, 'GET', target, token)).status, target).toBe(1)
    }
  })
})
