// What every route family is given.
import type { Database } from 'better-sqlite3'
import type { SessionUser, Sessions, SmsCodes } from './auth'
import type { FastifyRequest } from 'fastify'
import { SessionRefusal } from './envelope'

export interface AppContext {
  db: Database
  now: () => number
  sessions: Sessions
  codes: SmsCodes
  uploadDir: string
  mapKey: string
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null
  }
}

/** The signed-in user of a protected route (the session hook has already let it through). */
export function currentUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw new SessionRefusal()
  return req.user
}
