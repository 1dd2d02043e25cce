// A fresh app on a fresh temporary database for each test file.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../../server/app'
import { MemoryOutbox } from '../../server/auth'
import { openDatabase, type Database } from '../../server/db'
import { DEMO_PHONE, seedDemo } from '../../server/db/seed'

export const PASSWORD = 'demo-pass-1'
export { DEMO_PHONE }

export interface Harness {
  app: FastifyInstance
  db: Database
  outbox: MemoryOutbox
  dir: string
  clock: { t: number; advance(ms: number): void }
  close(): Promise<void>
}

export async function harness(extra: Partial<BuildOptions> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-'))
  const db = openDatabase(join(dir, 'app.db'))
  const clock = {
    t: new Date(2026, 5, 15, 10, 0, 0).getTime(),
    advance(ms: number) {
      this.t += ms
    },
  }
  seedDemo(db, { password: PASSWORD, now: clock.t })
  const outbox = new MemoryOutbox()
  const app = await buildApp({ db, uploadDir: join(dir, 'uploads'), smsOutbox: outbox, now: () => clock.t, ...extra })
  return {
    app, db, outbox, dir, clock,
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

type Json = Record<string, any>

export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, params: Json = {}, token?: string) {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers })
      : await app.inject({ method, url, payload: params, headers })
  return res.json() as Json
}

export async function login(app: FastifyInstance, username = DEMO_PHONE, password = PASSWORD): Promise<string> {
  const body = await call(app, 'POST', '/api/login/account', { username, password })
  if (body.status !== 1) throw new Error(`login failed: ${JSON.stringify(body)}`)
  return body.token as string
}
