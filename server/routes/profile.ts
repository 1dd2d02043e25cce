// api/user/ (beside the user record): the personal centre's statistics, the profile save,
// real-name verification and account cancellation.
import type { FastifyInstance } from 'fastify'
import { readFile, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { PHONE_RE } from '../auth'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { at, body, TEXT, paramsOf, trimmed, type Params } from '../input'
import { storeOf } from '../scope'
import { dateText, dateTimeText, normaliseDay } from '../time'
import { PROFILE_FIELDS, REAL_NAME_FIELDS, USER_API } from '../../src/contract'
import { identityAddress, keepDocument } from '../repos/identity'
import * as profile from '../repos/profile'
import { forgetUploads, ownUpload } from '../repos/uploads'

const DAY = 86_400_000
/** The chart covers this many days up to today. */
export const CHART_DAYS = 7

const PROFILE = declareFields(PROFILE_FIELDS)
const REAL_NAME = declareFields(REAL_NAME_FIELDS)

/** 1 male, 2 female; 0 for a profile that never said. Numbers or their texts. */
function sexOf(p: Params): number {
  const v = p.sex
  if (v === undefined || v === null || v === '') return 0
  // Text must be a single digit with optional blanks around it, so " 2 " gives 2 while "12" gives
  // NaN. NaN differs from 0, 1 and 2 alike, so the test below refuses it along with digits such as
  // 7.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d\s*$/.test(v) ? Number(v) : NaN
  if (n !== 0 && n !== 1 && n !== 2) throw new Refusal('参数sex格式错误')
  return n
}

/** A comma-joined list of picture addresses, as a box that only grows sends them. */
const addresses = (v: string) =>
  v
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')

export default async function profileRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now, uploadDir } = ctx

  /** An avatar is a picture of one's own: none, the one it already is, or an upload of this user (kept as its address here). */
  const avatarOf = async (sent: string, stored: string, userId: number) => {
    // Empty clears the avatar. The stored address passes without a look-up, so saving the form
    // with the picture untouched works even if no upload record matches it.
    if (sent === '' || sent === stored) return sent
    const own = await ownUpload(db, userId, sent)
    if (!own) throw new Refusal('头像地址无效')
    return `/uploads/${own.name}`
  }

  app.get(at(USER_API.statics), async (req) => {
    const user = currentUser(req)
    const store = storeOf(db, user)
    const totals = await profile.ownTotals(store, user)
    // Oldest first: index 0 lies six days back and index 6 is today. The same texts serve as the
    // query's lower bound, the look-up keys and the chart labels, so they must match the day
    // format of the rows.
    const days = Array.from({ length: CHART_DAYS }, (_, i) => dateText(now() - (CHART_DAYS - 1 - i) * DAY))
    const perDayNew = await profile.ownNewPerDay(store, user, days[0])
    // Days without a row become 0, which keeps both series as long as the categories. Counts pass
    // through Number because their type is left open.
    const perDay = (rows: { day: string; n: unknown }[]) => {
      const by = new Map(rows.map((r) => [r.day, Number(r.n)]))
      return days.map((d) => by.get(d) ?? 0)
    }

    // Rounding to cents removes floating-point residue from the sum: 0.30000000000000004 becomes
    // 30, then 0.3.
    return ok({
      line: {
        categories: days.map((d) => d.slice(5)),
        series: [
          { name: '新增顾客', data: perDay(perDayNew.customers) },
          { name: '新增订单', data: perDay(perDayNew.orders) },
        ],
      },
      data: {
        customer_count: totals.customers,
        order_count: totals.orders,
        order_amount: Math.round(totals.money * 100) / 100,
        single_count: totals.singles,
      },
    })
  })

  app.post(at(USER_API.edit), { schema: body({ ...PROFILE.schema, avatar: TEXT, sex: TEXT, birthday: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const values = PROFILE.read(p)
    PROFILE.check(values)
    if (!PHONE_RE.test(values.mobile)) throw new Refusal('请输入正确的手机号')
    const sex = sexOf(p)
    const birthday = normaliseDay(trimmed(p, 'birthday'))
    if (birthday === null) throw new Refusal('请选择正确的生日')
    const current = await profile.avatarAndPhone(db, user.id)
    const avatar = await avatarOf(trimmed(p, 'avatar'), current.avatar, user.id)
    // Looked up only when the number changes. This gives the common case its refusal early; the
    // catch below covers a number taken between this check and the update.
    if (values.mobile !== current.phone && (await profile.phoneTakenByOther(db, values.mobile, user.id))) throw new Refusal('该手机号已被使用')
    // The form's mobile is stored as phone, so it is taken out of the values that are spread into
    // the update.
    const { mobile, ...texts } = values
    try {
      await profile.updateProfile(db, user.id, { ...texts, phone: mobile, avatar, sex, birthday })
    } catch (e) {
      // the phone is the account name: taken meanwhile by another request
      if (/unique|duplicate/i.test(String((e as Error).message))) throw new Refusal('该手机号已被使用')
      throw e
    }
    return ok({ msg: '保存成功' })
  })

  app.get(at(USER_API.real_auth), async (req) => {
    const user = currentUser(req)
    const row = await profile.realAuthOf(db, user.id)
    if (!row) return ok()
    // One instant serves both picture addresses.
    const t = now()
    return ok({
      info: { ...row, ID_pic1: await identityAddress(db, row.ID_pic1, t), ID_pic2: await identityAddress(db, row.ID_pic2, t), status: Number(row.status) },
    })
  })

  app.post(at(USER_API.real_auth), { schema: body(REAL_NAME.schema) }, async (req) => {
    const user = currentUser(req)
    const values = REAL_NAME.read(paramsOf(req))
    REAL_NAME.check(values)
    // Thrown from two places: the early check, which spares the file work, and the insert in the
    // transaction, which decides when two submissions overlap.
    const refuseTwice = () => new Refusal('已提交实名认证，请勿重复提交')
    if (await profile.hasRealAuth(db, user.id)) throw refuseTwice()

    // every picture of either box must be one the user uploaded here; the newest of a box is its side
    const sides: { name: string; mime: string }[][] = []
    // The order matters: sides[0] is read as the front and sides[1] as the back.
    for (const key of ['ID_pic1', 'ID_pic2'] as const) {
      const found = []
      for (const address of addresses(values[key])) {
        const upload = await ownUpload(db, user.id, address)
        if (!upload) throw new Refusal('身份证照片无效，请重新上传')
        found.push(upload)
      }
      if (!found.length) throw new Refusal(key === 'ID_pic1' ? '请上传身份证正面图' : '请上传身份证背面图')
      sides.push(found)
    }
    // An upload can have its record but no readable file; that gets the same refusal as an unknown
    // address.
    const read = async (u: { name: string; mime: string }) => {
      try {
        return { ...u, data: await readFile(join(uploadDir, u.name)) }
      } catch {
        throw new Refusal('身份证照片无效，请重新上传')
      }
    }
    // The last address wins: "a,b" keeps b. Empty boxes were refused above, so at(-1) has a value.
    const front = await read(sides[0].at(-1)!)
    const back = await read(sides[1].at(-1)!)
    const submitted = dateTimeText(now())
    // Includes superseded pictures, not just the two kept. The set names a picture sent in both
    // boxes once, so it is removed once.
    const all = [...new Set(sides.flat().map((u) => u.name))]

    // Documents, record and upload clean-up commit together; a refused insert also rolls back the
    // two documents just kept.
    await db.transaction().execute(async (tx) => {
      const ID_pic1 = await keepDocument(tx, user.id, front.mime, front.data, submitted)
      const ID_pic2 = await keepDocument(tx, user.id, back.mime, back.data, submitted)
      // The sent upload addresses are dropped here; the record holds what keepDocument returned
      // instead.
      const { ID_pic1: _1, ID_pic2: _2, ...texts } = values
      if (!(await profile.insertRealAuth(tx, { user_id: user.id, ...texts, ID_pic1, ID_pic2, created_at: submitted }))) throw refuseTwice()
      await forgetUploads(tx, all)
    })
    // the pictures leave the public folder once they are kept as documents
    await Promise.all(all.map((name) => unlink(join(uploadDir, name)).catch(() => undefined)))
    return ok({ msg: '提交成功' })
  })

  app.get(at(USER_API.cancel), async (req) => {
    const user = currentUser(req)
    // The transaction makes the cancellation's writes take effect together or not at all.
    await db.transaction().execute((tx) => profile.cancelAccount(tx, user.id, dateTimeText(now())))
    return ok({ msg: '注销申请已提交' })
  })
}
