// api/user/ (beside the user record): the personal centre's statistics, the profile save,
// real-name verification and account cancellation.
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { readFile, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { PHONE_RE } from '../auth'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { body, TEXT, paramsOf, trimmed, type Params } from '../input'
import { storeOf } from '../scope'
import { dateText, dateTimeText, normaliseDay } from '../time'
import { identityAddress, keepDocument, ownUpload } from './identity'

/**
 * Length of a 24-hour day in milliseconds, the unit in which the chart steps back from `now()`.
 */
const DAY = 86_400_000
/** The chart covers this many days up to today. */
export const CHART_DAYS = 7

const PROFILE = declareFields({
  name: { label: '真实姓名', max: 50 },
  info: { label: '个人简介', max: 500 },
  sign: { label: '个性签名', max: 100 },
  mobile: { label: '手机号码', required: '请输入手机号码', max: 20 },
  email: { label: 'E-mail', max: 100 },
})

/**
 * The two picture fields allow 2000 characters because each may hold several addresses joined by
 * commas, which the POST handler splits and checks one by one.
 */
const REAL_NAME = declareFields({
  ID_pic1: { label: '身份证正面图', required: '请上传身份证正面图', max: 2000 },
  ID_pic2: { label: '身份证背面图', required: '请上传身份证背面图', max: 2000 },
  name: { label: '真实姓名', required: '请输入真实姓名', max: 50 },
  ID_code: { label: '身份证号码', required: '请输入身份证号码', max: 30 },
  address: { label: '身份证住址', required: '请输入身份证住址', max: 200 },
  nation: { label: '民族', max: 20 },
  gender: { label: '性别', max: 10 },
})

/** 1 male, 2 female; 0 for a profile that never said. Numbers or their texts. */
function sexOf(p: Params): number {
  const v = p.sex
  if (v === undefined || v === null || v === '') return 0
  // A text counts only as a single digit with optional blanks around it: " 2 " gives 2, while "12"
  // and "1.0" become NaN. NaN differs from all three allowed values, so the test below refuses it
  // along with numbers such as 3.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d\s*$/.test(v) ? Number(v) : NaN
  if (n !== 0 && n !== 1 && n !== 2) throw new Refusal('参数sex格式错误')
  return n
}

/** A comma-joined list of picture addresses, as a box that only grows sends them. */
const addresses = (v: string) => v.split(',').map((a) => a.trim()).filter((a) => a !== '')

export default async function profileRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now, uploadDir } = ctx

  app.get('/statics', async (req) => {
    const user = currentUser(req)
    const store = storeOf(db, user)
    // The three totals don't depend on each other, so they run side by side, each narrowed to the
    // store scope and to the user's own rows. A sum over no orders is null in SQL, hence the
    // coalesce to 0.
    const [customers, orders, singles] = await Promise.all([
      store.records('customers').where('customers.user_id', '=', user.id).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      store
        .records('orders')
        .where('orders.user_id', '=', user.id)
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('orders.money'), eb.val(0)).as('m')])
        .executeTakeFirstOrThrow(),
      store.records('singles').where('singles.user_id', '=', user.id).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])

    // Oldest day first: with 7 days, i = 0 steps back 6 days and i = 6 steps back none, which is
    // today. The first entry therefore serves as the lower bound of both queries below.
    const days = Array.from({ length: CHART_DAYS }, (_, i) => dateText(now() - (CHART_DAYS - 1 - i) * DAY))
    const first = days[0]
    // Cuts a stored moment down to its first ten characters, the day. This text must have the same
    // form as `dateText` gives, because `perDay` matches the two as plain strings.
    const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`
    const [newCustomers, newOrders] = await Promise.all([
      store.records('customers').where('customers.user_id', '=', user.id).where('customers.adddate', '>=', first)
        .select((eb) => [day('customers.adddate').as('day'), eb.fn.countAll<number>().as('n')]).groupBy(day('customers.adddate')).execute(),
      store.records('orders').where('orders.user_id', '=', user.id).where('orders.adddate', '>=', first)
        .select((eb) => [day('orders.adddate').as('day'), eb.fn.countAll<number>().as('n')]).groupBy(day('orders.adddate')).execute(),
    ])
    // Grouping returns no row for a day without records, so those days are filled with 0 to keep
    // the series as long as the categories. Rows dated after today pass the query, which has no
    // upper bound, but find no place here.
    const perDay = (rows: { day: string; n: unknown }[]) => {
      const by = new Map(rows.map((r) => [r.day, Number(r.n)]))
      return days.map((d) => by.get(d) ?? 0)
    }

    // The amount is rounded to two decimals to drop floating-point residue: 0.30000000000000004
    // becomes 30 after scaling and rounding, then 0.3.
    return ok({
      line: {
        categories: days.map((d) => d.slice(5)),
        series: [
          { name: '新增顾客', data: perDay(newCustomers) },
          { name: '新增订单', data: perDay(newOrders) },
        ],
      },
      data: {
        customer_count: Number(customers.n),
        order_count: Number(orders.n),
        order_amount: Math.round(Number(orders.m ?? 0) * 100) / 100,
        single_count: Number(singles.n),
      },
    })
  })

  // A save writes every column of the form, not just those sent: leaving out `sex` stores 0
  // instead of keeping the earlier value.
  app.post('/edit', { schema: body({ ...PROFILE.schema, avatar: TEXT, sex: TEXT, birthday: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const values = PROFILE.read(p)
    PROFILE.check(values)
    if (!PHONE_RE.test(values.mobile)) throw new Refusal('请输入正确的手机号')
    const sex = sexOf(p)
    const birthday = normaliseDay(trimmed(p, 'birthday'))
    if (birthday === null) throw new Refusal('请选择正确的生日')
    const avatar = trimmed(p, 'avatar')
    const current = await db.selectFrom('users').select(['avatar', 'phone']).where('id', '=', user.id).executeTakeFirstOrThrow()
    // An unchanged number needs no look-up. For a changed one this gives the refusal before any
    // write, but it reserves nothing, so the catch around the update is still needed.
    if (values.mobile !== current.phone) {
      const taken = await db.selectFrom('users').select('id').where('phone', '=', values.mobile).where('id', '!=', user.id).executeTakeFirst()
      if (taken) throw new Refusal('该手机号已被使用')
    }
    const { mobile, ...texts } = values
    try {
      await db.updateTable('users').set({ ...texts, phone: mobile, avatar, sex, birthday }).where('id', '=', user.id).execute()
    } catch (e) {
      // the phone is the account name: taken meanwhile by another request
      if (/unique|duplicate/i.test(String((e as Error).message))) throw new Refusal('该手机号已被使用')
      throw e
    }
    return ok({ msg: '保存成功' })
  })

  app.get('/real_auth', async (req) => {
    const user = currentUser(req)
    const row = await db
      .selectFrom('real_auths')
      .select(['ID_pic1', 'ID_pic2', 'name', 'ID_code', 'address', 'nation', 'gender', 'status'])
      .where('user_id', '=', user.id)
      .executeTakeFirst()
    if (!row) return ok()
    const t = now()
    return ok({
      info: { ...row, ID_pic1: await identityAddress(db, row.ID_pic1, t), ID_pic2: await identityAddress(db, row.ID_pic2, t), status: Number(row.status) },
    })
  })

  app.post('/real_auth', { schema: body(REAL_NAME.schema) }, async (req) => {
    const user = currentUser(req)
    const values = REAL_NAME.read(paramsOf(req))
    REAL_NAME.check(values)
    const refuseTwice = () => new Refusal('已提交实名认证，请勿重复提交')
    // Spares a repeated submission the file work. Two requests may both get past this point, so
    // the insert's conflict clause has the final say.
    if (await db.selectFrom('real_auths').select('id').where('user_id', '=', user.id).executeTakeFirst()) throw refuseTwice()

    // every picture of either box must be one the user uploaded here; the newest of a box is its side
    const sides: { name: string; mime: string }[][] = []
    // The order of the keys matters: `sides[0]` becomes the front and `sides[1]` the back.
    for (const key of ['ID_pic1', 'ID_pic2'] as const) {
      const found = []
      for (const address of addresses(values[key])) {
        const upload = await ownUpload(db, user.id, address)
        if (!upload) throw new Refusal('身份证照片无效，请重新上传')
        found.push(upload)
      }
      // A value of nothing but commas is not empty text yet yields no address. Refusing it here is
      // also what allows the `at(-1)!` below.
      if (!found.length) throw new Refusal(key === 'ID_pic1' ? '请上传身份证正面图' : '请上传身份证背面图')
      sides.push(found)
    }
    // An upload's row can outlive its file, so a failed read becomes a refusal asking for a new
    // upload.
    const read = async (u: { name: string; mime: string }) => {
      try {
        return { ...u, data: await readFile(join(uploadDir, u.name)) }
      } catch {
        throw new Refusal('身份证照片无效，请重新上传')
      }
    }
    const front = await read(sides[0].at(-1)!)
    const back = await read(sides[1].at(-1)!)
    const at = dateTimeText(now())
    // The same upload may stand in both boxes, and superseded pictures count too: "a,b" and "b,c"
    // give a, b and c, each removed once.
    const all = [...new Set(sides.flat().map((u) => u.name))]

    // Both files are already in memory, so no disk read holds the transaction open. The files on
    // disk go only after the commit, since a rollback could not bring them back.
    await db.transaction().execute(async (tx) => {
      const ID_pic1 = await keepDocument(tx, user.id, front.mime, front.data, at)
      const ID_pic2 = await keepDocument(tx, user.id, back.mime, back.data, at)
      // Takes the submitted addresses out of the values, so that the record holds what
      // `keepDocument` returned for each side.
      const { ID_pic1: _1, ID_pic2: _2, ...texts } = values
      const inserted = await tx
        .insertInto('real_auths')
        .values({ user_id: user.id, ...texts, ID_pic1, ID_pic2, status: 0, created_at: at })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .returning('id')
        .executeTakeFirst()
      // On a conflict nothing is inserted and no id comes back. Throwing inside the transaction
      // rolls back what was written through `tx` before it.
      if (!inserted) throw refuseTwice()
      await tx.deleteFrom('uploads').where('name', 'in', all).execute()
    })
    // the pictures leave the public folder once they are kept as documents
    await Promise.all(all.map((name) => unlink(join(uploadDir, name)).catch(() => undefined)))
    return ok({ msg: '提交成功' })
  })

  app.get('/cancel', async (req) => {
    const user = currentUser(req)
    // The user row stays, marked with status 0 and the time of the request. Ending the sessions in
    // the same transaction means neither change takes effect without the other.
    await db.transaction().execute(async (tx) => {
      await tx.updateTable('users').set({ status: 0, cancel_requested_at: dateTimeText(now()) }).where('id', '=', user.id).execute()
      await tx.deleteFrom('sessions').where('user_id', '=', user.id).execute()
    })
    return ok({ msg: '注销申请已提交' })
  })
}
