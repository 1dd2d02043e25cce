// api/service/: the store's after-sales cases, their state and handling result.
import type { FastifyInstance } from 'fastify'
import { requireStore } from '../auth'
import { CASE_API, CASE_CATEGORIES, CASE_FIELDS, CASE_FILTER_SOLVES, CASE_RESULT_MAX, CASE_STATE, type CaseState } from '../../src/contract'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { at, body, editedId, dayParam, keywordParam, ID, PAGING, paging, paramsOf, query, requiredId, TEXT, textLength, trimmed, WHOLE, type Params } from '../input'
import { storeOf } from '../scope'
import { dateTimeText } from '../time'
import * as cases from '../repos/cases'
import { NO_CASE } from '../repos/cases'
import { customerChoices, NO_CUSTOMER } from '../repos/customers'

/** The case form, in the order its fields are checked; the customer and the date are checked beside it. */
const CASE = declareFields(CASE_FIELDS)

const STATES: readonly number[] = Object.values(CASE_STATE)
/** The list filter's states by position: 0 every case. */
const FILTER_STATES: readonly number[] = CASE_FILTER_SOLVES.map((_, i) => i)

const STATE = { issolve: WHOLE }

/** A case state as the client sends it, number or text; null when absent or empty. */
function stateParam(p: Params, allowed: readonly number[], refusal: string): number | null {
  const v = p.issolve
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(typeof v === 'string' ? v.trim() : v)
  if (!allowed.includes(n)) throw new Refusal(refusal)
  return n
}

export default async function caseRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  /** The option list of the categories, then the form's own categories it does not hold. */
  async function categories() {
    const rows = await cases.categoryOptions(db)
    const names = new Set(rows.map((r) => r.name))
    const extra = CASE_CATEGORIES.filter((n) => !names.has(n))
    return [...rows.map(({ id, name }) => ({ id: String(id), name })), ...extra.map((name, i) => ({ id: `form-${i + 1}`, name }))]
  }

  app.get(at(CASE_API.list), async () => ok({ config: { select_service: await categories(), solves: CASE_FILTER_SOLVES } }))

  app.post(at(CASE_API.list), { schema: body({ keyword: TEXT, type: TEXT, sttdate: TEXT, enddate: TEXT, ...STATE, ...PAGING }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const p = paramsOf(req)
    const keyword = keywordParam(p)
    const type = trimmed(p, 'type')
    const issolve = stateParam(p, FILTER_STATES, '参数issolve格式错误') ?? 0
    const firstDay = dayParam(p, 'sttdate')
    const lastDay = dayParam(p, 'enddate')
    const { rows, count } = await cases.listCases(store, {
      keyword,
      type,
      issolve: issolve === 0 ? null : (issolve as CaseState),
      firstDay,
      lastDay,
      ...paging(p),
    })
    return ok({ list: rows, count })
  })

  app.get(at(CASE_API.add), async (req) => ok({ customer_list: await customerChoices(storeOf(db, currentUser(req))) }))

  app.post(at(CASE_API.add), { schema: body({ id: ID, customerid: ID, customername: TEXT, sdate: TEXT, sttdate: TEXT, ...CASE.schema, ...STATE }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const id = editedId(p)
    const customerId = requiredId(p, 'customerid', '请选择客户')
    const values = CASE.read(p)
    CASE.check(values)
    // the add form sends the date as `sdate`, the edit form as `sttdate`
    const sdate = dayParam(p, trimmed(p, 'sdate') !== '' ? 'sdate' : 'sttdate')
    if (sdate === '') throw new Refusal('请选择反馈日期')
    const issolve = stateParam(p, STATES, '请选择是否解决') as CaseState | null

    const savedId = await db.transaction().execute(async (tx) => {
      const store = storeOf(tx, user)
      // an edit may keep the customer of its case even when that customer has been deleted since
      const current = id === null ? null : await cases.customerOfCase(store, id)
      const customer = await cases.anyCustomerOf(tx, requireStore(user), customerId)
      if (!customer || (customer.isdel !== 0 && customer.id !== current?.customer_id)) throw new Refusal(NO_CUSTOMER)
      // its name is stored as the service knows it
      const record = { ...values, customer_id: customer.id, customername: customer.name, sdate }
      if (id === null) return cases.insertCase(store, user, record, issolve, dateTimeText(now()))
      // an edit keeps the case's state unless a state is sent with it
      await cases.updateCase(store, id, record, issolve)
      return id
    })
    return ok({ msg: id === null ? '新增成功' : '编辑成功', id: savedId })
  })

  app.get(at(CASE_API.get_del), { schema: query({ id: ID }) }, async (req) => {
    const id = requiredId(paramsOf(req), 'id', NO_CASE)
    await cases.deleteCase(storeOf(db, currentUser(req)), id)
    return ok({ msg: '删除成功' })
  })

  app.post(at(CASE_API.change_status), { schema: body({ id: ID, info: TEXT, ...STATE }) }, async (req) => {
    const p = paramsOf(req)
    const id = requiredId(p, 'id', NO_CASE)
    const issolve = stateParam(p, STATES, '请选择处理状态') as CaseState | null
    if (issolve === null) throw new Refusal('请选择处理状态')
    const info = trimmed(p, 'info')
    if (textLength(info) > CASE_RESULT_MAX) throw new Refusal('处理结果过长')
    await cases.resolveCase(storeOf(db, currentUser(req)), id, issolve, info)
    return ok({ msg: '操作成功' })
  })
}
