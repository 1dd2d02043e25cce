// api/single/: the store's follow-ups of its customers, and their progress lines.
import type { FastifyInstance } from 'fastify'
import { DEAL_FILTER_ALL, FOLLOW_UP_API, FOLLOW_UP_FIELDS, FOLLOW_UP_LINE_FIELDS, SHORT_TEXT_MAX } from '../../src/contract'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { at, body, keywordParam, ID, optionalId, PAGING, paging, paramsOf, query, requiredId, TEXT, text, textLength, trimmed, type Params } from '../input'
import { storeOf } from '../scope'
import { dateTimeText, normaliseDay } from '../time'
import { customerChoices, customerName } from '../repos/customers'
import * as followUps from '../repos/followUps'
import { NO_FOLLOW_UP } from '../repos/followUps'

/** The follow-up form after its customer, in the order the fields are checked. */
const FOLLOW_UP = declareFields(FOLLOW_UP_FIELDS)
const LINE = declareFields(FOLLOW_UP_LINE_FIELDS)

const LIST_FILTERS = { state: TEXT, type: TEXT, keyword: TEXT, sttdate: TEXT, enddate: TEXT, ...PAGING }

/** A day filter, trimmed of ordinary blanks only, as this list has always read it. */
function dayParam(p: Params, key: string): string {
  const day = normaliseDay(text(p, key).trim())
  if (day === null) throw new Refusal('日期格式错误')
  return day
}

export default async function followUpRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  app.get(at(FOLLOW_UP_API.list), async () => ok({ config: await followUps.followUpOptions(db) }))

  app.post(at(FOLLOW_UP_API.list), { schema: body(LIST_FILTERS) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const p = paramsOf(req)
    const state = trimmed(p, 'state')
    const type = trimmed(p, 'type')
    const keyword = keywordParam(p)
    const firstDay = dayParam(p, 'sttdate')
    const lastDay = dayParam(p, 'enddate')
    const { rows, count } = await followUps.listFollowUps(store, {
      state: state === DEAL_FILTER_ALL ? '' : state,
      type,
      keyword,
      firstDay,
      lastDay,
      ...paging(p),
    })
    return ok({ list: rows, count })
  })

  app.get(at(FOLLOW_UP_API.add), async (req) => {
    const store = storeOf(db, currentUser(req))
    return ok({ customer_list: await customerChoices(store), config: await followUps.followUpOptions(db) })
  })

  app.post(at(FOLLOW_UP_API.add), { schema: body({ id: ID, customerid: ID, customername: TEXT, name: TEXT, ...FOLLOW_UP.schema }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const id = optionalId(p, 'id') || null
    const customerId = optionalId(p, 'customerid') || null
    if (customerId === null) throw new Refusal('请选择客户')
    const values = FOLLOW_UP.read(p)
    FOLLOW_UP.check(values)
    const day = normaliseDay(values.nexttime)
    if (!day) throw new Refusal('日期格式错误')
    // the add form sends the customer's name as customername, the edit form as name
    const sentName = trimmed(p, 'customername') || trimmed(p, 'name')
    if (textLength(sentName) > SHORT_TEXT_MAX) throw new Refusal('客户名称过长')

    const savedId = await db.transaction().execute(async (tx) => {
      const store = storeOf(tx, user)
      // an account without a store is refused a create before its customer is looked up
      if (id === null) store.requireStore()
      const current = id === null ? null : await followUps.customerOfFollowUp(store, id)
      // a follow-up keeps its customer even after that customer was deleted; a new or changed one must be live
      const keepsCustomer = current !== null && current.customer_id === customerId
      const customer = keepsCustomer ? null : await customerName(store, customerId)
      // no name sent: the customer's own, unless an edit keeps its customer and so the name stored
      const customername = sentName || customer?.name
      const record = { ...values, nexttime: day, customer_id: customerId, ...(customername ? { customername } : {}) }
      if (id === null) return followUps.insertFollowUp(store, user, record, dateTimeText(now()))
      await followUps.updateFollowUp(store, id, record, current?.customername ?? '')
      return id
    })
    return ok({ msg: id === null ? '新增成功' : '修改成功', id: savedId })
  })

  app.get(at(FOLLOW_UP_API.get_del), { schema: query({ id: ID }) }, async (req) => {
    const id = requiredId(paramsOf(req), 'id', NO_FOLLOW_UP)
    await followUps.deleteFollowUp(storeOf(db, currentUser(req)), id)
    return ok({ msg: '删除成功' })
  })

  app.get(at(FOLLOW_UP_API.get_line), { schema: query({ single_id: ID }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const followUpId = await followUps.requireFollowUp(store, requiredId(paramsOf(req), 'single_id', NO_FOLLOW_UP))
    return ok({ list: await followUps.linesOf(db, followUpId) })
  })

  app.post(at(FOLLOW_UP_API.add_line), { schema: body({ id: ID, single_id: ID, content: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const lineId = optionalId(p, 'id') || null
    const singleId = requiredId(p, 'single_id', NO_FOLLOW_UP)
    const values = LINE.read(p)
    LINE.check(values)
    const savedId = await db.transaction().execute(async (tx) => {
      const followUpId = await followUps.requireFollowUp(storeOf(tx, user), singleId)
      if (lineId === null) return followUps.insertLine(tx, followUpId, user, values.content, dateTimeText(now()))
      await followUps.updateLine(tx, followUpId, lineId, values.content)
      return lineId
    })
    return ok({ msg: '添加成功', id: savedId })
  })
}
