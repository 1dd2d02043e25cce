// api/login/: the only family that works without a token.
import type { FastifyInstance } from 'fastify'
import { burnPasswordCheck, hashPassword, PHONE_RE, verifyPassword } from '../auth'
import type { AppContext } from '../context'
import { ok, Refusal } from '../envelope'
import { paramsOf, text, trimmed, type Params } from '../input'
import { DEMO_STORE_ID } from '../db/seed'
import { dateTimeText } from '../time'
import { userRecord } from '../users'

export default async function loginRoutes(app: FastifyInstance, opts: { ctx: AppContext }) {
  const { db, sessions, codes, now } = opts.ctx

  const findByPhone = (phone: string) =>
    db.prepare('SELECT id, password_hash, status FROM users WHERE phone = ?').get(phone) as
      | { id: number; password_hash: string; status: number }
      | undefined

  const signedIn = (userId: number) => ok({ msg: '登录成功', token: sessions.issue(userId), user: userRecord(db, userId) })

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

  app.post('/api/login/account', async (req) => {
    const p = paramsOf(req)
    const username = text(p, 'username')
    const password = text(p, 'password')
    if (username === '') throw new Refusal('请输入账号')
    if (password === '') throw new Refusal('请输入密码')
    const user = findByPhone(username)
    if (!user || user.status !== 1) {
      burnPasswordCheck(password)
      throw new Refusal('账号或密码错误')
    }
    if (!verifyPassword(password, user.password_hash)) throw new Refusal('账号或密码错误')
    return signedIn(user.id)
  })

  const sendCode = (key: string) => async (req: { query: unknown; body: unknown }) => {
    codes.issue(phoneOf(paramsOf(req), key))
    return ok({ msg: '发送成功' })
  }
  app.route({ method: ['GET', 'POST'], url: '/api/login/send_code', handler: sendCode('phone') })
  app.post('/api/login/getCode', sendCode('tel'))

  app.post('/api/login/mobile', async (req) => {
    const p = paramsOf(req)
    const phone = phoneOf(p, 'phone')
    const code = requireCode(p)
    const user = findByPhone(phone)
    if (!user || user.status !== 1) throw new Refusal('该手机号未注册')
    codes.consume(phone, code)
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

  app.post('/api/login/register', async (req) => {
    const p = paramsOf(req)
    const phone = phoneOf(p, 'phone')
    const code = requireCode(p)
    const password = newPassword(p, 'password2')
    if (findByPhone(phone)) throw new Refusal('该手机号已注册')
    // the code is spent only once everything else is in order
    codes.consume(phone, code)
    const root = db
      .prepare('SELECT id FROM departments WHERE store_id = ? AND parent_id IS NULL ORDER BY sort, id LIMIT 1')
      .get(DEMO_STORE_ID) as { id: number } | undefined
    db.prepare(
      `INSERT INTO users (store_id, department_id, phone, password_hash, name, role_name, created_at)
       VALUES (?, ?, ?, ?, ?, '店员', ?)`,
    ).run(DEMO_STORE_ID, root?.id ?? null, phone, hashPassword(password), `新用户${phone.slice(-4)}`, dateTimeText(now()))
    return ok({ msg: '注册成功' })
  })

  const setPassword = (phoneKey: string, second: string | null) => async (req: { query: unknown; body: unknown }) => {
    const p = paramsOf(req)
    const phone = phoneOf(p, phoneKey)
    const code = requireCode(p)
    const password = newPassword(p, second)
    const user = findByPhone(phone)
    if (!user || user.status !== 1) throw new Refusal('该手机号未注册')
    codes.consume(phone, code)
    // existing sessions stay: a signed-in user who changes the password stays signed in
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
    return ok({ msg: '修改成功' })
  }
  app.post('/api/login/forget', setPassword('phone', 'password2'))
  app.post('/api/login/resetPassword', setPassword('tel', null))

  app.route({
    method: ['GET', 'POST'],
    url: '/api/login/get_xieyi',
    handler: async (req) => {
      const type = trimmed(paramsOf(req), 'type')
      if (type !== 'user' && type !== 'privacy') throw new Refusal('协议类型错误')
      const row = db.prepare('SELECT content, updated_at FROM agreements WHERE type = ?').get(type) as
        | { content: string; updated_at: string }
        | undefined
      if (!row) throw new Refusal('协议不存在')
      return ok({ detail: { type, content: row.content, updated_at: row.updated_at } })
    },
  })
}
