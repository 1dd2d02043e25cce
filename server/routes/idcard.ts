// api/upload/IDcard: a development stand-in for an identity-card recognition service. It "reads"
// a portrait side the user uploaded here and answers with sample card data; a real deployment
// points the client at a real recognition service instead.
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { Refusal } from '../envelope'
import { at, paramsOf, query, TEXT, trimmed } from '../input'
import { UPLOAD_API } from '../../src/contract'
import { nameAndSex } from '../repos/profile'
import { ownUpload } from '../repos/uploads'

/** The card data the stand-in reads from any picture; the name is the user's own. */
export const SAMPLE_CARD = { ID_code: '11010519491231002X', address: '北京市朝阳区望京街9号', nation: '汉' }

export default async function idcardRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, uploadDir } = ctx

  app.get(at(UPLOAD_API.IDcard), { schema: query({ img_src: TEXT }) }, async (req) => {
    const user = currentUser(req)
    // a box that only grows sends its addresses joined with ","; the newest is the picture to read
    const address =
      trimmed(paramsOf(req), 'img_src')
        .split(',')
        .map((a) => a.trim())
        .filter(Boolean)
        .at(-1) ?? ''
    const upload = await ownUpload(db, user.id, address)
    if (!upload || !existsSync(join(uploadDir, upload.name))) throw new Refusal('未能识别身份证，请重新上传')
    const who = await nameAndSex(db, user.id)
    return {
      status: 200,
      data: {
        ID_img: `/uploads/${upload.name}`,
        name: who.name || '张三',
        gender: who.sex === 2 ? '女' : '男',
        ...SAMPLE_CARD,
      },
    }
  })
}
