// api/single/: the store's follow-ups of its customers, and their progress lines.
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { columnContains, indexRecord, recordCandidates } from '../db/nameIndex'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { body, keywordParam, ID, optionalId, PAGING, paging, paramsOf, query, requiredId, TEXT, text, textLength, trimmed, type Params } from '../input'
import { listPage } from '../listPage'
import { MAX_RECORD_ID, storeOf } from '../scope'
import { dateTimeText, dayBounds, normaliseDay } from '../time'

/**
 * Serves a store's follow-ups and the progress lines under them. Follow-ups are read and changed
 * through the store scope of the signed-in user, so one that is deleted or belongs to another
 * store is answered like one that does not exist. Progress lines are reached only through their
 * follow-up: both line routes look it up in that scope first and then work by its id. Saving a
 * follow-up and refreshing its name index entry share one transaction, because the keyword search
 * of the list draws its candidates from that index.
 */
const MAX_FIELD = 100
const MAX_NOTES = 2000

/** The follow-up form after its customer, in the order the fields are checked. */
const SINGLE = declareFields({
  type: { label: '跟单类型', required: '请选择跟单类型', max: MAX_FIELD },
  state: { label: '跟单进度', required: '请选择跟单进度', max: MAX_FIELD },
  nexttime: { label: '下次联系', required: '请选择下次联系', max: MAX_FIELD },
  content: { label: '详情备注', max: MAX_NOTES },
})

const LINE = declareFields({
  content: { label: '进度内容', required: '请输入内容', max: MAX_NOTES },
})

const MISSING = '跟单不存在'
const NO_CUSTOMER = '客户不存在'

/** The deal state "全部" asks for every follow-up. */
const ALL = '全部'

const LIST_FILTERS = { state: TEXT, type: TEXT, keyword: TEXT, sttdate: TEXT, enddate: TEXT, ...PAGING }

/**
 * Answer key to the `kind` stored in the options table; `config` reads its kinds and builds its
 * keys from this map alone.
 */
const OPTION_KINDS = { select_records: 'single_records', select_type: 'single_type' }

