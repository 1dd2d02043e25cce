// api/service/: the store's after-sales cases, their state and handling result.
import { requireStore } from '../auth'
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { columnContains, indexRecord, recordCandidates } from '../db/nameIndex'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { body, editedId, dayParam, keywordParam, ID, PAGING, paging, paramsOf, query, requiredId, TEXT, textLength, trimmed, WHOLE, type Params } from '../input'
import { listPage } from '../listPage'
import { MAX_RECORD_ID, storeOf } from '../scope'
import type { Queryable } from '../db/types'
import { dateTimeText } from '../time'

const MISSING = '售后记录不存在'

/** The case form, in the order its fields are checked; the customer and the date are checked beside it. */
const CASE = declareFields({
  title: { label: '反馈主题', required: '请输入反馈主题', max: 100 },
  type: { label: '反馈类别', required: '请选择反馈类别', max: 100 },
  content: { label: '反馈内容', max: 2000 },
})

/** The categories the case form offers; the filter offers them even where the option list lacks one. */
export const FORM_CATEGORIES = ['产品质量', '操作问题', '其他问题']

/** The states the filter panel offers, by position: 0 all, 1 resolved, 2 unresolved. */
export const SOLVES = ['全部', '已解决', '未解决']

const ROW = ['id', 'customer_id', 'customername', 'issolve', 'addtime', 'type', 'title', 'content', 'info', 'sdate'] as const

const STATE = { issolve: WHOLE }

/** A case state as the client sends it, number or text; null when absent or empty. */
function stateParam(p: Params, allowed: readonly number[], refusal: string): number | null {
  const v = p.issolve
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(typeof v === 'string' ? v.trim() : v)
  if (!allowed.includes(n)) throw new Refusal(refusal)
  return n
}

/** A customer of the store by id, deleted or not. */
async function customerOf(db: Queryable, storeId: number, id: number) {
  if (id > MAX_RECORD_ID) return undefined
  return db.selectFrom('customers').select(['id', 'name', 'isdel']).where('id', '=', id).where('store_id', '=', storeId).executeTakeFirst()
}

export default async function serviceRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  /** The option list of the categories, then the form's own categories it does not hold. */
  async function categories() {
    const rows = await db.selectFrom('options').select(['id', 'name']).where('kind', '=', 'service_category').orderBy('sort').orderBy('id').execute()
    const names = new Set(rows.map((r) => r.name))
    const extra = FORM_CATEGORIES.filter((n) => !names.has(n))
    return [...rows.map(({ id, name }) => ({ id: String(id), name })), ...extra.map((name, i) => ({ id: `form-${i + 1}`, name }))]
  }

  app.get('/list', async () => ok({ config: { select_service: await categories(), solves: SOLVES } }))

  app.post(
    '/list',
    { schema: body({ keyword: TEXT, type: TEXT, sttdate: TEXT, enddate: TEXT, ...STATE, ...PAGING }) },
    async (req) => {
      const store = storeOf(db, currentUser(req))
      const p = paramsOf(req)
      const keyword = keywordParam(p)
      const type = trimmed(p, 'type')
      const issolve = stateParam(p, [0, 1, 2], '参数issolve格式错误') ?? 0
      const first = dayParam(p, 'sttdate')
      const last = dayParam(p, 'enddate')
      const { limit, offset } = paging(p)

      let q = store.records('service_cases')
      if (keyword !== '') {
        const near = await recordCandidates(store, 'case', keyword, 'service_cases.id')
        if (near) q = q.where(near)
        q = q.where((eb) => eb.or([columnContains('title', keyword), columnContains('customername', keyword), columnContains('content', keyword)]))
      }
      if (type !== '') q = q.where('type', '=', type)
      if (issolve !== 0) q = q.where('issolve', '=', issolve)
      // the feedback date is kept as a padded "Y-M-D" text, so text order is day order
      if (first !== '') q = q.where('sdate', '>=', first)
      if (last !== '') q = q.where('sdate', '<=', last)

      const { rows, count: n } = await listPage(db, 'service_cases', q, 'addtime', (page) => page.select(ROW), { limit, offset }, keyword !== '')
      return ok({ list: rows.map(({ customer_id, ...r }) => ({ ...r, customerid: customer_id })), count: n })
    },
  )

  app.get('/add', async (req) => {
    const store = storeOf(db, currentUser(req))
    const customer_list = await store.records('customers').select(['id', 'name']).orderBy('adddate', 'desc').orderBy('id', 'desc').execute()
    return ok({ customer_list })
  })

  app.post(
    '/add',
    { schema: body({ id: ID, customerid: ID, customername: TEXT, sdate: TEXT, sttdate: TEXT, ...CASE.schema, ...STATE }) },
    async (req) => {
      const user = currentUser(req)
      const p = paramsOf(req)
      const id = editedId(p)
      const customerId = requiredId(p, 'customerid', '请选择客户')
      const values = CASE.read(p)
      CASE.check(values)
      // the add form sends the date as `sdate`, the edit form as `sttdate`
      const sdate = dayParam(p, trimmed(p, 'sdate') !== '' ? 'sdate' : 'sttdate')
      if (sdate === '') throw new Refusal('请选择反馈日期')
      const issolve = stateParam(p, [1, 2], '请选择是否解决')

      const savedId = await db.transaction().execute(async (tx) => {
        const store = storeOf(tx, user)
        // an edit may keep the customer of its case even when that customer has been deleted since
        const current = id === null ? null : await store.one('service_cases', id, MISSING, (q) => q.select('customer_id'))
        const customer = await customerOf(tx, requireStore(user), customerId)
        if (!customer || (customer.isdel !== 0 && customer.id !== current?.customer_id)) throw new Refusal('客户不存在')
        // its name is stored as the service knows it
        const fields = { ...values, customer_id: customer.id, customername: customer.name, sdate }
        const searched = [fields.title, fields.customername, fields.content]
        if (id !== null) {
          // an edit keeps the case's state unless a state is sent with it
          await store.change('service_cases', id, MISSING, (q) => q.set(issolve === null ? fields : { ...fields, issolve }))
          await indexRecord(tx, store.requireStore(), 'case', id, searched)
          return id
        }
        const row = await tx
          .insertInto('service_cases')
          .values({ store_id: requireStore(user), user_id: user.id, ...fields, issolve: issolve ?? 2, addtime: dateTimeText(now()) })
          .returning('id')
          .executeTakeFirstOrThrow()
        await indexRecord(tx, store.requireStore(), 'case', row.id, searched)
        return row.id
      })
      return ok({ msg: id === null ? '新增成功' : '编辑成功', id: savedId })
    },
  )

  app.get('/get_del', { schema: query({ id: ID }) }, async (req) => {
    const id = requiredId(paramsOf(req), 'id', MISSING)
    await storeOf(db, currentUser(req)).change('service_cases', id, MISSING, (q) => q.set({ isdel: 1 }))
    return ok({ msg: '删除成功' })
  })

  app.post('/change_status', { schema: body({ id: ID, info: TEXT, ...STATE }) }, async (req) => {
    const p = paramsOf(req)
    const id = requiredId(p, 'id', MISSING)
    const issolve = stateParam(p, [1, 2], '请选择处理状态')
    if (issolve === null) throw new Refusal('请选择处理状态')
    const info = trimmed(p, 'info')
    if (textLength(info) > 2000) throw new Refusal('处理结果过长')
    await storeOf(db, currentUser(req)).change('service_cases', id, MISSING, (q) => q.set({ issolve, info }))
    return ok({ msg: '操作成功' })
  })
}
