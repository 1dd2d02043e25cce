// What every route family is given.
import type { Kysely } from 'kysely'
import type { FastifyRequest } from 'fastify'
import type { SessionUser, Sessions, SmsCodes } from './auth'
import type { DB } from './db/types'
import type { UploadAllowance } from './repos/uploads'
import { SessionRefusal } from './envelope'

export interface AppContext {
  /** the query layer; the same on SQLite and PostgreSQL */
  db: Kysely<DB>
  now: () => number
  sessions: Sessions
  codes: SmsCodes
  uploadDir: string
  uploadLimits: UploadLimits
  mapKey: string
}

export interface UploadLimits {
  /** pictures and bytes one user may upload per day */
  daily: UploadAllowance
  /** uploads are refused while the upload folder's disk has less free space than this */
  minFreeBytes: number
}

const MB = 1024 * 1024
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { daily: { count: 200, bytes: 200 * MB }, minFreeBytes: 512 * MB }

/** The options a family plugin is registered with (beside Fastify's own `prefix`). */
export interface FamilyOptions {
  ctx: AppContext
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
