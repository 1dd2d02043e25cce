// Time limits and connection caps of a real server process: slow clients are cut, idle sockets
// neither pile up past the caps nor slow the answers of others. Every wait is bounded.
import { Agent, request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../../server/db/seed'
import { ENGINE, freshDatabase, type TestDatabase } from './helpers'
import { SERVER_PASSWORD, startServer, stopAll, type ServerProcess } from './servers'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Opens a socket from the given loopback address; resolves once connected. */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket & { closedAt?: number }> {
  return new Promise((resolve, reject) => {
    const s = connect({ port, host: '127.0.0.1', localAddress }) as Socket & { closedAt?: number }
    // Stays for the socket's whole life: a reset after connecting would otherwise be an unhandled
    // error event and end the test process.
    s.on('error', () => {})
    s.once('close', () => (s.closedAt = Date.now()))
    s.once('connect', () => resolve(s))
    s.once('error', reject)
  })
}

/**
 * Takes the value at floor(q * n) of a sorted copy, so the caller's array keeps its order. With
 * 120 values and q = 0.5 that is index 60; q = 1 is held to the last index, and an empty array
 * gives undefined.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

describe.skipIf(ENGINE !== 'sqlite')('connections of a server process', () => {
  let target: TestDatabase
  let server: ServerProcess
  let port: number
  let token: string

  beforeAll(async () => {
    target = await freshDatabase()
    server = await startServer(target, 'conn', { HEADERS_TIMEOUT_MS: '2000', REQUEST_TIMEOUT_MS: '3000', MAX_CONNECTIONS_PER_ADDRESS: '300' })
    port = Number(new URL(server.url).port)
    token = (await server.post('/api/login/account', { username: DEMO_PHONE, password: SERVER_PASSWORD })).token
  }, 60_000)
  afterAll(async () => {
    await stopAll()
    // target is unset when creating the database failed.
    await target?.drop()
  })

  it('cuts 400 clients that trickle a header line or a body byte at a time within the time limits', async () => {
    const started = Date.now()
    // Spread over two addresses, 200 sockets each, so the cap of 300 per address closes none of
    // them and the time limits have to do it.
    const sockets = await Promise.all(Array.from({ length: 400 }, (_, i) => open(port, `127.0.1.${1 + (i % 2)}`)))
    // Neither request is complete: the GET has no blank line to end its headers, and the POST
    // promises 1000 body bytes that would take 500 s at one per tick.
    sockets.forEach((s, i) =>
      s.write(i % 2 ? 'POST /api/customer/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n' : 'GET /api/user/info HTTP/1.1\r\n'),
    )
    const trickle = setInterval(() => sockets.forEach((s, i) => !s.destroyed && s.write(i % 2 ? ' ' : 'X-Slow: 1\r\n')), 500)
    try {
      // Stops early once every socket is closed, and after 100 rounds of 100 ms, about 10 s, at
      // the latest.
      for (let t = 0; t < 100 && sockets.some((s) => !s.closedAt); t++) await sleep(100)
    } finally {
      clearInterval(trickle)
    }
    expect(sockets.filter((s) => !s.closedAt).length).toBe(0)
    // the request limit (3 s) plus the server's check once a second
    expect(Math.max(...sockets.map((s) => s.closedAt! - started))).toBeLessThan(6000)
    expect((await server.get('/api/user/info', token)).status).toBe(1)
  }, 30_000)

  it('closes connections of one address beyond its cap at once; other addresses are served', async () => {
    // open resolves for the 20 above the cap of 300 too: the TCP connection is made before the
    // server closes it.
    const held = await Promise.all(Array.from({ length: 320 }, () => open(port, '127.0.2.1')))
    await sleep(300)
    expect(held.filter((s) => s.closedAt).length).toBe(20)
    const other = await new Promise<number>((resolve, reject) => {
      // agent: false gives this request a socket of its own, opened from an address that holds no
      // other connection.
      const req = httpRequest(`${server.url}/api/user/info`, { headers: { authorization: `Bearer ${token}` }, localAddress: '127.0.2.2', agent: false }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      req.on('error', reject)
      req.end()
    })
    expect(other).toBe(200)
    held.forEach((s) => s.destroy())
  })

  it('with 2000 idle sockets open, the customer list answers about as fast as alone', async () => {
    // list is awaited one call at a time, so the kept-alive socket can be reused and connecting is
    // mostly left out of the times.
    const agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: '127.0.3.1' } as ConstructorParameters<typeof Agent>[0])
    const list = () =>
      new Promise<number>((resolve, reject) => {
        const t = performance.now()
        const req = httpRequest(
          `${server.url}/api/customer/list`,
          { method: 'POST', agent, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
          (res) => {
            res.resume()
            res.on('end', () => resolve(performance.now() - t))
          },
        )
        req.on('error', reject)
        req.end(JSON.stringify({ page: 1 }))
      })
    const measure = async () => {
      const times: number[] = []
      // The first 30 calls are warm-up and dropped below, leaving 120.
      for (let i = 0; i < 150; i++) times.push(await list())
      // the median: a cost the idle sockets add to every answer moves it, the other test files' load on the machine does not
      return quantile(times.slice(30), 0.5)
    }
    try {
      const alone = await measure()
      // idle sockets from many addresses, each below its cap
      const idle = await Promise.all(Array.from({ length: 2000 }, (_, i) => open(port, `127.0.4.${1 + (i % 10)}`)))
      try {
        const crowded = await measure()
        // If the server had closed some, the crowded times would have been taken under a lighter
        // load than stated.
        expect(idle.filter((s) => !s.closedAt).length).toBe(2000)
        // The extra 1 ms keeps very short times from failing on noise: 2 ms alone allows up to 5
        // ms.
        expect(crowded).toBeLessThanOrEqual(2 * alone + 1)
      } finally {
        idle.forEach((s) => s.destroy())
      }
    } finally {
      agent.destroy()
    }
  }, 30_000)
})
