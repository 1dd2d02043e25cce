// api/order/ (lines): the product lines of the store's medicine orders.
import type { FastifyInstance } from 'fastify'
import { decimalOf, LINE_FIELDS, lineNumbersFault, lineTotal, ORDER_API } from '../../src/contract'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { at, body, ID, optionalId, paramsOf, query, requiredId } from '../input'
import { storeOf } from '../scope'
import { dateTimeText } from '../time'
import { requireProduct } from '../repos/catalogue'
import * as lines from '../repos/lines'
import { NO_ORDER, requireOrder } from '../repos/orders'

/** The product-line form, in the order its fields are checked. */
const LINE = declareFields(LINE_FIELDS)

export default async function lineRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  app.get(at(ORDER_API.product), { schema: query({ orderid: ID }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const orderId = requiredId(paramsOf(req), 'orderid', NO_ORDER)
    await requireOrder(store, orderId)
    return ok({ list: await lines.linesOf(db, orderId) })
  })

  app.post(at(ORDER_API.product_add), { schema: body({ id: ID, orderid: ID, proid: ID, ...LINE.schema }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const values = LINE.read(p)
    LINE.check(values)
    // the total is the client's rule too: both compute it with the one function
    const fault = lineNumbersFault(values.pronum, values.proprice, values.discount)
    if (fault) throw new Refusal(fault)
    const quantity = decimalOf(values.pronum)!
    const price = decimalOf(values.proprice)!
    const id = optionalId(p, 'id') || null
    const productId = optionalId(p, 'proid') || null

    await db.transaction().execute(async (tx) => {
      const store = storeOf(tx, user)
      // likewise a new line: refused for an account without a store before its order is looked up
      if (id === null) store.requireStore()
      // an edit keeps the line in its order, whatever order id came with it
      const listed = id === null ? null : await lines.lineOfStore(store, id)
      const orderId = listed ? listed.orderid : requiredId(p, 'orderid', NO_ORDER)
      // a listed line's order was found live with it; a new line's is found and locked in one
      if (!listed) await lines.lockStoreOrder(store, orderId)
      // a line keeps its product even after the catalogue dropped it; a new choice must be listed
      if (productId !== null && productId !== listed?.proid) await requireProduct(store, productId)
      const line = {
        product_id: productId,
        protitle: values.protitle,
        pronum: quantity,
        proprice: price,
        discount: values.discount,
        money: lineTotal(quantity, price, values.discount)!,
        content: values.content,
      }
      if (id === null) await lines.insertLine(tx, orderId, line, dateTimeText(now()))
      else await lines.updateLine(tx, orderId, id, line)
    })
    return ok({ msg: id === null ? '新增成功' : '修改成功' })
  })

  app.post(at(ORDER_API.product_del), { schema: body({ id: ID }) }, async (req) => {
    const user = currentUser(req)
    const id = requiredId(paramsOf(req), 'id', lines.NO_LINE)
    await db.transaction().execute(async (tx) => {
      const { orderid } = await lines.lineOfStore(storeOf(tx, user), id)
      await lines.deleteLine(tx, orderid, id)
    })
    return ok({ msg: '删除成功' })
  })
}
