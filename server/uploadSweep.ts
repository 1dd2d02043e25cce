// Pictures that no record took within a day of their upload are removed, by whichever process
// gets to it first: on PostgreSQL one process at a time, on SQLite inside the file's write lock.
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { AppContext } from './context'
import { tryLockForTransaction } from './db'
import { forgetUnclaimed } from './repos/uploads'
import { dateTimeText } from './time'

/** An upload no record holds after this long is taken as abandoned (a form left, a picture replaced). */
export const UNCLAIMED_AFTER_MS = 24 * 3600_000
export const SWEEP_EVERY_MS = 3600_000
/** Pictures forgotten per round, so that one round stays short. */
const PER_ROUND = 500

/** One round of the sweep; the names of the pictures it removed. */
export async function sweepUploads(ctx: Pick<AppContext, 'db' | 'now' | 'uploadDir'>): Promise<string[]> {
  const names = await ctx.db.transaction().execute(async (tx) => {
    if (!(await tryLockForTransaction(tx, 'upload_sweep'))) return []
    return forgetUnclaimed(tx, dateTimeText(ctx.now() - UNCLAIMED_AFTER_MS), PER_ROUND)
  })
  // the records are gone first: a file left by a failed unlink is served by no record
  await Promise.all(names.map((n) => unlink(join(ctx.uploadDir, n)).catch(() => undefined)))
  return names
}

/** Runs the sweep every `everyMs` until the returned stop is called. */
export function startUploadSweep(ctx: Pick<AppContext, 'db' | 'now' | 'uploadDir'>, everyMs = SWEEP_EVERY_MS): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    sweepUploads(ctx)
      .catch((e) => console.error('upload sweep failed:', (e as Error).message))
      .finally(() => (running = false))
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
