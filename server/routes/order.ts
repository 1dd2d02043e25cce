// api/order/: the store's medicine orders with their state changes and product lines, and the catalogue.
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { requireStore } from '../auth'
import type { Queryable } from '../db/types'
import { columnContains, indexRecord, recordCandidates } from '../db/nameIndex'
import { nextInSequence } from '../db/sequences'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { body, dayParam, keywordParam, ID, PAGING, paging, paramsOf, query, requiredId, TEXT, textLength, trimmed, optionalId } from '../input'
import { listPage } from '../listPage'
import { MAX_RECORD_ID, storeOf, type StoreScope } from '../scope'
import { dateText, dateTimeText, dayBounds } from '../time'

const MAX_FIELD = 100

/** The order form, in the order its fields are checked. */
const ORDER = declareFields({
  customername: { label: '客户', required: '请选择客户', max: MAX_FIELD },
  sdate: { label: '下单日期', required: '请选择下单日期', max: 20 },
  edate: { label: '交单日期', required: '请选择交单日期', max: 20 },
  number: { label: '订单编号', max: 50 },
  content: { label: '详情备注', max: 2000 },
})

/** The product-line form, in the order its fields are checked. */
const LINE = declareFields({
  protitle: { label: '产品名称', required: '请输入产品名称', max: MAX_FIELD },
  pronum: { label: '产品数量', required: '请输入产品数量', max: 20 },
  discount: { label: '折扣', required: '请输入折扣', max: 20 },
  proprice: { label: '金额', required: '请输入总金额', max: 20 },
  content: { label: '详情备注', required: '请输入详情备注', max: 2000 },
})

/**
 * The list's own state filter codes: "0" (or none) is every order; the others name a record state.
 * They follow the names of `config.audit`: 已完成, 未处理, 处理中. No prototype: a sent "constructor" names no state.
 */
const FILTER_STATES: Record<string, number> = Object.assign(Object.create(null), { '1': 1, '2': 3, '3': 2 })

const ORDER_ROW = [
  'orders.id', 'orders.number', 'orders.state', 'orders.customer_id as customerid', 'orders.customername', 'orders.sdate',
  'orders.edate', 'orders.content', 'orders.deposit', 'orders.money', 'orders.goods_num', 'orders.adddate',
] as const

const LINE_ROW = [
  'order_lines.id', 'order_lines.order_id as orderid', 'order_lines.product_id as proid', 'order_lines.protitle', 'order_lines.pronum',
  'order_lines.proprice', 'order_lines.discount', 'order_lines.money', 'order_lines.content', 'order_lines.addtime',
] as const

/** Money as the shops write it: at most two decimals. */
const round2 = (n: number) => Math.round(n * 100) / 100

/** A typed number ("12", " 9.5 "), or null when the text is none. */
function numberOf(text: string): number | null {
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text.trim())) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/**
 * A line's total: quantity times unit price, with the discount as the shops write it ("9.5" is
 * 95 %) where it is a number from 0 to 10; any other discount text leaves the price whole.
 */
export function lineTotal(quantity: number, price: number, discount: string): number {
  const d = numberOf(discount)
  const factor = d !== null && d >= 0 && d <= 10 ? d / 10 : 1
  return round2(quantity * price * factor)
}

const NUMBER_TAKEN = '订单编号已存在'
const NO_ORDER = '药单不存在'
const NO_LINE = '商品不存在'

/** Keeps an order's amount and product count equal to the sums of its lines. */
async function sumLines(db: Queryable, orderId: number): Promise<void> {
  const sums = await db
    .selectFrom('order_lines')
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('money'), eb.val(0)).as('money'), eb.fn.coalesce(eb.fn.sum<number>('pronum'), eb.val(0)).as('goods')])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  await db
    .updateTable('orders')
    .set({ money: round2(Number(sums.money)), goods_num: Math.round(Number(sums.goods)) })
    .where('id', '=', orderId)
    .execute()
}

const orderOut = <R extends { money: unknown; deposit: unknown; goods_num: unknown; state: unknown }>(r: R) => ({
  ...r,
  state: Number(r.state),
  money: round2(Number(r.money ?? 0)),
  deposit: round2(Number(r.deposit ?? 0)),
  goods_num: Number(r.goods_num ?? 0),
})

const lineOut = <R extends { money: unknown; pronum: unknown; proprice: unknown }>(r: R) => ({
  ...r,
  pronum: Number(r.pronum ?? 0),
  proprice: Number(r.proprice ?? 0),
  money: round2(Number(r.money ?? 0)),
})

