// api/customer/: the store's customer files with their counters and histories.
import { requireStore } from '../auth'
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import type { DB } from '../db/types'
import { indexCustomerName, nameCandidates, nameContains, unindexCustomer } from '../db/nameIndex'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { body, editedId, dayParam, keywordParam, ID, PAGING, paging, paramsOf, query, requiredId, TEXT, trimmed } from '../input'
import { storeOf, type StoreScope } from '../scope'
import { dateTimeText, dayBounds } from '../time'

// generous for any real customer; keeps one record from bloating every list page and the name index
const MAX_FIELD = 100

/** The customer form, in the order its fields are checked. */
const CUSTOMER = declareFields({
  name: { label: '客户名称', required: '请输入客户名称', max: MAX_FIELD },
  type: { label: '客户类型', required: '请选择客户类型', max: MAX_FIELD },
  area1: { label: '所在地区', required: '请选择所在地区', max: MAX_FIELD },
  area2: { label: '所在地区', required: '请选择所在地区', max: MAX_FIELD },
  address: { label: '详细地址', required: '请选择详细地址', max: MAX_FIELD },
  start: { label: '客户级别', required: '请选择客户级别', max: MAX_FIELD },
  source: { label: '客户来源', required: '请选择客户来源', max: MAX_FIELD },
  trade: { label: '所属行业', required: '请选择所属行业', max: MAX_FIELD },
  linkman: { label: '联系人', required: '请输入联系人', max: MAX_FIELD },
  mobile: { label: '手机号码', required: '请输入手机号', max: MAX_FIELD },
  qq: { label: '联系QQ', max: MAX_FIELD },
  email: { label: '电子邮件', max: MAX_FIELD },
  remark: { label: '其他信息', max: 2000 },
})

/** What a list row and the card show of a customer: the form's fields, its id and the date entered. */
const RECORD = ['customers.id', ...CUSTOMER.names.map((n) => `customers.${n}` as const), 'customers.adddate'] as const

/** The records a customer's card lists: orders, follow-ups, after-sales cases. */
type HistoryTable = 'orders' | 'singles' | 'service_cases'

/**
 * All filters are optional texts. The handler parses the two dates itself, so a malformed day is
 * dealt with there and not by the schema.
 */
const LIST_FILTERS = { type: TEXT, start: TEXT, source: TEXT, sttdate: TEXT, enddate: TEXT, keyword: TEXT, ...PAGING }

// The edit form offers "成交"/"失败"; stored as the deal states the list filters on. No prototype:
// a sent "constructor" or "__proto__" finds nothing here.
const TYPE_SYNONYMS: Record<string, string> = Object.assign(Object.create(null), { 成交: '已成交', 失败: '未成交' })

/** The store's live orders, their money, follow-ups and after-sales cases of the customer in the query. */
const counters = (store: StoreScope) => (eb: ExpressionBuilder<DB, 'customers'>) => [
  eb.selectFrom('orders').select((o) => o.fn.countAll<number>().as('n'))
    .whereRef('orders.customer_id', '=', 'customers.id').where(store.owns('orders')).as('order_count'),
  eb.selectFrom('orders').select((o) => o.fn.coalesce(o.fn.sum<number>('orders.money'), o.val(0)).as('m'))
    .whereRef('orders.customer_id', '=', 'customers.id').where(store.owns('orders')).as('order_money'),
  eb.selectFrom('singles').select((o) => o.fn.countAll<number>().as('n'))
    .whereRef('singles.customer_id', '=', 'customers.id').where(store.owns('singles')).as('single_count'),
  eb.selectFrom('service_cases').select((o) => o.fn.countAll<number>().as('n'))
    .whereRef('service_cases.customer_id', '=', 'customers.id').where(store.owns('service_cases')).as('service_count'),
]

/** Money as the shops write it: at most two decimals. */
const money = (n: unknown) => Math.round(Number(n ?? 0) * 100) / 100

/**
 * Turns the four computed columns into plain numbers whatever form the driver gave them and passes
 * the other columns on unchanged. The money sum is also rounded: 10.129 becomes 1012.9, then 1013,
 * then 10.13.
 */
const withCounters = <R extends { order_money: unknown; order_count: unknown; single_count: unknown; service_count: unknown }>(r: R) => ({
  ...r,
  order_count: Number(r.order_count),
  order_money: money(r.order_money),
  single_count: Number(r.single_count),
  service_count: Number(r.service_count),
})

/**
 * Handlers that only read build their store scope on `db`. Those that write build it on the
 * transaction, so the scope's statements commit or roll back with the rest.
 */
