// Passwords, bearer tokens and SMS codes.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ZxcvbnFactory } from '@zxcvbn-ts/core'
import * as zxcvbnCommon from '@zxcvbn-ts/language-common'
import { appendFileSync } from 'node:fs'
import type { Kysely } from 'kysely'
import type { DB, Queryable } from './db/types'
import { statement } from './db/compiled'
import { PASSWORD_MIN, PHONE_PATTERN } from '../src/contract'
import { Refusal } from './envelope'
import { hit, LIMITS } from './limits'

// ---------- passwords ----------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 }

// in the thread pool: a flood of logins must not hold up every other request
function scryptKey(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptKey(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await scryptKey(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r })
  return timingSafeEqual(key, expected)
}

// Checked against when the account is unknown, so both refusals take the same time.
// A per-process constant (any hash will do), not state another process needs.
let dummyHash: Promise<string> | null = null
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('not-a-password')
  await verifyPassword(password, await dummyHash)
}

/** The strength estimator with the common-password lists, built on first use (its dictionaries are large). */
let estimator: ZxcvbnFactory | null = null
function strength(password: string): number {
  estimator ??= new ZxcvbnFactory({ dictionary: { ...zxcvbnCommon.dictionary }, graphs: zxcvbnCommon.adjacencyGraphs })
  return estimator.check(password).score
}

/** Scores up to this one (of 0-4) are guessed within minutes by anyone trying the common passwords. */
const WEAK_SCORE = 1

