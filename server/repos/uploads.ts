// The pictures users uploaded to the public folder (table uploads): who sent which stored name.
import { sql } from 'kysely'
import { lockForTransaction } from '../db'
import type { Queryable } from '../db/types'

/** The stored name of an address of the public upload folder ("/uploads/<name>", also as a full URL); '' for any other. */
export function uploadName(address: string): string {
  let path = address.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return ''
    }
  }
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(path)
  return m ? m[1] : ''
}

/** A picture the user uploaded to this service, by its address; null for a foreign address or another user's picture. */
export async function ownUpload(db: Queryable, userId: number, address: string): Promise<{ name: string; mime: string } | null> {
  const name = uploadName(address)
  if (!name) return null
  const row = await db.selectFrom('uploads').select(['name', 'mime']).where('name', '=', name).where('user_id', '=', userId).executeTakeFirst()
  return row ?? null
}

/** Forgets stored pictures (their files are removed by the caller). */
export async function forgetUploads(db: Queryable, names: string[]): Promise<void> {
  await db.deleteFrom('uploads').where('name', 'in', names).execute()
}

export interface UploadAllowance {
  /** pictures one user may upload per day */
  count: number
  /** bytes one user may upload per day */
  bytes: number
}

/**
 * Records a picture as the user's if today's uploads leave room for it (in the caller's
 * transaction, where the user's uploads wait for each other); false when over the allowance.
 */
export async function recordWithinAllowance(
  db: Queryable,
  upload: { name: string; user_id: number; mime: string; size: number; created_at: string },
  dayStart: string,
  allowance: UploadAllowance,
): Promise<boolean> {
  await lockForTransaction(db, `uploads:${upload.user_id}`)
  const today = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.val(0)).as('bytes')])
    .where('user_id', '=', upload.user_id)
    .where('created_at', '>=', dayStart)
    .executeTakeFirstOrThrow()
  if (Number(today.n) + 1 > allowance.count || Number(today.bytes) + upload.size > allowance.bytes) return false
  await db.insertInto('uploads').values(upload).execute()
  return true
}

/**
 * Forgets pictures stored before `before` that no record holds (an avatar, a work log, a clock-in);
 * their names, for the caller to remove the files. One statement, so a record saved meanwhile that
 * holds one keeps it.
 */
export async function forgetUnclaimed(db: Queryable, before: string, limit: number): Promise<string[]> {
  // held under any spelling of its address (relative, absolute, in a list): the random name is enough
  const holds = (column: string) => sql<boolean>`${sql.ref(column)} like ('%' || uploads.name || '%')`
  const rows = await db
    .deleteFrom('uploads')
    .where('name', 'in', (eb) =>
      eb
        .selectFrom('uploads')
        .select('uploads.name')
        .where('uploads.created_at', '<', before)
        .where((w) =>
          w.not(
            w.or([
              w.exists(
                w
                  .selectFrom('users')
                  .select(sql`1`.as('x'))
                  .where(holds('users.avatar')),
              ),
              w.exists(
                w
                  .selectFrom('reports')
                  .select(sql`1`.as('x'))
                  .where(holds('reports.fujian')),
              ),
              w.exists(
                w
                  .selectFrom('signins')
                  .select(sql`1`.as('x'))
                  .where(holds('signins.images')),
              ),
            ]),
          ),
        )
        .limit(limit),
    )
    .returning('name')
    .execute()
  return rows.map((r) => r.name)
}
