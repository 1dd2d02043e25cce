// The pictures users uploaded to the public folder (table uploads): who sent which stored name.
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

/** Records a stored picture as the user's. */
export async function recordUpload(db: Queryable, upload: { name: string; user_id: number; mime: string; size: number; created_at: string }): Promise<void> {
  await db.insertInto('uploads').values(upload).execute()
}

/** Forgets stored pictures (their files are removed by the caller). */
export async function forgetUploads(db: Queryable, names: string[]): Promise<void> {
  await db.deleteFrom('uploads').where('name', 'in', names).execute()
}
