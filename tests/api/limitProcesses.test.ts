// The login and code limits hold across server processes on one database: they are counted there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Database } from '../../server/db'
import { makeUser, PASSWORD } from './factories'
import { ENGINE, freshDatabase, type TestDatabase } from './helpers'
import { startServer, stopAll, type ServerProcess } from './servers'

const WRONG = { status: '400', messages: { error: '账号或密码错误' } }
const LOCKED = { status: '400', messages: { error: '登录失败次数过多，请15分钟后再试' } }

describe(`limits across two server processes on one ${ENGINE} database`, () => {
  let target: TestDatabase
  let a: ServerProcess
  let b: ServerProcess
  let d: Database

  beforeAll(async () => {
    target = await freshDatabase()
    ;[a, b] = await Promise.all([startServer(target, 'a'), startServer(target, 'b')])
    d = target.open()
  }, 60_000)
  afterAll(async () => {
    await stopAll()
    await d?.close()
    await target?.drop()
  })

  const storeOf = async () => (await d.db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()).id

  it('five failures through both lock the account on both', async () => {
    const user = await makeUser(d.db, await storeOf())
    for (let i = 0; i < 5; i++) expect(await (i % 2 ? a : b).post('/api/login/account', { username: user.phone, password: 'wrong-guess' })).toEqual(WRONG)
    for (const server of [a, b]) {
      expect(await server.post('/api/login/account', { username: user.phone, password: PASSWORD }), server.name).toEqual(LOCKED)
    }
  })

  it('guesses sent to both at once check the password five times at most', async () => {
    const user = await makeUser(d.db, await storeOf())
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => (i % 2 ? a : b).post('/api/login/account', { username: user.phone, password: 'wrong-guess' })))
    expect(answers.filter((r) => r.messages?.error === WRONG.messages.error)).toHaveLength(5)
    expect(answers.filter((r) => r.messages?.error === LOCKED.messages.error)).toHaveLength(11)
  })

  it('code requests from one address through both, at once, are answered 20 times in the hour', async () => {
    const answers = await Promise.all(Array.from({ length: 26 }, (_, i) => (i % 2 ? a : b).post('/api/login/send_code', { phone: `1370000${String(i).padStart(4, '0')}` })))
    expect(answers.filter((r) => r.status === 1)).toHaveLength(20)
    expect(answers.filter((r) => r.messages?.error === '验证码请求次数过多，请1小时后再试')).toHaveLength(6)
    const row = await sql<{ hits: number }>`select hits from rate_limits where kind = 'sms_address'`.execute(d.db)
    expect(row.rows.map((r) => Number(r.hits))).toEqual([20])
  })
})