/** Why a new password is refused, or null when it is good enough. Counted in characters as typed. */
export function passwordProblem(password: string): string | null {
  const chars = Array.from(password)
  if (chars.length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`
  if (new Set(chars).size === 1) return '密码不能全是同一个字符'
  if (strength(password) <= WEAK_SCORE) return '密码过于简单，请换一个'
  return null
}

// ---------- bearer tokens ----------

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** The signed-in user. `store_id` is null for an account no store has been assigned to yet. */
export interface SessionUser {
  id: number
  store_id: number | null
}

export const NO_STORE_TEXT = '账号未分配门店'

/** The user's store, for a record being created for it; refuses an account without one with NO_STORE_TEXT. */
export function requireStore(user: { store_id: number | null }): number {
  if (user.store_id === null) throw new Refusal(NO_STORE_TEXT)
  return user.store_id
}

/** Bearer tokens, kept in the database as hashes: any process on the database accepts them. */
export class Sessions {
  constructor(
    private db: Kysely<DB>,
    private now: () => number,
    private ttlSeconds: number,
  ) {}

  /**
   * A new session of the user, or null when the account is gone or, with `passwordHash` (the hash
   * the password was checked against), its password has changed since: a login that was checking
   * the old password while a reset ended every session must not start a new one.
   */
  async issue(userId: number, passwordHash: string | null = null): Promise<string | null> {
    const token = randomBytes(32).toString('hex')
    const t = this.now()
    await this.db.deleteFrom('sessions').where('expires_at', '<=', t).execute()
    const inserted = await this.db
      .insertInto('sessions')
      .columns(['token_hash', 'user_id', 'created_at', 'expires_at'])
      .expression((eb) => {
        let q = eb
          .selectFrom('users')
          .select([eb.val(sha256(token)).as('token_hash'), 'users.id', eb.val(t).as('created_at'), eb.val(t + this.ttlSeconds * 1000).as('expires_at')])
          .where('users.id', '=', userId)
          .where('users.status', '=', 1)
        if (passwordHash !== null) q = q.where('users.password_hash', '=', passwordHash)
        return q
      })
      .executeTakeFirst()
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? token : null
  }

  /** The signed-in user, or null for a missing, unknown or expired token or a cancelled account. */
  async resolve(token: string | null): Promise<SessionUser | null> {
    if (!token) return null
    const row = (await sessionOf(this.db, { tokenHash: sha256(token) })).rows[0]
    if (!row || Number(row.expires_at) <= this.now()) return null
    return { id: row.id, store_id: row.store_id }
  }

  async endAllOf(userId: number, keep: string | null = null): Promise<void> {
    await endSessions(this.db, userId, keep)
  }
}

/** The session of a token hash with its live account: every request asks, so it is compiled once. */
const sessionOf = statement((db, a: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.store_id', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', a.tokenHash)
    .where('users.status', '=', 1),
)

/** Ends every session of the user but the one of `keep` (a token), if given; `db` may be a transaction. */
export async function endSessions(db: Queryable, userId: number, keep: string | null): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keep) q = q.where('token_hash', '<>', sha256(keep))
  await q.execute()
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : null
}

// ---------- SMS codes ----------

/** Where issued codes go. The only place a code may be written out. */
export interface SmsOutbox {
  send(phone: string, code: string, at: number): void
}

/** Development delivery: the code on the server console. */
export class ConsoleOutbox implements SmsOutbox {
  send(phone: string, code: string): void {
    console.log(`[sms] verification code for ${phone}: ${code}`)
  }
}

/** Appends {phone, code, at} JSON lines, for browser tests that must read the code. */
export class FileOutbox implements SmsOutbox {
  constructor(private path: string) {}
  send(phone: string, code: string, at: number): void {
    appendFileSync(this.path, JSON.stringify({ phone, code, at }) + '\n')
  }
}

/** Keeps the codes in memory; tests read them back. */
export class MemoryOutbox implements SmsOutbox {
  readonly sent: { phone: string; code: string; at: number }[] = []
  send(phone: string, code: string, at: number): void {
    this.sent.push({ phone, code, at })
  }
  last(phone: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i].phone === phone) return this.sent[i].code
    return undefined
  }
}

export class MultiOutbox implements SmsOutbox {
  constructor(private outboxes: SmsOutbox[]) {}
  send(phone: string, code: string, at: number): void {
    for (const o of this.outboxes) o.send(phone, code, at)
  }
}

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
/** Wrong guesses after which a code is dead: six digits must not be guessable in five minutes. */
export const CODE_MAX_ATTEMPTS = 5

export const PHONE_RE = new RegExp(PHONE_PATTERN)

/** What a code was sent for; it is good for that only. */
export type CodePurpose = 'login' | 'register' | 'recovery'

/**
 * SMS codes, their wrong-guess counters and the send limit, all in the database: a code sent
 * through one process is verified through another, and the limit holds across them. Every
 * decision is one atomic statement, so two processes cannot both pass the limit or both spend a code.
 */
export class SmsCodes {
  constructor(
    private db: Kysely<DB>,
    private now: () => number,
    private outbox: SmsOutbox,
  ) {}

  private hash(phone: string, code: string): string {
    return sha256(`${phone}:${code}`)
  }

  /** Sends a code for the purpose; `address` is the client's, whose hourly requests are capped. */
  async issue(phone: string, purpose: CodePurpose, address: string): Promise<void> {
    const t = this.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await this.db.transaction().execute(async (tx) => {
      // the phone's send slot is taken only when its last code is at least the gap old
      const claimed = await tx
        .insertInto('sms_sends')
        .values({ phone, sent_at: t })
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet({ sent_at: t })
            .where('sms_sends.sent_at', '<=', t - RESEND_GAP_MS),
        )
        .returning('phone')
        .executeTakeFirst()
      if (!claimed) {
        const last = await tx.selectFrom('sms_sends').select('sent_at').where('phone', '=', phone).executeTakeFirst()
        const wait = Math.max(1, Math.ceil((RESEND_GAP_MS - (t - Number(last?.sent_at ?? t))) / 1000))
        throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
      }
      // counted in this transaction: a refused request counts for nothing
      if ((await hit(tx, LIMITS.smsAddress, address, t)).over) throw new Refusal('验证码请求次数过多，请1小时后再试')
      if ((await hit(tx, LIMITS.smsPhone, phone, t)).over) throw new Refusal('该手机号今日验证码发送次数已达上限')
      // only the newest code of a phone counts
      await tx.updateTable('sms_codes').set({ used_at: t }).where('phone', '=', phone).where('used_at', 'is', null).execute()
      await tx
        .insertInto('sms_codes')
        .values({ phone, code_hash: this.hash(phone, code), created_at: t, expires_at: t + CODE_TTL_MS, purpose })
        .execute()
    })
    this.outbox.send(phone, code, t)
  }

  /** Uses the code up when it is right and was sent for this purpose; refuses otherwise. */
  async consume(phone: string, code: string, purpose: CodePurpose): Promise<void> {
    if (!(await this.match(phone, code, purpose))) throw new Refusal('验证码错误或已过期')
  }

  private async match(phone: string, code: string, purpose: CodePurpose): Promise<boolean> {
    const t = this.now()
    const row = await this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', t)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) return false
    // the guess takes one of the code's attempts before it is compared: guesses sent at once, through
    // any number of processes, compare at most CODE_MAX_ATTEMPTS times
    const taken = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('attempts', '<', CODE_MAX_ATTEMPTS)
      .returning('attempts')
      .executeTakeFirst()
    if (!taken) return false
    const given = Buffer.from(this.hash(phone, code))
    const right = given.length === row.code_hash.length && timingSafeEqual(given, Buffer.from(row.code_hash))
    if (!right) {
      if (Number(taken.attempts) >= CODE_MAX_ATTEMPTS) {
        await this.db.updateTable('sms_codes').set({ used_at: t }).where('id', '=', row.id).where('used_at', 'is', null).execute()
      }
      return false
    }
    // spent once: of two processes given the same code at once, one wins
    const spent = await this.db.updateTable('sms_codes').set({ used_at: t }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst()
    return Number(spent.numUpdatedRows) === 1
  }
}