export default async function singleRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  /** The follow-up option lists under their answer keys, each in its order, read in one query. */
  const config = async () => {
    const rows = await db
      .selectFrom('options')
      .select(['kind', 'id', 'name'])
      .where('kind', 'in', Object.values(OPTION_KINDS))
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // Filtering keeps the order of the query, so each list stays sorted by `sort` and then id. A
    // kind without options still gets its key, with an empty list.
    return Object.fromEntries(
      Object.entries(OPTION_KINDS).map(([key, kind]) => [key, rows.filter((r) => r.kind === kind).map(({ id, name }) => ({ id, name }))]),
    )
  }

  app.get('/list', async () => ok({ config: await config() }))

  app.post('/list', { schema: body(LIST_FILTERS) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const p = paramsOf(req)
    const state = trimmed(p, 'state')
    const type = trimmed(p, 'type')
    const keyword = keywordParam(p)
    const firstDay = dayParam(p, 'sttdate')
    const lastDay = dayParam(p, 'enddate')
    const { limit, offset } = paging(p)

    let q = store.records('singles')
    if (state !== '' && state !== ALL) q = q.where('singles.state', '=', state)
    if (type !== '') q = q.where('singles.type', '=', type)
    // a literal text; lowercased beyond A-Z, as this list has always done
    if (keyword !== '') {
      const near = await recordCandidates(store, 'single', keyword.toLowerCase(), 'singles.id')
      // The candidates only narrow the search; the name test below applies with or without them
      // and decides what matches.
      if (near) q = q.where(near)
      q = q.where(columnContains('singles.customername', keyword.toLowerCase()))
    }
    // With 2026-01-31 as the last day the upper bound becomes `< 2026-02-01`, which keeps that
    // whole day even where a time follows the date. An empty day adds no bound.
    for (const bound of dayBounds('singles.nexttime', firstDay, lastDay)) q = q.where(bound)

    const row = ['id', 'customer_id', 'customername', 'type', 'state', 'nexttime', 'content', 'adddate'] as const
    const { rows, count: n } = await listPage(db, 'singles', q, 'adddate', (page) => page.select(row), { limit, offset }, keyword !== '')
    return ok({ list: rows.map(recordOf), count: n })
  })

  app.get('/add', async (req) => {
    const store = storeOf(db, currentUser(req))
    const customers = await store.records('customers').select(['id', 'name']).orderBy('adddate', 'desc').orderBy('id', 'desc').execute()
    return ok({ customer_list: customers, config: await config() })
  })

  app.post('/add', { schema: body({ id: ID, customerid: ID, customername: TEXT, name: TEXT, ...SINGLE.schema }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    // `|| null` also turns 0 into null, so an id of 0 creates a follow-up instead of editing one.
    const id = optionalId(p, 'id') || null
    const customerId = optionalId(p, 'customerid') || null
    if (customerId === null) throw new Refusal('请选择客户')
    const values = SINGLE.read(p)
    SINGLE.check(values)
    // Stored padded, "2026/1/5" as "2026-01-05", because the list compares this column as text and
    // an unpadded month or day would sort wrongly. Both '' and null are refused here.
    const day = normaliseDay(values.nexttime)
    if (!day) throw new Refusal('日期格式错误')
    // the add form sends the customer's name as customername, the edit form as name
    const sentName = trimmed(p, 'customername') || trimmed(p, 'name')
    if (textLength(sentName) > MAX_FIELD) throw new Refusal('客户名称过长')

    const savedId = await db.transaction().execute(async (tx) => {
      const store = storeOf(tx, user)
      // an account without a store is refused a create before its customer is looked up
      if (id === null) store.requireStore()
      // Read inside the transaction, before the customer is checked: the stored customer decides
      // whether that check is needed, and the stored name is the fallback for the index.
      const current = id === null ? null : await store.one('singles', id, MISSING, (q) => q.select(['singles.customer_id', 'singles.customername']))
      // a follow-up keeps its customer even after that customer was deleted; a new or changed one must be live
      const keepsCustomer = current !== null && current.customer_id === customerId
      const customer = keepsCustomer ? null : await store.one('customers', customerId, NO_CUSTOMER, (q) => q.select(['customers.name']))
      // no name sent: the customer's own, unless an edit keeps its customer and so the name stored
      const customername = sentName || customer?.name
      // The name is set only when there is one. An edit that keeps customer 7 and sends no name
      // looks up no customer, so `customername` is undefined, the key is left out and the stored
      // name survives the update.
      const fields = { ...values, nexttime: day, customer_id: customerId, ...(customername ? { customername } : {}) }
      // Must be the name the record holds after the save, hence the stored one when the edit
      // leaves it alone; otherwise the index would lose a name the list still shows.
      const searched = [customername || current?.customername || '']
      if (id !== null) {
        await store.change('singles', id, MISSING, (q) => q.set(fields))
        await indexRecord(tx, store.requireStore(), 'single', id, searched)
        return id
      }
      // The empty `customername` stands before the spread, so a name in `fields` replaces it and
      // the column gets a text either way.
      const row = await tx
        .insertInto('singles')
        .values({ store_id: store.requireStore(), user_id: user.id, customername: '', ...fields, adddate: dateTimeText(now()) })
        .returning('id')
        .executeTakeFirstOrThrow()
      await indexRecord(tx, store.requireStore(), 'single', row.id, searched)
      return row.id
    })
    return ok({ msg: id === null ? '新增成功' : '修改成功', id: savedId })
  })

  app.get('/get_del', { schema: query({ id: ID }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const id = requiredId(paramsOf(req), 'id', MISSING)
    // The row stays and is only marked. As `change` matches live records alone, deleting the same
    // follow-up twice is refused the second time.
    await store.change('singles', id, MISSING, (q) => q.set({ isdel: 1 }))
    return ok({ msg: '删除成功' })
  })

  app.get('/get_line', { schema: query({ single_id: ID }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    // This lookup is the store check for the lines: the query below filters by follow-up only, so
    // without it any id would show another store's progress.
    const single = await store.one('singles', requiredId(paramsOf(req), 'single_id', MISSING), MISSING, (q) => q.select(['singles.id']))
    const list = await db
      .selectFrom('single_lines')
      .select(['id', 'content', 'addtime'])
      .where('single_id', '=', single.id)
      .orderBy('id')
      .execute()
    return ok({ list })
  })

  app.post('/add_line', { schema: body({ id: ID, single_id: ID, content: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const lineId = optionalId(p, 'id') || null
    const singleId = requiredId(p, 'single_id', MISSING)
    const values = LINE.read(p)
    LINE.check(values)
    const savedId = await db.transaction().execute(async (tx) => {
      const single = await storeOf(tx, user).one('singles', singleId, MISSING, (q) => q.select(['singles.id']))
      if (lineId !== null) {
        // past PostgreSQL's integers no line has the id
        if (lineId > MAX_RECORD_ID) throw new Refusal('进度不存在')
        // The line must belong to the follow-up just checked. A line id from a different follow-up
        // matches no row and is refused below, so it cannot be used to reach another store's line.
        // Only the text changes; writer and time stay as first stored.
        const { numUpdatedRows } = await tx
          .updateTable('single_lines')
          .set({ content: values.content })
          .where('id', '=', lineId)
          .where('single_id', '=', single.id)
          .executeTakeFirstOrThrow()
        if (Number(numUpdatedRows) === 0) throw new Refusal('进度不存在')
        return lineId
      }
      const row = await tx
        .insertInto('single_lines')
        .values({ single_id: single.id, user_id: user.id, content: values.content, addtime: dateTimeText(now()) })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
    return ok({ msg: '添加成功', id: savedId })
  })
}

/** A follow-up as the list gives it: the customer's name also under `name`, which the edit form reads. */
function recordOf({ id, customer_id, customername, ...rest }: { id: number; customer_id: number; customername: string; [k: string]: unknown }) {
  return { id, customerid: customer_id, customername, name: customername, ...rest }
}

/**
 * Gives a padded day, or '' for a filter left empty. "2026-2-30" is no calendar day, so it is
 * refused instead of being silently dropped from the filter.
 */
function dayParam(p: Params, key: string): string {
  const day = normaliseDay(text(p, key).trim())
  if (day === null) throw new Refusal('日期格式错误')
  return day
}
