// Serves both builds the same way: Fastify with @fastify/static sending the precompressed files.
// Ours is the real back office (temporary SQLite database and uploads) on its built client.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../../server/app'
import { MemoryOutbox } from '../../server/auth'
import { openDatabase, prepareDatabase, type Database } from '../../server/db'
import { DEMO_PHONE } from '../../server/db/seed'

export interface Served {
  url: string
  close(): Promise<void>
}

export interface BackOffice extends Served {
  /** a fresh token of the demo account, as the login screen gets it */
  signIn(): Promise<{ token: string; user: unknown }>
  /** the demo account, to sign in through the login screen */
  account: { phone: string; password: string }
  /** its database, for data no api/ call writes */
  database: Database
}

const PASSWORD = 'bench-pass'

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real
  // number is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr !== 'object') throw new Error('no address')
  return `http://127.0.0.1:${addr.port}`
}

export async function serveOurs(distDir: string): Promise<BackOffice> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-client-'))
  const database = openDatabase({ path: join(dir, 'app.db') })
  await prepareDatabase(database, { seed: { password: PASSWORD } })
  const app = await buildApp({ database, uploadDir: join(dir, 'uploads'), distDir, smsOutbox: new MemoryOutbox() })
  const url = await listen(app)
  return {
    url,
    account: { phone: DEMO_PHONE, password: PASSWORD },
    database,
    async signIn() {
      const res = await app.inject({ method: 'POST', url: '/api/login/account', payload: { username: DEMO_PHONE, password: PASSWORD } })
      const body = res.json() as { token?: string; user?: unknown }
      if (!body.token) throw new Error(`demo sign-in failed: ${res.body}`)
      return { token: body.token, user: body.user }
    },
    async close() {
      await app.close()
      await database.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The floor page as ours is sent: @fastify/static with the precompressed files. */
export async function serveFloor(distDir: string): Promise<Served> {
  const app = Fastify()
  await app.register(fastifyStatic, { root: resolve(distDir), prefix: '/', preCompressed: true, acceptRanges: false })
  const url = await listen(app)
  return { url, close: () => app.close() }
}
