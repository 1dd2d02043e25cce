// api/order/ (orders): the store's medicine orders and their state changes.
import type { FastifyInstance } from 'fastify'
import { ORDER_API, ORDER_FIELDS, ORDER_FILTER_ALL, ORDER_FILTER_STATES, ORDER_REASON_MAX, ORDER_STATE, type OrderState } from '../../src/contract'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { at, body, dayParam, keywordParam, ID, PAGING, paging, paramsOf, query, requiredId, TEXT, textLength, trimmed, optionalId } from '../input'
import { storeOf } from '../scope'
import { dateText, dateTimeText } from '../time'
import { customerChoices, requireCustomer } from '../repos/customers'
import * as orders from '../repos/orders'
import { NO_ORDER } from '../repos/orders'

/** The order form, in the order its fields are checked. */
const ORDER = declareFields(ORDER_FIELDS)

const NUMBER_TAKEN = '订单编号已存在'
const STATES: readonly number[] = Object.values(ORDER_STATE)

/** The filter code's record state; null for every order. No prototype: a sent "constructor" names no state. */
function filterState(code: string): OrderState | null {
  if (code === '' || code === ORDER_FILTER_ALL) return null
  if (!Object.hasOwn(ORDER_FILTER_STATES, code)) throw new Refusal('状态错误')
  return ORDER_FILTER_STATES[code]
}

export default async function orderRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  /** The state names of the list's filter, keyed by their filter code. */
  app.get(at(ORDER_API.list), async () => ok({ config: { audit: await orders.stateNames(db) } }))

  app.post(at(ORDER_API.list), { schema: body({ state: TEXT, keyword: TEXT, sttdate: TEXT, enddate: TEXT, ...PAGING }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const p = paramsOf(req)
    const state = filterState(trimmed(p, 'state'))
    const keyword = keywordParam(p)
    const firstDay = dayParam(p, 'sttdate')
    const lastDay = dayParam(p, 'enddate')
    const { rows, count } = await orders.listOrders(store, { state, keyword, firstDay, lastDay, ...paging(p) })
    return ok({ list: rows, count })
  })

  app.get(at(ORDER_API.add), async (req) => {
    const store = storeOf(db, currentUser(req))
    // an account without a store may open the form; it proposes nothing and lists no one
    if (!store.hasStore) return ok({ config: { order_no: '' }, customer_list: [] })
    const customers = await customerChoices(store)
    return ok({ config: { order_no: await orders.proposeNumber(store, dateText(now())) }, customer_list: customers })
  })

  app.post(at(ORDER_API.add), { schema: body({ id: ID, customerid: ID, ...ORDER.schema }) }, async (req) => {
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
      const record = { customer_id: customerId, customername: values.customername, number: values.number, sdate, edate, content: values.content }
      if (id === null) {
        // a create by an account without a store is refused as such, before its customer is looked up
        store.requireStore()
        if (values.number !== '') await orders.lockNumber(store, values.number)
        const created = await orders.insertOrderIfFree(store, user, record, dateTimeText(now()))
        if (created !== null) return created
        // refused: the customer is checked first, then the number
        await requireCustomer(store, customerId)
        throw new Refusal(NUMBER_TAKEN)
      }
      const current = await orders.customerOfOrder(store, id)
      // an order keeps its customer even after the customer file was deleted; a new choice must be live
      if (customerId !== current.customer_id) await requireCustomer(store, customerId)
      if (values.number !== '') {
        await orders.lockNumber(store, values.number)
        if (await orders.numberTaken(store, values.number, id)) throw new Refusal(NUMBER_TAKEN)
      }
      await orders.updateOrder(store, id, record)
      return id
    })
    return ok({ msg: id === null ? '新增成功' : '修改成功', id: savedId })
  })

  app.get(at(ORDER_API.get_del), { schema: query({ id: ID }) }, async (req) => {
    const id = requiredId(paramsOf(req), 'id', NO_ORDER)
    await orders.deleteOrder(storeOf(db, currentUser(req)), id)
    return ok({ msg: '删除成功' })
  })

  app.post(at(ORDER_API.change_status), { schema: body({ id: ID, state: TEXT, reason: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const id = requiredId(p, 'id', NO_ORDER)
    const state = Number(trimmed(p, 'state'))
    if (!STATES.includes(state)) throw new Refusal('状态错误')
    const reason = trimmed(p, 'reason')
    if (textLength(reason) > ORDER_REASON_MAX) throw new Refusal('理由过长')
    await db.transaction().execute((tx) => orders.changeOrderState(storeOf(tx, user), user, id, state as OrderState, reason, dateTimeText(now())))
    return ok({ msg: '修改成功' })
  })
}
