// Uploads are bounded: a daily allowance per user, a refusal while the disk is nearly full, and
// a sweep of the pictures no record took within a day.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from '../../server/context'
import { sweepUploads } from '../../server/uploadSweep'
import { count, ENGINE, harness, login, type Harness } from './helpers'
import { makeStore, makeUser, PASSWORD } from './factories'
import { uploadPicture } from './stores.factories'

let h: Harness | null = null
// Each test starts its own harness, since limits and clock differ. Resetting to null keeps a test
// that was skipped or failed early from closing the previous harness again.
afterEach(async () => {
  await h?.close()
  h = null
})

const PNG_BYTES = 67

/**
 * Starts a server with the given limits and returns an upload function bound to one signed-in
 * user, so repeated calls draw on the same allowance. The harness is also kept in the module
 * variable, which is how afterEach finds it to close.
 */
async function setUp(limits: UploadLimits = DEFAULT_UPLOAD_LIMITS) {
  h = await harness({ uploadLimits: limits })
  const store = await makeStore(h.db)
  const user = await makeUser(h.db, store)
  const token = await login(h.app, user.phone, PASSWORD)
  const boundary = '----bounds'
  const upload = async () => {
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e1c4ae0000000049454e44ae426082', 'hex'),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await h!.app.inject({
      method: 'POST',
      url: '/api/upload/images',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    })
    return res.json() as Record<string, any>
  }
  return { h, store, user, token, upload }
}

const OVER = { status: '400', messages: { error: '上传过于频繁，请稍后再试' } }
const files = (h: Harness) => join(h.dir, 'uploads')

describe('the daily upload allowance', () => {
  // The limit not under test is set far out of reach. The byte allowance is 3 * 67 + 10 = 211,
  // which holds three pictures but leaves too little for a fourth.
  it.each([
    ['pictures', { count: 5, bytes: 1e9 }, 5],
    ['bytes', { count: 1000, bytes: 3 * PNG_BYTES + 10 }, 3],
  ])('counts %s per user and day, also for uploads sent at once; the next day starts afresh', async (_kind, daily, allowed) => {
    // With minFreeBytes at 0 the state of the real disk can't cause a refusal here.
    const { h, upload, store } = await setUp({ daily, minFreeBytes: 0 })
    // All requests start together, 9 in the first case and 7 in the second. If the allowance were
    // checked and then recorded in separate steps, several could pass the check on the same count
    // and more than allowed would get in.
    const answers = await Promise.all(Array.from({ length: allowed + 4 }, () => upload()))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(allowed)
    expect(answers.filter((a) => a.status !== 1)).toEqual(Array(4).fill(OVER))
    // Refused uploads leave no row, so they don't use up the allowance either.
    expect(await count(h.db, 'uploads')).toBe(allowed)
    // a colleague has an allowance of their own
    const other = await makeUser(h.db, store)
    const token = await login(h.app, other.phone, PASSWORD)
    expect((await uploadPicture(h, token)).startsWith('/uploads/')).toBe(true)
    h.clock.advance(24 * 3600_000)
    expect((await upload()).status).toBe(1)
  })

  it('by default takes 200 pictures a day and refuses the 201st', async () => {
    const { upload } = await setUp()
    // One after another, so the refusal that follows is certain to hit the 201st.
    for (let i = 0; i < 200; i++) expect((await upload()).status, String(i)).toBe(1)
    expect(await upload()).toEqual(OVER)
  })

  it('refuses while the upload folder’s disk has less free space than the setting, storing nothing', async () => {
    // The setting is 2^53 - 1 bytes, about 9 petabytes, more than the test machine's disk has
    // free, so the refusal doesn't depend on where the test runs.
    const { h, upload } = await setUp({ daily: DEFAULT_UPLOAD_LIMITS.daily, minFreeBytes: Number.MAX_SAFE_INTEGER })
    expect(await upload()).toEqual({ status: '400', messages: { error: '存储空间不足，请稍后再试' } })
    expect(await count(h.db, 'uploads')).toBe(0)
  })
})

describe('the sweep of unclaimed pictures', () => {
  it('removes the pictures no record took within 24 hours, never one an avatar, a log or a clock-in holds', async () => {
    const { h, store, user, upload } = await setUp()
    const url = async () => (await upload()).imgs.url as string
    // Four pictures of the same age: three get a holder below, and loose stays without one.
    const [avatar, logged, clocked, loose] = [await url(), await url(), await url(), await url()]
    await h.db.updateTable('users').set({ avatar }).where('id', '=', user.id).execute()
    // The address is second in a comma-separated list, so comparing the whole column with it would
    // miss it and the sweep would delete a picture in use.
    await h.db
      .insertInto('reports')
      .values({ store_id: store, user_id: user.id, class: '日报', fujian: `/uploads/x.png,${logged}`, reply: null, ctime: '2026-06-15 10:00:00' })
      .execute()
    // Here the address is stored with a host in front, a third form the sweep has to recognise.
    await h.db
      .insertInto('signins')
      .values({ store_id: store, user_id: user.id, lat: 0, lng: 0, day: '2026-06-15', addtime: '2026-06-15 10:00:00', cid: null, images: `http://shop.example${clocked}` })
      .execute()
    // now reads the harness clock on each call, so the same ctx sees the time move on after
    // advance.
    const ctx = { db: h.db, now: () => h.clock.t, uploadDir: files(h) }
    expect(await sweepUploads(ctx)).toEqual([])
    h.clock.advance(25 * 3600_000)
    // Uploaded after the clock moved, so at the sweep it is 0 hours old while the others are 25.
    // It has no holder either; its age alone saves it.
    const fresh = await url()
    // The sweep returns the bare names of the files it removed, not their addresses.
    expect(await sweepUploads(ctx)).toEqual([loose.split('/').pop()])
    for (const kept of [avatar, logged, clocked, fresh]) expect(existsSync(join(files(h), kept.split('/').pop()!)), kept).toBe(true)
    expect(existsSync(join(files(h), loose.split('/').pop()!))).toBe(false)
    expect((await h.app.inject({ method: 'GET', url: loose })).statusCode).toBe(404)
    expect(await sweepUploads(ctx)).toEqual([])
  })

  it.skipIf(ENGINE !== 'postgres')('runs in one process at a time: a round while another holds the sweep does nothing', async () => {
    const { h, upload } = await setUp()
    const loose = ((await upload()).imgs.url as string).split('/').pop()
    h.clock.advance(25 * 3600_000)
    const ctx = { db: h.db, now: () => h.clock.t, uploadDir: files(h) }
    const { sql } = await import('kysely')
    // Two hand-operated promises order the steps: locked settles once the other transaction has
    // the lock, and held keeps that transaction open until release is called.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let holding!: () => void
    const locked = new Promise<void>((r) => (holding = r))
    const other = h.db.transaction().execute(async (tx) => {
      // This lock belongs to the transaction and is freed when it ends. The key has to match the
      // one the sweep takes, or the two would not exclude each other.
      await sql`select pg_advisory_xact_lock(hashtextextended('upload_sweep', 0))`.execute(tx)
      holding()
      await held
    })
    // Without this wait the sweep could run before the lock is taken and remove the picture.
    await locked
    expect(await sweepUploads(ctx)).toEqual([])
    release()
    // The lock is free once the transaction has ended, so calling release alone is not enough
    // before the next sweep.
    await other
    expect(await sweepUploads(ctx)).toEqual([loose])
  })
})
