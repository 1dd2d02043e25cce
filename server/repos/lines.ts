// The queries of an order's product lines; every change keeps the order's sums equal to its lines.
import { sql } from 'kysely'
import { onPostgres } from '../db/engine'
import { statement } from '../db/compiled'
import type { Queryable } from '../db/types'
import { Refusal } from '../envelope'
import { MAX_RECORD_ID, StoreScope } from '../scope'
import { NO_ORDER, round2 } from './orders'

export const NO_LINE = '商品不存在'

const LINE_ROW = [
  'order_lines.id',
  'order_lines.order_id as orderid',
  'order_lines.product_id as proid',
  'order_lines.protitle',
  'order_lines.pronum',
  'order_lines.proprice',
  'order_lines.discount',
  'order_lines.money',
  'order_lines.content',
  'order_lines.addtime',
] as const

const lineOut = <R extends { money: unknown; pronum: unknown; proprice: unknown }>(r: R) => ({
  ...r,
  pronum: Number(r.pronum ?? 0),
  proprice: Number(r.proprice ?? 0),
  money: round2(Number(r.money ?? 0)),
})

/** The lines of an order, in the order they were added. */
export async function linesOf(db: Queryable, orderId: number) {
  const rows = await db.selectFrom('order_lines').select(LINE_ROW).where('order_lines.order_id', '=', orderId).orderBy('order_lines.id').execute()
  return rows.map(lineOut)
}

/** A product line of one of the store's live orders, or the refusal. */
export async function lineOfStore(store: StoreScope, id: number): Promise<{ orderid: number; proid: number | null }> {
  if (id > MAX_RECORD_ID) throw new Refusal(NO_LINE)
  const row = await store.db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select(['order_lines.order_id as orderid', 'order_lines.product_id as proid'])
    .where('order_lines.id', '=', id)
    .where(store.owns('orders'))
    .executeTakeFirst()
  if (!row) throw new Refusal(NO_LINE)
  return row
}

/**
 * Takes the order's row lock before its lines change: concurrent changes of one order's lines then
 * run one after the other, and each sums lines that include every change committed before it.
 * (The foreign key of a new line only share-locks the order, which lets two of them interleave.)
 */
async function lockOrder(db: Queryable, orderId: number): Promise<void> {
  await db
    .updateTable('orders')
    .set((eb) => ({ goods_num: eb.ref('goods_num') }))
    .where('id', '=', orderId)
    .execute()
}

/** Sets an order's amount and product count from its lines, in one statement. */
const sumOrderLines = statement((db, a: { orderId: number }) =>
  db
    .updateTable('orders')
    .set((eb) => ({
      money: eb
        .selectFrom('order_lines')
        .select(sql<number>`round(cast(coalesce(sum(money), 0) as numeric), 2)`.as('m'))
        .where('order_id', '=', a.orderId),
      goods_num: eb
        .selectFrom('order_lines')
        .select(sql<number>`round(cast(coalesce(sum(pronum), 0) as numeric))`.as('g'))
        .where('order_id', '=', a.orderId),
    }))
    .where('id', '=', a.orderId),
)

async function sumLines(db: Queryable, orderId: number): Promise<void> {
  await sumOrderLines(db, { orderId })
}

export interface LineRecord {
  product_id: number | null
  protitle: string
  pronum: number
  proprice: number
  discount: string
  money: number
  content: string
}

/** The row lock of a live order of the store, as lockOrder takes it. */
const lockLiveOrder = statement((db, a: { store: number; orderId: number }) =>
  db
    .updateTable('orders')
    .set((eb) => ({ goods_num: eb.ref('goods_num') }))
    .where('orders.id', '=', a.orderId)
    .where(new StoreScope(db, a.store).owns('orders')),
)

/**
 * Refuses unless the store has the live order, taking its row lock as lockOrder does in the same
 * statement: a new line's one look-up before insertLine.
 */
export async function lockStoreOrder(store: StoreScope, orderId: number): Promise<void> {
  if (store.store === null || orderId > MAX_RECORD_ID) throw new Refusal(NO_ORDER)
  const { numAffectedRows } = await lockLiveOrder(store.db, { store: store.store, orderId })
  if (Number(numAffectedRows ?? 0) === 0) throw new Refusal(NO_ORDER)
}

type NewLine = LineRecord & { orderId: number; addtime: string }

const newLine = (db: Queryable, a: NewLine) =>
  db.insertInto('order_lines').values({
    order_id: a.orderId,
    product_id: a.product_id,
    protitle: a.protitle,
    pronum: a.pronum,
    proprice: a.proprice,
    discount: a.discount,
    money: a.money,
    content: a.content,
    addtime: a.addtime,
  })

/** SQLite's insert of a line; the order's sums follow in a statement of their own. */
const insertLineRow = statement((db, a: NewLine) => newLine(db, a))

/**
 * PostgreSQL's insert of a line with its order's sums, one statement: the statement's own insert is
 * not visible to its reads, so the sums are of the lines it sees and the new one, taken together.
 */
const insertSummedLine = statement((db, a: NewLine) =>
  db
    .with('l', () => newLine(db, a).returning(['money', 'pronum']))
    .with('s', (d) =>
      d
        .selectFrom('order_lines')
        .select(['order_lines.money', 'order_lines.pronum'])
        .where('order_lines.order_id', '=', a.orderId)
        .unionAll(d.selectFrom('l').select(['l.money', 'l.pronum'])),
    )
    .updateTable('orders')
    .set((eb) => ({
      money: eb.selectFrom('s').select(sql<number>`round(cast(coalesce(sum(s.money), 0) as numeric), 2)`.as('m')),
      goods_num: eb.selectFrom('s').select(sql<number>`round(cast(coalesce(sum(s.pronum), 0) as numeric))`.as('g')),
    }))
    .where('orders.id', '=', a.orderId),
)

/** Adds a line to an order locked with lockStoreOrder (in the caller's transaction). */
export async function insertLine(db: Queryable, orderId: number, line: LineRecord, addtime: string): Promise<void> {
  const a = { ...line, orderId, addtime }
  if (onPostgres(db)) {
    await insertSummedLine(db, a)
    return
  }
  await insertLineRow(db, a)
  await sumLines(db, orderId)
}

/** Changes a line found with lineOfStore (in the caller's transaction). */
export async function updateLine(db: Queryable, orderId: number, id: number, line: LineRecord): Promise<void> {
  await lockOrder(db, orderId)
  await db.updateTable('order_lines').set(line).where('id', '=', id).execute()
  await sumLines(db, orderId)
}

/** Removes a line found with lineOfStore (in the caller's transaction). */
export async function deleteLine(db: Queryable, orderId: number, id: number): Promise<void> {
  await lockOrder(db, orderId)
  await db.deleteFrom('order_lines').where('id', '=', id).execute()
  await sumLines(db, orderId)
}
