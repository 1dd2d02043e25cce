// Request parameters: route schemas describe their shape (checked by Fastify before the handler,
// refusals worded by the one error handler in app.ts), the readers below turn them into values.
// Clients send ids, pages and phones as numbers or texts; both are taken.
import { KEYWORD_MAX, KEYWORD_TOO_LONG } from '../src/contract'
import { Refusal } from './envelope'
import { normaliseDay } from './time'

export type Params = Record<string, unknown>

type JsonSchema = Record<string, unknown>

/** A text; a number is taken as its text, null as ''. */
export const TEXT: JsonSchema = { type: ['string', 'number', 'null'] }
/** An identifier: a whole number of at most 15 digits, as number or digits; '' or null for none. */
export const ID: JsonSchema = {
  anyOf: [{ type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, { type: 'string', pattern: '^(\\s*\\d{1,15}\\s*)?$' }, { type: 'null' }],
}
/** A whole number (page, limit), as number or digits; '' or null for the default. */
export const WHOLE: JsonSchema = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^(\\s*-?\\d{1,9}\\s*)?$' }, { type: 'null' }] }

export const PAGING = { page: WHOLE, limit: WHOLE }

function record(properties: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', properties }
}

/** The schema of a GET route: its parameters come in the query string. */
export function query(properties: Record<string, JsonSchema>) {
  return { querystring: record(properties) }
}

/**
 * The schema of a POST route: the parameters may come in the JSON body or the query string; the
 * body must be a record, or absent (no body and a JSON null count as absent).
 */
export function body(properties: Record<string, JsonSchema>) {
  return { querystring: record(properties), body: { ...record(properties), type: ['object', 'null'] } }
}

/** Query and body merged; the body wins. */
export function paramsOf(req: { query: unknown; body: unknown }): Params {
  const q = isRecord(req.query) ? req.query : {}
  if (req.body === undefined || req.body === null) return { ...q }
  if (!isRecord(req.body)) throw new Refusal('请求格式错误')
  return { ...q, ...req.body }
}

function isRecord(v: unknown): v is Params {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** A text field; numbers are taken as their text, absent means ''. */
export function text(p: Params, key: string): string {
  const v = p[key]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') {
    // PostgreSQL cannot hold a NUL character in a text, and neither engine half a surrogate pair
    // (each would keep a different replacement); refused alike on both
    if (v.includes('\0') || LONE_SURROGATE.test(v)) throw new Refusal(`参数${key}格式错误`)
    return v
  }
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new Refusal(`参数${key}格式错误`)
}

// Blanks and characters that show nothing: white space, format characters (zero-width spaces and
// joiners, direction marks, soft hyphen), controls, and the filler letters that render empty.
// U+034F is matched on its own, not as a mark on the character listed before it.
// eslint-disable-next-line no-misleading-character-class
const EDGES = /^[\p{White_Space}\p{Cc}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800\u034F]+|[\p{White_Space}\p{Cc}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800\u034F]+$/gu

/** A text field with surrounding blanks and invisible characters removed: a text of nothing else is ''. */
export function trimmed(p: Params, key: string): string {
  return text(p, key).replace(EDGES, '')
}

/** The length of a text as a person counts it: characters (code points), not UTF-16 units. */
export function textLength(s: string): number {
  let n = 0
  for (const _ of s) n++
  return n
}

/** A day filter or field as the padded "Y-M-D"; absent or '' gives ''. */
export function dayParam(p: Params, key: string): string {
  const day = normaliseDay(trimmed(p, key))
  if (day === null) throw new Refusal('日期格式错误')
  return day
}

/** A list's search keyword, trimmed. */
export function keywordParam(p: Params): string {
  const keyword = trimmed(p, 'keyword')
  if (textLength(keyword) > KEYWORD_MAX) throw new Refusal(KEYWORD_TOO_LONG)
  return keyword
}

/** An identifier: a positive integer as number or digits; absent or '' gives null. */
export function optionalId(p: Params, key: string): number | null {
  const v = p[key]
  if (v === undefined || v === null || v === '') return null
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) return Number(v.trim())
  throw new Refusal(`参数${key}格式错误`)
}

/** The id of the record a form edits; absent, '' or 0 means the form creates one. */
export function editedId(p: Params): number | null {
  return p.id === 0 || p.id === '0' ? null : optionalId(p, 'id')
}

export function requiredId(p: Params, key: string, missing = '参数错误'): number {
  const id = optionalId(p, key)
  if (id === null) throw new Refusal(missing)
  return id
}

/** A whole number within bounds; absent or '' gives the fallback. */
export function intIn(p: Params, key: string, fallback: number, min: number, max: number): number {
  const v = p[key]
  if (v === undefined || v === null || v === '') return fallback
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*-?\d{1,9}\s*$/.test(v)) n = Number(v.trim())
  else throw new Refusal(`参数${key}格式错误`)
  if (!Number.isInteger(n)) throw new Refusal(`参数${key}格式错误`)
  return Math.min(max, Math.max(min, n))
}

export function paging(p: Params, defaultLimit = 10): { limit: number; offset: number } {
  const page = intIn(p, 'page', 1, 1, 1_000_000)
  const limit = intIn(p, 'limit', defaultLimit, 1, 100)
  return { limit, offset: (page - 1) * limit }
}

/** The refusal text of a failed route schema: the field that is not of its kind, or the body itself. */
export function validationText(errors: { instancePath?: string }[] | undefined): string {
  const path = errors?.[0]?.instancePath ?? ''
  const key = path.split('/')[1]
  if (!key) return '请求格式错误'
  return `参数${key.replace(/~1/g, '/').replace(/~0/g, '~')}格式错误`
}

/** A route's path within its family: the last segment of the contract's api/ path. */
export function at(path: string): string {
  return path.slice(path.lastIndexOf('/'))
}

/** The prefix a family registers under. */
export function prefixOf(family: { prefix: string }): string {
  return `/${family.prefix}`
}