export default async function customerRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  /** The option lists under their answer keys, each in its order, read in one query. */
  const optionLists = async (lists: Record<string, string>) => {
    const rows = await db
      .selectFrom('options')
      .select(['kind', 'id', 'name'])
      .where('kind', 'in', Object.values(lists))
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // Filtering keeps the query's order, by sort and then id, inside each list. A kind without
    // rows still gets its key, with an empty list.
    return Object.fromEntries(
      Object.entries(lists).map(([key, kind]) => [key, rows.filter((r) => r.kind === kind).map(({ id, name }) => ({ id, name }))]),
    )
  }

  // The GET serves the choices for the filter bar; the POST on the same path serves the rows.
  app.get('/list', async () => ok({ config: await optionLists({ select_source: 'customer_source', select_star: 'customer_star' }) }))

  // Builds one filtered query and uses it twice: once for the total and once for the ids of the
  // page. The full rows and their counters are read last, for those ids only.
  app.post('/list', { schema: body(LIST_FILTERS) }, async (req) => {
    const user = currentUser(req)
    const store = storeOf(db, user)
    const p = paramsOf(req)
    const type = trimmed(p, 'type')
    const start = trimmed(p, 'start')
    const source = trimmed(p, 'source')
    const firstDay = dayParam(p, 'sttdate')
    const lastDay = dayParam(p, 'enddate')
    const keyword = keywordParam(p)
    const { limit, offset } = paging(p)

    // With a keyword the few name matches drive the query (CROSS JOIN keeps that order on SQLite
    // whatever its planner guesses), and the whole keyword is then checked as a literal text.
    let q: SelectQueryBuilder<DB, 'customers', {}> =
      keyword === ''
        ? db.selectFrom('customers')
        : (db
            .selectFrom(nameCandidates(store, keyword).as('k'))
            .crossJoin('customers')
            .whereRef('customers.id', '=', 'k.id') as unknown as SelectQueryBuilder<DB, 'customers', {}>)
    // The store condition stands on the customers row itself, so it holds with and without a
    // keyword.
    q = q.where(store.owns('customers'))
    // Both "" and "全部" leave the deal state open. Other values go through the same synonyms as a
    // save does, so "成交" finds the rows stored as "已成交".
    if (type !== '' && type !== '全部') q = q.where('customers.type', '=', TYPE_SYNONYMS[type] ?? type)
    if (start !== '') q = q.where('customers.start', '=', start)
    if (source !== '') q = q.where('customers.source', '=', source)
    for (const bound of dayBounds('customers.adddate', firstDay, lastDay)) q = q.where(bound)
    if (keyword !== '') q = q.where(nameContains(sql.ref('customers.name_fold'), keyword))

    // Counted before limit and offset are added, so this is the number of all matches and not of
    // one page. Kysely builders are immutable: selecting the count here leaves `q` as it was for
    // the page query.
    const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The id settles the order of customers with the same adddate; without it, such rows could
    // show up on two pages or on none. With limit 20 and offset 40 this picks matches 41 to 60.
    const page = q.select('customers.id').orderBy('customers.adddate', 'desc').orderBy('customers.id', 'desc').limit(limit).offset(offset)
    // The counters are four subqueries per customer, so they are joined to the page's ids and not
    // run for every match. The order is stated again because a join does not promise to keep that
    // of its subquery.
    const rows = await db
      .selectFrom(page.as('page'))
      .innerJoin('customers', 'customers.id', 'page.id')
      .select(RECORD)
      .select(counters(store))
      .orderBy('customers.adddate', 'desc')
      .orderBy('customers.id', 'desc')
      .execute()
    return ok({ list: rows.map(withCounters), count: Number(n) })
  })

  // The form needs two more lists than the filter bar: trades and customer types.
  app.get('/add', async () =>
    ok({
      config: await optionLists({
        select_source: 'customer_source',
        select_star: 'customer_star',
        select_trade: 'customer_trade',
        select_type: 'customer_type',
      }),
    }),
  )

  // One route creates and edits: without an id a customer is inserted, with one the existing
  // customer is changed.
  app.post('/add', { schema: body({ id: ID, ...CUSTOMER.schema }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const values = CUSTOMER.read(p)
    // Runs before the transaction opens, so a refused form never reaches the database.
    CUSTOMER.check(values)
    // Translated after the check and before either write, so inserts and edits store the same
    // spelling: "失败" is saved as "未成交", anything without a synonym as sent.
    values.type = TYPE_SYNONYMS[values.type] ?? values.type
    const id = editedId(p)

    // The customer row and its name index entry are written together. If the second write fails,
    // the first is rolled back, so keyword search does not drift from the stored names.
    const savedId = await db.transaction().execute(async (tx) => {
      const store = storeOf(tx, user)
      if (id !== null) {
        // Sets the form's values only. The user_id and adddate given at insertion are not among
        // them, so an edit keeps both.
        await store.change('customers', id, '客户不存在', (q) => q.set(values))
        // The index is rewritten on every edit, whether or not the name changed. It comes after
        // the change, whose refusal for an unknown customer ends the transaction first.
        await indexCustomerName(tx, requireStore(user), id, values.name)
        return id
      }
      // The store and the user come from the session, not from the form. The new id is returned
      // because the name index and the answer both need it.
      const row = await tx
        .insertInto('customers')
        .values({ store_id: requireStore(user), user_id: user.id, ...values, adddate: dateTimeText(now()) })
        .returning('id')
        .executeTakeFirstOrThrow()
      await indexCustomerName(tx, requireStore(user), row.id, values.name)
      return row.id
    })
    return ok({ msg: id === null ? '新增成功' : '保存成功', id: savedId })
  })

  app.get('/get_detail', { schema: query({ id: ID }) }, async (req) => {
    const id = requiredId(paramsOf(req), 'id', '客户不存在')
    const store = storeOf(db, currentUser(req))
    // Uses the same columns and counters as a list row, so the card and the list show the same
    // figures for a customer.
    const row = await store.one('customers', id, '客户不存在', (q) => q.select(RECORD).select(counters(store)))
    return ok({ info: withCounters(row) })
  })

  app.get('/order_list', { schema: query({ customerid: ID, type: TEXT, ...PAGING }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const p = paramsOf(req)
    // The customer is looked up within the store before any history is read, so an id the store
    // does not have is refused whatever type was sent. The linkman fetched here is added to orders
    // and cases below.
    const customer = await store.one('customers', requiredId(p, 'customerid', '客户不存在'), '客户不存在', (q) =>
      q.select(['customers.id', 'customers.linkman']),
    )
    const { limit, offset } = paging(p)
    // one page of the customer's records of a kind, newest first
    const newestPage = <Q extends SelectQueryBuilder<DB, HistoryTable, object>>(q: Q, date: 'adddate' | 'addtime'): Q =>
      q.where('customer_id', '=', customer.id).orderBy(date, 'desc').orderBy('id', 'desc').limit(limit).offset(offset) as Q
    const type = trimmed(p, 'type')
    if (type === 'order') {
      const list = await newestPage(
        store.records('orders').select(['id', 'number', 'customername', 'adddate', 'sdate', 'edate', 'deposit', 'content', 'money', 'goods_num', 'state']),
        'adddate',
      ).execute()
      // The linkman is the one on the customer's file now, not a copy kept with the order. Taking
      // the row apart only places it right after customername.
      return ok({ list: list.map(({ id, number, customername, ...rest }) => ({ id, number, customername, linkman: customer.linkman, ...rest })) })
    }
    if (type === 'single') {
      const list = await newestPage(
        store.records('singles').select(['id', 'customername', 'type', 'state', 'nexttime', 'adddate', 'content']),
        'adddate',
      ).execute()
      // Follow-ups go out as selected, without a linkman.
      return ok({ list })
    }
    if (type === 'service') {
      const list = await newestPage(
        store.records('service_cases').select(['id', 'customername', 'title', 'issolve', 'type', 'sdate', 'addtime', 'content', 'info']),
        'addtime',
      ).execute()
      // The addtime is sent twice, also as adddate, so a case carries the same date key as orders
      // and follow-ups.
      return ok({
        list: list.map(({ id, customername, title, issolve, type, sdate, addtime, content, info }) => ({
          id, customername, title, issolve, linkman: customer.linkman, type, sdate, adddate: addtime, addtime, content, info,
        })),
      })
    }
    // Reached by an empty type as well as an unknown one; there is no default kind.
    throw new Refusal('记录类型错误')
  })

  app.get('/get_del', { schema: query({ id: ID }) }, async (req) => {
    const user = currentUser(req)
    const id = requiredId(paramsOf(req), 'id', '客户不存在')
    await db.transaction().execute(async (tx) => {
      // kept as deleted so its orders, follow-ups and cases keep their customer
      await storeOf(tx, user).change('customers', id, '客户不存在', (q) => q.set({ isdel: 1 }))
      // Shares the transaction with the deleted mark, so a customer cannot end up marked but still
      // indexed, or the reverse.
      await unindexCustomer(tx, id)
    })
    return ok({ msg: '删除成功' })
  })
}

