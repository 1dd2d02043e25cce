// api/customer/: the store's customer files with their counters and histories.
import type { FastifyInstance } from 'fastify'
import { CUSTOMER_API, CUSTOMER_FIELDS, CUSTOMER_TYPE_SYNONYMS, DEAL_FILTER_ALL, emailFault, phoneFault } from '../../src/contract'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { at, body, editedId, dayParam, keywordParam, ID, PAGING, paging, paramsOf, query, requiredId, TEXT, trimmed } from '../input'
import { storeOf } from '../scope'
import { dateTimeText } from '../time'
import * as customers from '../repos/customers'
import { NO_CUSTOMER } from '../repos/customers'
import { optionLists } from '../repos/options'

/** The customer form, in the order its fields are checked. */
const CUSTOMER = declareFields(CUSTOMER_FIELDS)

/**
 * Dates come in as text and are read by dayParam in the handler.
 */
const LIST_FILTERS = { type: TEXT, start: TEXT, source: TEXT, sttdate: TEXT, enddate: TEXT, keyword: TEXT, ...PAGING }

/** The deal state a sent type is stored as. No prototype: a sent "constructor" or "__proto__" is no synonym. */
const storedType = (type: string) => (Object.hasOwn(CUSTOMER_TYPE_SYNONYMS, type) ? CUSTOMER_TYPE_SYNONYMS[type] : type)

/**
 * Refuses a phone or e-mail that breaks its rule. An edit that leaves a field as stored keeps it
 * whatever it holds: files saved before the rule still open and save.
 */
function checkContact(values: { mobile: string; email: string }, stored?: { mobile: unknown; email: unknown }) {
  // Without stored values, as for a new customer, both fields count as changed. A stored null
  // compares as "", and stored spaces at either end are ignored, so neither makes an untouched
  // field look edited.
  const changed = (field: 'mobile' | 'email') => !stored || String(stored[field] ?? '').trim() !== values[field]
  // An unchanged field gives false and its rule is not run. The phone goes first: when both are
  // wrong, only the phone's message is sent.
  const fault = (changed('mobile') && phoneFault(values.mobile)) || (changed('email') && emailFault(values.email))
  if (fault) throw new Refusal(fault)
}

/**
 * The handlers read and check the input and shape the answers; the customer queries themselves are
 * called from the repository with a store scope.
 */
export default async function customerRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  app.get(at(CUSTOMER_API.list), async () => ok({ config: await optionLists(db, { select_source: 'customer_source', select_star: 'customer_star' }) }))

  app.post(at(CUSTOMER_API.list), { schema: body(LIST_FILTERS) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const p = paramsOf(req)
    const type = trimmed(p, 'type')
    const start = trimmed(p, 'start')
    const source = trimmed(p, 'source')
    const firstDay = dayParam(p, 'sttdate')
    const lastDay = dayParam(p, 'enddate')
    const keyword = keywordParam(p)
    // The "all" choice becomes an empty type. Any other goes through storedType, as on saving, so
    // the filter compares the spelling that is stored.
    const { rows, count } = await customers.listCustomers(store, {
      type: type === DEAL_FILTER_ALL ? '' : storedType(type),
      start,
      source,
      firstDay,
      lastDay,
      keyword,
      ...paging(p),
    })
    return ok({ list: rows, count })
  })

  app.get(at(CUSTOMER_API.add), async () =>
    ok({
      config: await optionLists(db, {
        select_source: 'customer_source',
        select_star: 'customer_star',
        select_trade: 'customer_trade',
        select_type: 'customer_type',
      }),
    }),
  )

  app.post(at(CUSTOMER_API.add), { schema: body({ id: ID, ...CUSTOMER.schema }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const values = CUSTOMER.read(p)
    CUSTOMER.check(values)
    // Comes after the check and before both writes, so a new and an edited customer store the same
    // spelling.
    values.type = storedType(values.type)
    const id = editedId(p)

    // A new customer has nothing stored to compare with, so its contact is checked before a
    // transaction is opened. An edit has to wait for the stored values.
    if (id === null) checkContact(values)

    const savedId = await db.transaction().execute(async (tx) => {
      const store = storeOf(tx, user)
      if (id === null) return customers.insertCustomer(store, user, values, dateTimeText(now()))
      // Read in the same transaction as the update that follows. If the stored phone breaks the
      // rule but is sent back unchanged, the edit passes; changing it to another faulty one
      // throws, and nothing is saved.
      checkContact(values, await customers.customerPhoneAndEmail(store, id))
      await customers.updateCustomer(store, id, values)
      return id
    })
    return ok({ msg: id === null ? '新增成功' : '保存成功', id: savedId })
  })

  app.get(at(CUSTOMER_API.get_detail), { schema: query({ id: ID }) }, async (req) => {
    const id = requiredId(paramsOf(req), 'id', NO_CUSTOMER)
    return ok({ info: await customers.customerCard(storeOf(db, currentUser(req)), id) })
  })

  app.get(at(CUSTOMER_API.order_list), { schema: query({ customerid: ID, type: TEXT, ...PAGING }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const p = paramsOf(req)
    // Looked up before the type is examined, because each kind of history is read by this
    // customer's id and two of them also show its linkman.
    const customer = await customers.customerContact(store, requiredId(p, 'customerid', NO_CUSTOMER))
    const page = paging(p)
    const type = trimmed(p, 'type')
    if (type === 'order') {
      const list = await customers.customerOrders(store, customer.id, page)
      // Orders get the linkman from the customer's file as it stands now, placed after
      // customername.
      return ok({ list: list.map(({ id, number, customername, ...rest }) => ({ id, number, customername, linkman: customer.linkman, ...rest })) })
    }
    if (type === 'single') return ok({ list: await customers.customerFollowUps(store, customer.id, page) })
    if (type === 'service') {
      const list = await customers.customerCases(store, customer.id, page)
      // Cases list their fields one by one to add the linkman and to send addtime under adddate
      // too, the key a client can read for a case's date alongside addtime.
      return ok({
        list: list.map(({ id, customername, title, issolve, type, sdate, addtime, content, info }) => ({
          id,
          customername,
          title,
          issolve,
          linkman: customer.linkman,
          type,
          sdate,
          adddate: addtime,
          addtime,
          content,
          info,
        })),
      })
    }
    // An empty type ends here too, since no kind is assumed.
    throw new Refusal('记录类型错误')
  })

  app.get(at(CUSTOMER_API.get_del), { schema: query({ id: ID }) }, async (req) => {
    const user = currentUser(req)
    const id = requiredId(paramsOf(req), 'id', NO_CUSTOMER)
    // The scope is built on the transaction, so what deleteCustomer does through it takes effect
    // as a whole or not at all.
    await db.transaction().execute((tx) => customers.deleteCustomer(storeOf(tx, user), id))
    return ok({ msg: '删除成功' })
  })
}
