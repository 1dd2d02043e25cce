// api/login/: the only family that works without a token.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken, burnPasswordCheck, endSessions, hashPassword, passwordProblem, PHONE_RE, sha256, verifyPassword, type CodePurpose } from '../auth'
import type { FamilyOptions } from '../context'
import { ok, Refusal } from '../envelope'
import { at, body, paramsOf, query, TEXT, text, trimmed, type Params } from '../input'
import { clear, hit, LIMITS, lockOut, settle, sweep, unhit } from '../limits'
import { dateTimeText } from '../time'
import { LOGIN_API } from '../../src/contract'
import { accountByPhone, agreementOf, insertRegistered, setPasswordHash, userRecord } from '../repos/users'

export default async function loginRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, sessions, codes, now } = ctx

  const findByPhone = (phone: string) => accountByPhone(db, phone)

  const signedIn = async (userId: number, passwordHash: string | null = null) => {
    const token = await sessions.issue(userId, passwordHash)
    if (!token) throw new Refusal(passwordHash === null ? '该手机号未注册' : '账号或密码错误')
    return ok({ msg: '登录成功', token, user: await userRecord(db, userId) })
  }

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

  const TOO_MANY_FAILURES = '登录失败次数过多，请15分钟后再试'

  // Every attempt is counted before the password is checked and taken back when it is right, so
  // parallel guesses cannot slip past the limit; a locked account or address is refused unchecked.
  app.post(at(LOGIN_API.account), { schema: body({ username: TEXT, password: TEXT }) }, async (req) => {
    const p = paramsOf(req)
    const username = text(p, 'username')
    const password = text(p, 'password')
    if (username === '') throw new Refusal('请输入账号')
    if (password === '') throw new Refusal('请输入密码')
    const t = now()
    const account = sha256(username)
    // hits this attempt counted; taken back if the server fails it
    const counted: [typeof LIMITS.loginAddress, string][] = []
    try {
      const byAddress = await hit(db, LIMITS.loginAddress, req.ip, t)
      if (byAddress.over) throw new Refusal(TOO_MANY_FAILURES)
      counted.push([LIMITS.loginAddress, req.ip])
      const byAccount = await hit(db, LIMITS.loginAccount, account, t)
      if (byAccount.over) {
        await unhit(db, LIMITS.loginAddress, req.ip)
        throw new Refusal(TOO_MANY_FAILURES)
      }
      counted.push([LIMITS.loginAccount, account])
      const found = await findByPhone(username)
      const user = found?.status === 1 ? found : null
      if (!user) await burnPasswordCheck(password)
      if (!user || !(await verifyPassword(password, user.password_hash))) {
        counted.length = 0
        if (byAccount.hits >= LIMITS.loginAccount.max) await lockOut(db, LIMITS.loginAccount, account, t)
        if (byAddress.hits >= LIMITS.loginAddress.max) await lockOut(db, LIMITS.loginAddress, req.ip, t)
        await sweep(db, t)
        throw new Refusal('账号或密码错误')
      }
      await clear(db, LIMITS.loginAccount, account)
      counted.splice(1)
      await unhit(db, LIMITS.loginAddress, req.ip)
      counted.length = 0
      return await signedIn(user.id, user.password_hash)
    } catch (e) {
      if (!(e instanceof Refusal)) for (const [limit, key] of counted) void settle(db, limit, key)
      throw e
    }
  })

  /** POST send_code serves registration and recovery alike: an unknown phone registers, a known one recovers. */
  const sendCode = (key: string, purpose: CodePurpose | null) => async (req: FastifyRequest) => {
    const phone = phoneOf(paramsOf(req), key)
    await codes.issue(phone, purpose ?? ((await findByPhone(phone)) ? 'recovery' : 'register'), req.ip)
    return ok({ msg: '发送成功' })
  }
  app.get(at(LOGIN_API.send_code), { schema: query({ phone: TEXT }) }, sendCode('phone', 'login'))
  app.post(at(LOGIN_API.send_code), { schema: body({ phone: TEXT }) }, sendCode('phone', null))
  app.post(at(LOGIN_API.getCode), { schema: body({ tel: TEXT }) }, sendCode('tel', 'recovery'))

  app.post(at(LOGIN_API.mobile), { schema: body({ phone: TEXT, code: TEXT }) }, async (req) => {
    const p = paramsOf(req)
    const phone = phoneOf(p, 'phone')
    const code = requireCode(p)
    const user = await findByPhone(phone)
    if (!user || user.status !== 1) throw new Refusal('该手机号未注册')
    await codes.consume(phone, code, 'login')
    return signedIn(user.id)
  })

  /** The new password of a form: present, equal to the second one where the form has one, and good enough. */
  const newPassword = (p: Params, second: string | null) => {
    const password = text(p, 'password')
    if (password === '') throw new Refusal('请输入密码')
    if (second !== null) {
      const again = text(p, second)
      if (again === '') throw new Refusal('请再次输入密码')
      if (again !== password) throw new Refusal('两次密码不一致')
    }
    const problem = passwordProblem(password)
    if (problem) throw new Refusal(problem)
    return password
  }

  // A new account belongs to no store: it sees no store's records until the back office assigns one.
  app.post(at(LOGIN_API.register), { schema: body({ phone: TEXT, code: TEXT, password: TEXT, password2: TEXT }) }, async (req) => {
    const p = paramsOf(req)
    const phone = phoneOf(p, 'phone')
    const code = requireCode(p)
    const password = newPassword(p, 'password2')
    if (await findByPhone(phone)) throw new Refusal('该手机号已注册')
    const passwordHash = await hashPassword(password)
    // the code is spent only once everything else is in order
    await codes.consume(phone, code, 'register')
    // false: registered meanwhile through another request
    const created = await insertRegistered(db, phone, passwordHash, dateTimeText(now()))
    if (!created) throw new Refusal('该手机号已注册')
    return ok({ msg: '注册成功' })
  })

  /**
   * A new password ends the account's other sessions, so a stolen token stops working. A change made
   * while signed in to the account keeps that one session; a recovery keeps none.
   */
  const setPassword = (phoneKey: string, second: string | null, keepCaller: boolean) => async (req: FastifyRequest) => {
    const p = paramsOf(req)
    const phone = phoneOf(p, phoneKey)
    const code = requireCode(p)
    const password = newPassword(p, second)
    const user = await findByPhone(phone)
    if (!user || user.status !== 1) throw new Refusal('该手机号未注册')
    const passwordHash = await hashPassword(password)
    await codes.consume(phone, code, 'recovery')
    const token = keepCaller ? bearerToken(req.headers.authorization) : null
    const keep = token && (await sessions.resolve(token))?.id === user.id ? token : null
    await db.transaction().execute(async (tx) => {
      await setPasswordHash(tx, user.id, passwordHash)
      await endSessions(tx, user.id, keep)
    })
    return ok({ msg: '修改成功' })
  }
  app.post(at(LOGIN_API.forget), { schema: body({ phone: TEXT, code: TEXT, password: TEXT, password2: TEXT }) }, setPassword('phone', 'password2', false))
  app.post(at(LOGIN_API.resetPassword), { schema: body({ tel: TEXT, code: TEXT, password: TEXT }) }, setPassword('tel', null, true))

  const agreement = async (req: FastifyRequest) => {
    const type = trimmed(paramsOf(req), 'type')
    if (type !== 'user' && type !== 'privacy') throw new Refusal('协议类型错误')
    const row = await agreementOf(db, type)
    if (!row) throw new Refusal('协议不存在')
    return ok({ detail: { type, content: row.content, updated_at: row.updated_at } })
  }
  app.get(at(LOGIN_API.get_xieyi), { schema: query({ type: TEXT }) }, agreement)
  app.post(at(LOGIN_API.get_xieyi), { schema: body({ type: TEXT }) }, agreement)
}
