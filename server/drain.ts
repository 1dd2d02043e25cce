// A stop that loses no accepted request: the listener closes, requests already accepted (also the
// ones still on their way over an open connection) are answered, and only then do the connections go.
import type { Server } from 'node:http'
import { Server as NetServer, type Socket } from 'node:net'

/** A connection with no request for this long is taken as one that will send none before the stop. */
const IDLE_GRACE_MS = 500
const TICK_MS = 50

interface Tracked {
  busy: number
  idleSince: number
}

export interface Drainer {
  /** stops taking connections and resolves once every connection is done, or cut after `ms` */
  drain(ms: number): Promise<void>
}

export function trackConnections(server: Server): Drainer {
  const sockets = new Map<Socket, Tracked>()
  let draining = false
  server.on('connection', (socket: Socket) => {
    sockets.set(socket, { busy: 0, idleSince: Date.now() })
    socket.once('close', () => sockets.delete(socket))
  })
  // ahead of the app's own listener, so that the header is set before any answer is written
  server.prependListener('request', (req, res) => {
    const t = sockets.get(req.socket)
    if (draining) res.setHeader('connection', 'close')
    if (!t) return
    t.busy++
    res.once('close', () => {
      t.busy--
      t.idleSince = Date.now()
    })
  })

  return {
    drain(ms) {
      draining = true
      const deadline = Date.now() + ms
      // only the listener: the http server's own close would also drop connections that have not yet sent their request
      NetServer.prototype.close.call(server)
      return new Promise((resolve) => {
        const tick = () => {
          const now = Date.now()
          for (const [socket, t] of sockets) {
            if (now >= deadline || (t.busy === 0 && now - t.idleSince >= IDLE_GRACE_MS)) socket.destroy()
          }
          if (sockets.size === 0 || now >= deadline) return resolve()
          setTimeout(tick, TICK_MS)
        }
        tick()
      })
    },
  }
}
