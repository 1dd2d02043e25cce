// Bounds on what clients may hold open: time limits for headers, whole requests and idle
// connections, a cap on open connections overall and one per client address.
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { Socket } from 'node:net'
import { sendEnvelope, serverFailure } from './envelope'

export interface ConnectionSettings {
  /** the request line and headers must have arrived within this time of the connection (or the previous answer) */
  headersTimeoutMs: number
  /** a whole request, body included, must have arrived within this time */
  requestTimeoutMs: number
  /** a connection with no request in flight is closed after this time */
  idleTimeoutMs: number
  /** open connections of the process; more are refused as they come */
  maxConnections: number
  /** open connections of one client address (behind TRUST_PROXY: requests in flight of one forwarded address) */
  maxPerAddress: number
}

export const DEFAULT_CONNECTIONS: ConnectionSettings = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 5_000,
  maxConnections: 10_000,
  maxPerAddress: 256,
}

/** How often the server looks for connections past their time limits. */
const CHECK_INTERVAL_MS = 1_000

/** Fastify's own options for the time limits. */
export function timeoutOptions(s: ConnectionSettings): Partial<FastifyServerOptions> {
  return {
    requestTimeout: s.requestTimeoutMs,
    keepAliveTimeout: s.idleTimeoutMs,
    // no bytes at all for this long, mid-request or not
    connectionTimeout: s.requestTimeoutMs,
    http: { headersTimeout: s.headersTimeoutMs, connectionsCheckingInterval: CHECK_INTERVAL_MS },
  } as Partial<FastifyServerOptions>
}

/** Counts per key; `take` is false when the key is at its cap. */
class Counter {
  private readonly open = new Map<string, number>()
  constructor(private readonly cap: number) {}
  take(key: string): boolean {
    const n = this.open.get(key) ?? 0
    if (n >= this.cap) return false
    this.open.set(key, n + 1)
    return true
  }
  give(key: string): void {
    const n = (this.open.get(key) ?? 1) - 1
    if (n <= 0) this.open.delete(key)
    else this.open.set(key, n)
  }
}

/**
 * Caps open connections. Without a trusted proxy each connection is counted by its address as it
 * is accepted; behind one every connection comes from the proxy, so the requests in flight are
 * counted by the client address the proxy forwarded.
 */
export function limitConnections(app: FastifyInstance, s: ConnectionSettings, behindProxy: boolean): void {
  app.server.maxConnections = s.maxConnections
  const counter = new Counter(s.maxPerAddress)
  if (!behindProxy) {
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? ''
      if (!counter.take(address)) return socket.destroy()
      socket.once('close', () => counter.give(address))
    })
    return
  }
  app.addHook('onRequest', async (req, reply) => {
    const address = req.ip
    if (!counter.take(address)) {
      return sendEnvelope(reply.header('connection', 'close'), serverFailure(), 503)
    }
    reply.raw.once('close', () => counter.give(address))
  })
}
