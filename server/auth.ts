// Passwords, bearer tokens and SMS codes.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import { appendFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { Refusal } from './envelope'

// ---------- passwords ----------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = scryptSync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r })
  return timingSafeEqual(key, expected)
}

// Checked against when the account is unknown, so both refusals take the same time.
let dummyHash: string | null = null
export function burnPasswordCheck(password: string): void {
  dummyHash ??= hashPassword('not-a-password')
  verifyPassword(password, dummyHash)
}

// ---------- bearer tokens ----------

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export interface SessionUser {
  id: number
  store_id: number
}

export class Sessions {
  constructor(private db: Database, private now: () => number, private ttlSeconds: number) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('hex')
    const t = this.now()
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(t)
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), userId, t, t + this.ttlSeconds * 1000)
    return token
  }

  /** The signed-in user, or null for a missing, unknown or expired token or a cancelled account. */
  resolve(token: string | null): SessionUser | null {
    if (!token) return null
    const row = this.db
      .prepare(
        `SELECT u.id, u.store_id, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND u.status = 1`,
      )
      .get(sha256(token)) as { id: number; store_id: number; expires_at: number } | undefined
    if (!row || row.expires_at <= this.now()) return null
    return { id: row.id, store_id: row.store_id }
  }

  endAllOf(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }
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

export const PHONE_RE = /^1\d{10}$/

export class SmsCodes {
  constructor(private db: Database, private now: () => number, private outbox: SmsOutbox) {}

  private hash(phone: string, code: string): string {
    return sha256(`${phone}:${code}`)
  }

  issue(phone: string): void {
    const t = this.now()
    const last = this.db
      .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(phone) as { created_at: number } | undefined
    if (last && t - last.created_at < RESEND_GAP_MS) {
      const wait = Math.ceil((RESEND_GAP_MS - (t - last.created_at)) / 1000)
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      // only the newest code of a phone counts
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(t, phone)
      this.db
        .prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(phone, this.hash(phone, code), t, t + CODE_TTL_MS)
    })()
    this.outbox.send(phone, code, t)
  }

  /** Uses the code up when it is right; refuses otherwise. */
  consume(phone: string, code: string): void {
    if (!this.match(phone, code)) throw new Refusal('验证码错误或已过期')
  }

  private match(phone: string, code: string): boolean {
    const t = this.now()
    const row = this.db
      .prepare(
        `SELECT id, code_hash, attempts FROM sms_codes
         WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, t) as { id: number; code_hash: string; attempts: number } | undefined
    if (!row) return false
    const given = Buffer.from(this.hash(phone, code))
    const right = given.length === row.code_hash.length && timingSafeEqual(given, Buffer.from(row.code_hash))
    if (!right) {
      const attempts = row.attempts + 1
      this.db
        .prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?')
        .run(attempts, attempts, CODE_MAX_ATTEMPTS, t, row.id)
      return false
    }
    this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(t, row.id)
    return true
  }
}
