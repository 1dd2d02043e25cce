// api/upload/: pictures, checked by their first bytes, stored under a generated name.
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { statfs, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok, Refusal } from '../envelope'
import { at } from '../input'
import { dateTimeText } from '../time'
import { UPLOAD_API } from '../../src/contract'
import { forgetUploads, recordWithinAllowance } from '../repos/uploads'

/**
 * Takes one picture per request through a chain of checks: the body is read into memory, the kind
 * is decided from the leading bytes, free disk space is compared, the upload is recorded against
 * the daily allowance, and last the file is written. As the record precedes the file, a failed
 * write has to take it back. Extension and stored mime come from the detected kind, not from what
 * the sender claims.
 */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    // Bytes 4 to 7 hold the size of the RIFF container and differ from file to file, so the test
    // steps over them.
    test: (b) => b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

export function imageKind(b: Buffer) {
  return KINDS.find((k) => k.test(b)) ?? null
}

export default async function uploadRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now, uploadDir, uploadLimits } = ctx
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 20 } })

  app.post(at(UPLOAD_API.images), async (req) => {
    const user = currentUser(req)
    if (!req.isMultipart()) throw new Refusal('请选择图片')
    let data: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'files' || data) {
          await part.toBuffer().catch(() => undefined) // drain it
          continue
        }
        data = await part.toBuffer()
      }
    } catch (e) {
      // Tested first because this code also starts with `FST_` and would otherwise be rethrown
      // below without its own text.
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB')
      if (e instanceof Refusal) throw e
      const code = (e as { code?: unknown }).code
      if (typeof code === 'string' && code.startsWith('FST_')) throw e // the app's own refusal texts
      // a body that is not well-formed multipart (no boundary, cut short) is the sender's fault
      throw new Refusal('请选择图片')
    }
    if (!data || data.length === 0) throw new Refusal('请选择图片')
    const kind = imageKind(data)
    if (!kind) throw new Refusal('只能上传图片（png、jpg、gif、webp）')
    const { bavail, bsize } = await statfs(uploadDir)
    // Available blocks times block size gives the free bytes; what remains after this picture must
    // not fall below the reserve.
    if (bavail * bsize - data.length < uploadLimits.minFreeBytes) throw new Refusal('存储空间不足，请稍后再试')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    // Its first ten characters also give the start of the day for the allowance: "2026-01-05
    // 14:30:00" leads to "2026-01-05 00:00:00".
    const createdAt = dateTimeText(now())
    const upload = { name, user_id: user.id, mime: kind.mime, size: data.length, created_at: createdAt }
    // counted before the file is written, so uploads sent at once cannot all slip under the allowance
    const allowed = await db.transaction().execute((tx) => recordWithinAllowance(tx, upload, `${createdAt.slice(0, 10)} 00:00:00`, uploadLimits.daily))
    if (!allowed) throw new Refusal('上传过于频繁，请稍后再试')
    try {
      // `wx` fails when the name already exists, so a stored picture is not overwritten.
      await writeFile(join(uploadDir, name), data, { flag: 'wx' })
    } catch (e) {
      await forgetUploads(db, [name])
      throw e
    }
    return ok({ msg: '上传成功', imgs: { url: `/uploads/${name}` } })
  })
}
