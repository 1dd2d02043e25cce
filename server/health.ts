// /healthz and /readyz for a load balancer: outside api/, no session, no envelope.
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from './context'
import { databaseAnswers } from './db'

/** How long /readyz waits for the database before it calls the process not ready. */
const READY_WAIT_MS = 1000

export default async function healthRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  // the process answers: it is alive even while the database is away
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok'))

  // the process can serve: its database answers in time
  app.get('/readyz', async (_req, reply) => {
    const ready = await databaseAnswers(ctx.db, READY_WAIT_MS)
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(ready ? 'ready' : 'database unavailable')
  })
}