export default async function orderRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  /** The state names of the list's filter, keyed by their filter code. */
  app.get('/list', async () => {
    const rows = await db.selectFrom('options').select(['name', 'value']).where('kind', '=', 'order_audit').orderBy('sort').orderBy('id').execute()
    return ok({ config: { audit: Object.fromEntries(rows.map((r, i) => [r.value === '' ? String(i) : r.value, r.name])) } })
  })

  app.post('/list', { schema: body({ state: TEXT, keyword: TEXT, sttdate: TEXT, enddate: TEXT, ...PAGING }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const p = paramsOf(req)
    const code = trimmed(p, 'state')
    const keyword = keywordParam(p)
    const firstDay = dayParam(p, 'sttdate')
    const lastDay = dayParam(p, 'enddate')
    const { limit, offset } = paging(p)

    let q = store.records('orders')
    if (code !== '' && code !== '0') {
      const state = FILTER_STATES[code]
      if (state === undefined) throw new Refusal('状态错误')
      q = q.where('orders.state', '=', state)
    }
    if (keyword !== '') {
      const near = await recordCandidates(store, 'order', keyword, 'orders.id')
      if (near) q = q.where(near)
      q = q.where((eb) => eb.or([columnContains('orders.customername', keyword), columnContains('orders.number', keyword)]))
    }
    for (const bound of dayBounds('orders.sdate', firstDay, lastDay)) q = q.where(bound)

    const { rows, count: n } = await listPage(db, 'orders', q, 'adddate', (page) => page.select(ORDER_ROW), { limit, offset }, keyword !== '')
    return ok({ list: rows.map(orderOut), count: n })
  })

  /** A proposed number no live order of the store carries yet: YD, the day, a running number. */
  async function proposeNumber(store: StoreScope): Promise<string> {
    for (;;) {
      const seq = await nextInSequence(db, `order_no:${store.requireStore()}`)
      const number = `YD${dateText(now()).replace(/-/g, '')}${String(seq).padStart(4, '0')}`
      const taken = await store.records('orders').select('orders.id').where('orders.number', '=', number).executeTakeFirst()
      if (!taken) return number
    }
  }

  app.get('/add', async (req) => {
    const store = storeOf(db, currentUser(req))
    // an account without a store may open the form; it proposes nothing and lists no one
    if (currentUser(req).store_id === null) return ok({ config: { order_no: '' }, customer_list: [] })
    const customers = await store.records('customers').select(['customers.id', 'customers.name']).orderBy('customers.adddate', 'desc').orderBy('customers.id', 'desc').execute()
    return ok({ config: { order_no: await proposeNumber(store) }, customer_list: customers })
  })

  app.post('/add', { schema: body({ id: ID, customerid: ID, ...ORDER.schema }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const values = ORDER.read(p)
    ORDER.check(values)
    const customerId = requiredId(p, 'customerid', '请选择客户')
    const sdate = dayParam(p, 'sdate')
    const edate = dayParam(p, 'edate')
    const id = optionalId(p, 'id') || null

    const savedId = await db.transaction().execute(async (tx) => {
      const store = storeOf(tx, user)
      // a create by an account without a store is refused as such, before its customer is looked up
      if (id === null) store.requireStore()
      const current = id === null ? null : await store.one('orders', id, NO_ORDER, (q) => q.select('orders.customer_id'))
      // an order keeps its customer even after the customer file was deleted; a new choice must be live
      if (customerId !== current?.customer_id) await store.one('customers', customerId, '客户不存在', (q) => q.select('customers.id'))
      if (values.number !== '') {
        // one save of a numbered order per store at a time: the upsert holds its row until commit
        await nextInSequence(tx, `order_save:${requireStore(user)}`)
        let taken = store.records('orders').select('orders.id').where('orders.number', '=', values.number)
        if (id !== null) taken = taken.where('orders.id', '<>', id)
        if (await taken.executeTakeFirst()) throw new Refusal(NUMBER_TAKEN)
      }
      const record = { customer_id: customerId, customername: values.customername, number: values.number, sdate, edate, content: values.content }
      const searched = [record.customername, record.number]
      if (id !== null) {
        await store.change('orders', id, NO_ORDER, (q) => q.set(record))
        await indexRecord(tx, store.requireStore(), 'order', id, searched)
        return id
      }
      const row = await tx
        .insertInto('orders')
        .values({ store_id: requireStore(user), user_id: user.id, ...record, state: 3, adddate: dateTimeText(now()) })
        .returning('id')
        .executeTakeFirstOrThrow()
      await indexRecord(tx, store.requireStore(), 'order', row.id, searched)
      return row.id
    })
    return ok({ msg: id === null ? '新增成功' : '修改成功', id: savedId })
  })

  app.get('/get_del', { schema: query({ id: ID }) }, async (req) => {
    const id = requiredId(paramsOf(req), 'id', NO_ORDER)
    await storeOf(db, currentUser(req)).change('orders', id, NO_ORDER, (q) => q.set({ isdel: 1 }))
    return ok({ msg: '删除成功' })
  })

  app.post('/change_status', { schema: body({ id: ID, state: TEXT, reason: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const id = requiredId(p, 'id', NO_ORDER)
    const state = Number(trimmed(p, 'state'))
    if (![1, 2, 3].includes(state)) throw new Refusal('状态错误')
    const reason = trimmed(p, 'reason')
    if (textLength(reason) > 500) throw new Refusal('理由过长')
    await db.transaction().execute(async (tx) => {
      await storeOf(tx, user).change('orders', id, NO_ORDER, (q) => q.set({ state, reason }))
      await tx.insertInto('order_state_changes').values({ order_id: id, user_id: user.id, state, reason, addtime: dateTimeText(now()) }).execute()
    })
    return ok({ msg: '修改成功' })
  })

  app.get('/product', { schema: query({ orderid: ID }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const orderId = requiredId(paramsOf(req), 'orderid', NO_ORDER)
    await store.one('orders', orderId, NO_ORDER, (q) => q.select('orders.id'))
    const rows = await db.selectFrom('order_lines').select(LINE_ROW).where('order_lines.order_id', '=', orderId).orderBy('order_lines.id').execute()
    return ok({ list: rows.map(lineOut) })
  })

  app.post('/product_add', { schema: body({ id: ID, orderid: ID, proid: ID, ...LINE.schema }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const values = LINE.read(p)
    LINE.check(values)
    const quantity = numberOf(values.pronum)
    if (quantity === null || quantity < 0) throw new Refusal('请输入正确的产品数量')
    const price = numberOf(values.proprice)
    if (price === null || price < 0) throw new Refusal('请输入正确的金额')
    const id = optionalId(p, 'id') || null
    const productId = optionalId(p, 'proid') || null

    await db.transaction().execute(async (tx) => {
      const store = storeOf(tx, user)
      // likewise a new line: refused for an account without a store before its order is looked up
      if (id === null) store.requireStore()
      // an edit keeps the line in its order, whatever order id came with it
      const listed = id === null ? null : await lineOfStore(store, id)
      const orderId = listed ? listed.orderid : requiredId(p, 'orderid', NO_ORDER)
      // a listed line's order was found live with it
      if (!listed) await store.one('orders', orderId, NO_ORDER, (q) => q.select('orders.id'))
      // a line keeps its product even after the catalogue dropped it; a new choice must be listed
      if (productId !== null && productId !== listed?.proid) await store.one('products', productId, '商品不存在', (q) => q.select('products.id'))
      const line = {
        product_id: productId, protitle: values.protitle, pronum: quantity, proprice: price, discount: values.discount,
        money: lineTotal(quantity, price, values.discount), content: values.content,
      }
      if (id === null) await tx.insertInto('order_lines').values({ order_id: orderId, ...line, addtime: dateTimeText(now()) }).execute()
      else await tx.updateTable('order_lines').set(line).where('id', '=', id).execute()
      await sumLines(tx, orderId)
    })
    return ok({ msg: id === null ? '新增成功' : '修改成功' })
  })

  app.post('/product_del', { schema: body({ id: ID }) }, async (req) => {
    const user = currentUser(req)
    const id = requiredId(paramsOf(req), 'id', NO_LINE)
    await db.transaction().execute(async (tx) => {
      const { orderid } = await lineOfStore(storeOf(tx, user), id)
      await tx.deleteFrom('order_lines').where('id', '=', id).execute()
      await sumLines(tx, orderid)
    })
    return ok({ msg: '删除成功' })
  })

  /** The catalogue's groups: one per first-level category, its chips "全部" and the second-level categories. */
  app.get('/product_class', async () => {
    const cats = await db.selectFrom('product_categories').select(['id', 'parent_id', 'name']).orderBy('sort').orderBy('id').execute()
    const options = cats
      .filter((c) => c.parent_id === null)
      .map((top) => ({
        title: top.name,
        key: `c${top.id}`,
        list: [{ text: '全部', value: '' }, ...cats.filter((c) => c.parent_id === top.id).map((c) => ({ text: c.name, value: String(c.id) }))],
        default: '全部',
      }))
    return ok({ options })
  })

  app.get('/product_list', { schema: query({ catename: TEXT, keyword: TEXT }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const p = paramsOf(req)
    const catename = trimmed(p, 'catename')
    const keyword = keywordParam(p)
    let q = store
      .records('products')
      .innerJoin('product_categories as c2', 'c2.id', 'products.category_id')
      .leftJoin('product_categories as c1', 'c1.id', 'c2.parent_id')
    // a second-level name, or a first-level one for the whole group
    if (catename !== '' && catename !== '全部') q = q.where((eb) => eb.or([eb('c2.name', '=', catename), eb('c1.name', '=', catename)]))
    if (keyword !== '') q = q.where(columnContains('products.title', keyword))
    const rows = await q
      .select(['products.id', 'products.title', 'c1.name as trade', 'c2.name as strade', 'products.packing', 'products.purprice', 'products.minqty', 'products.qtys'])
      .orderBy('c2.sort')
      .orderBy('products.id')
      .execute()
    return ok({ list: rows.map((r) => ({ ...r, trade: r.trade ?? '', purprice: Number(r.purprice), minqty: Number(r.minqty), qtys: Number(r.qtys) })) })
  })
}

/** A product line of one of the store's live orders, or the refusal. */
async function lineOfStore(store: StoreScope, id: number): Promise<{ orderid: number; proid: number | null }> {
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
