// Small factories: a test makes the records it needs, and asserts on those, never on the demo seed.
import type { Kysely } from 'kysely'
import { hashPassword } from '../../server/auth'
import type { DB } from '../../server/db'
import { addCustomerRow } from '../../server/repos/customers'

let serial = 0
/**
 * One counter feeds phones, names and order numbers alike, so values are unique but not
 * consecutive within one kind.
 */
const next = () => ++serial

/** A phone number no other record of this test process has. */
export function phone(): string {
  // Each process id gets a block of 1000 numbers: pid 1234 with serial 5 gives 3000000000 +
  // 1234000 + 5 = 3001234005, and the leading 1 makes it 13001234005.
  return `1${String(3000000000 + process.pid * 1000 + next()).slice(-10)}`
}

/**
 * Holds promises, not finished hashes: the entry is set before anything is awaited, so users made
 * at the same time with one password share a single hash computation.
 */
const hashes = new Map<string, Promise<string>>()
const hashOf = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password))
  return hashes.get(password)!
}

export const PASSWORD = 'test-pass-1'

/**
 * The defaults use ??, so a latitude or longitude of 0 passed by a test is kept.
 */
export async function makeStore(db: Kysely<DB>, fields: Partial<{ name: string; lat: number; lng: number }> = {}): Promise<number> {
  const row = await db
    .insertInto('stores')
    .values({ name: fields.name ?? `门店${next()}`, lat: fields.lat ?? 39.9, lng: fields.lng ?? 116.4 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The default name is evaluated per call, and a null parentId makes a top-level department.
 */
export async function makeDepartment(db: Kysely<DB>, storeId: number, name = `部门${next()}`, parentId: number | null = null): Promise<number> {
  const row = await db.insertInto('departments').values({ store_id: storeId, parent_id: parentId, name }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Carries the plain password, since the table stores only the hash and a test needs the original
 * to log in.
 */
export interface MadeUser {
  id: number
  phone: string
  password: string
  storeId: number
}

export async function makeUser(
  db: Kysely<DB>,
  storeId: number,
  fields: Partial<{ phone: string; password: string; name: string; role_name: string; status: number; department_id: number | null; tags: string }> = {},
): Promise<MadeUser> {
  const password = fields.password ?? PASSWORD
  const userPhone = fields.phone ?? phone()
  // password must not reach the insert, which writes password_hash instead, and phone is already
  // resolved. What remains is spread last, so a given name or department_id replaces the default.
  const { password: _p, phone: _ph, ...rest } = fields
  const row = await db
    .insertInto('users')
    .values({ store_id: storeId, department_id: null, phone: userPhone, password_hash: await hashOf(password), name: `员工${next()}`, created_at: '2026-01-01 09:00:00', ...rest })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, phone: userPhone, password, storeId }
}

export const CUSTOMER_BASE = {
  type: '未成交',
  area1: '北京市',
  area2: '北京市',
  address: '西单大悦城',
  start: '三星',
  source: '门店到访',
  trade: '金融保险',
  linkman: '联系人',
  mobile: '13900001111',
}

/** A customer written as the add route writes one (name search included). */
export async function makeCustomer(
  db: Kysely<DB>,
  storeId: number,
  fields: Partial<typeof CUSTOMER_BASE & { name: string; adddate: string; isdel: number; user_id: number; qq: string; email: string; remark: string }> = {},
): Promise<number> {
  return db
    .transaction()
    .execute((tx) => addCustomerRow(tx, { store_id: storeId, user_id: null, name: `客户${next()}`, adddate: '2026-06-01 10:00:00', ...CUSTOMER_BASE, ...fields }))
}

/**
 * customername is a fixed text and is not read from the customer row, so pass it when a test
 * compares the two.
 */
export async function makeOrder(
  db: Kysely<DB>,
  storeId: number,
  customerId: number,
  fields: Partial<{ money: number; isdel: number; number: string; adddate: string; customername: string; goods_num: number }> = {},
): Promise<number> {
  const row = await db
    .insertInto('orders')
    .values({ store_id: storeId, customer_id: customerId, customername: '客户', number: `T${next()}`, money: 0, goods_num: 1, adddate: '2026-06-20 10:00:00', ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Returns no id, so a test that needs the row must select it by a field it set.
 */
export async function makeSingle(db: Kysely<DB>, storeId: number, customerId: number, fields: Partial<{ isdel: number; type: string; state: string; adddate: string }> = {}) {
  await db
    .insertInto('singles')
    .values({ store_id: storeId, customer_id: customerId, customername: '客户', type: '电话回访', state: '跟进中', adddate: '2026-06-20 10:00:00', ...fields })
    .execute()
}

/**
 * Returns no id either. Columns not listed here, such as issolve and info, are left to the table's
 * defaults.
 */
export async function makeServiceCase(db: Kysely<DB>, storeId: number, customerId: number, fields: Partial<{ isdel: number; title: string; type: string; addtime: string }> = {}) {
  await db
    .insertInto('service_cases')
    .values({ store_id: storeId, customer_id: customerId, customername: '客户', title: '反馈', type: '其他', addtime: '2026-06-20 10:00:00', ...fields })
    .execute()
}

export async function makeOptions(db: Kysely<DB>, kind: string, names: string[]): Promise<void> {
  await db
    .insertInto('options')
    .values(names.map((name, sort) => ({ kind, name, sort })))
    .execute()
}

export async function makeAgreement(db: Kysely<DB>, type: string, content: string): Promise<void> {
  await db.insertInto('agreements').values({ type, content, updated_at: '2026-01-01 00:00:00' }).execute()
}
