// api/login/: the only family that works without a token.
import type { FastifyInstance } from 'fastify'
import { burnPasswordCheck, hashPassword, PHONE_RE, verifyPassword } from '../auth'
import type { FamilyOptions } from '../context'
import { ok, Refusal } from '../envelope'
import { body, paramsOf, query, TEXT, text, trimmed, type Params } from '../input'
import { dateTimeText } from '../time'
import { userRecord } from '../users'

export default async function loginRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, sessions, codes, now } = ctx

  const findByPhone = (phone: string) =>
    db.selectFrom('users').select(['id', 'password_hash', 'status']).where('phone', '=', phone).executeTakeFirst()

  const signedIn = async (userId: number) => ok({ msg: '登录成功', token: await sessions.issue(userId), user: await userRecord(db, userId) })

  const phoneOf = (p: Params, key: string) => {
    const phone = trimmed(p, key)
    if (!PHONE_RE.test(phone)) throw new Refusal('请输入正确的手机号')
    return phone
  }

  const requireCode = (p: Params) => {
    const code = trimmed(p, 'code')
    if (code === '') throw new Refusal('请输入验证码')
    return code
  }

  app.post('/account', { schema: body({ username: TEXT, password: TEXT }) }, async (req) => {
    const p = paramsOf(req)
    const username = text(p, 'username')
    const password = text(p, 'password')
    if (username === '') throw new Refusal('请输入账号')
    if (password === '') throw new Refusal('请输入密码')
    const user = await findByPhone(username)
    if (!user || user.status !== 1) {
      burnPasswordCheck(password)
      throw new Refusal('账号或密码错误')
    }
    if (!verifyPassword(password, user.password_hash)) throw new Refusal('账号或密码错误')
    return signedIn(user.id)
  })

  const sendCode = (key: string) => async (req: { query: unknown; body: unknown }) => {
    await codes.issue(phoneOf(paramsOf(req), key))
    return ok({ msg: '发送成功' })
  }
  app.get('/send_code', { schema: query({ phone: TEXT }) }, sendCode('phone'))
  app.post('/send_code', { schema: body({ phone: TEXT }) }, sendCode('phone'))
  app.post('/getCode', { schema: body({ tel: TEXT }) }, sendCode('tel'))

  app.post('/mobile', { schema: body({ phone: TEXT, code: TEXT }) }, async (req) => {
    const p = paramsOf(req)
    const phone = phoneOf(p, 'phone')
    const code = requireCode(p)
    const user = await findByPhone(phone)
    if (!user || user.status !== 1) throw new Refusal('该手机号未注册')
    await codes.consume(phone, code)
    return signedIn(user.id)
  })

  /** The two passwords of a form: both present and equal. */
  const newPassword = (p: Params, second: string | null) => {
    const password = text(p, 'password')
    if (password === '') throw new Refusal('请输入密码')
    if (second !== null) {
      const again = text(p, second)
      if (again === '') throw new Refusal('请再次输入密码')
      if (again !== password) throw new Refusal('两次密码不一致')
    }
    return password
  }

  /** The store a new account joins: the chain's first store, found in the data (the demo seed puts its head store there). */
  const joiningStore = async () => {
    const store = await db.selectFrom('stores').select('id').orderBy('id').limit(1).executeTakeFirst()
    if (!store) throw new Refusal('暂未开放注册')
    const root = await db
      .selectFrom('departments')
      .select('id')
      .where('store_id', '=', store.id)
      .where('parent_id', 'is', null)
      .orderBy('sort')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    return { storeId: store.id, departmentId: root?.id ?? null }
  }

  app.post('/register', { schema: body({ phone: TEXT, code: TEXT, password: TEXT, password2: TEXT }) }, async (req) => {
    const p = paramsOf(req)
    const phone = phoneOf(p, 'phone')
    const code = requireCode(p)
    const password = newPassword(p, 'password2')
    if (await findByPhone(phone)) throw new Refusal('该手机号已注册')
    const { storeId, departmentId } = await joiningStore()
    const passwordHash = hashPassword(password)
    // the code is spent only once everything else is in order
    await codes.consume(phone, code)
    const created = await db
      .insertInto('users')
      .values({
        store_id: storeId, department_id: departmentId, phone, password_hash: passwordHash, name: `新用户${phone.slice(-4)}`,
        role_name: '店员', created_at: dateTimeText(now()),
      })
      .onConflict((oc) => oc.column('phone').doNothing()) // registered meanwhile through another request
      .returning('id')
      .executeTakeFirst()
    if (!created) throw new Refusal('该手机号已注册')
    return ok({ msg: '注册成功' })
  })

  const setPassword = (phoneKey: string, second: string | null) => async (req: { query: unknown; body: unknown }) => {
    const p = paramsOf(req)
    const phone = phoneOf(p, phoneKey)
    const code = requireCode(p)
    const password = newPassword(p, second)
    const user = await findByPhone(phone)
    if (!user || user.status !== 1) throw new Refusal('该手机号未注册')
    await codes.consume(phone, code)
    // existing sessions stay: a signed-in user who changes the password stays signed in
    await db.updateTable('users').set({ password_hash: hashPassword(password) }).where('id', '=', user.id).execute()
    return ok({ msg: '修改成功' })
  }
  app.post('/forget', { schema: body({ phone: TEXT, code: TEXT, password: TEXT, password2: TEXT }) }, setPassword('phone', 'password2'))
  app.post('/resetPassword', { schema: body({ tel: TEXT, code: TEXT, password: TEXT }) }, setPassword('tel', null))

  const agreement = async (req: { query: unknown; body: unknown }) => {
    const type = trimmed(paramsOf(req), 'type')
    if (type !== 'user' && type !== 'privacy') throw new Refusal('协议类型错误')
    const row = await db.selectFrom('agreements').select(['content', 'updated_at']).where('type', '=', type).executeTakeFirst()
    if (!row) throw new Refusal('协议不存在')
    return ok({ detail: { type, content: row.content, updated_at: row.updated_at } })
  }
  app.get('/get_xieyi', { schema: query({ type: TEXT }) }, agreement)
  app.post('/get_xieyi', { schema: body({ type: TEXT }) }, agreement)
}
