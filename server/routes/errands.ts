// api/outtask/: a user's own out-of-office errands and their states.
import type { FastifyInstance } from 'fastify'
import { ERRAND_API, ERRAND_FIELDS, ERRAND_STATE, type ErrandState } from '../../src/contract'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { requireStore } from '../auth'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { at, body, editedId, ID, paramsOf, requiredId, TEXT, trimmed, type Params } from '../input'
import { MAX_RECORD_ID, storeOf } from '../scope'
import { dateTimeText } from '../time'
import * as errands from '../repos/errands'
import { NO_ERRAND } from '../repos/errands'

const { pending: PENDING, done: DONE, cancelled: CANCELLED } = ERRAND_STATE

/** The errand form, in the order the client checks it. */
const ERRAND = declareFields(ERRAND_FIELDS)

/** A date and a time joined by one blank: "Y-M-D h:min", seconds optional. */
const MOMENT = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{2}(:\d{2})?$/

/** A state as the client sends it, number or text; null when it is none of the three. */
function stateOf(v: unknown): ErrandState | null {
  // Other types stop here because String([1]) is "1", so a one-element array would otherwise be
  // compared like a plain number.
  if (typeof v !== 'number' && typeof v !== 'string') return null
  const s = String(v).trim()
  // Number('') is 0, so blank text has to leave before the conversion or it would be compared as
  // the number 0.
  if (s === '') return null
  const n = Number(s)
  // The comparison is numeric, so " 2 " and "2.0" both count as 2; text that is no number becomes
  // NaN, equals none of the three and gives null.
  return n === PENDING || n === DONE || n === CANCELLED ? n : null
}

export default async function outtaskRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  app.post(at(ERRAND_API.list), { schema: body({ status: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const wanted = trimmed(p, 'status')
    let status: ErrandState | null = null
    // An empty status and "all" both leave the filter null; any other text must parse to a state,
    // so a mistyped one is refused rather than listing everything.
    if (wanted !== '' && wanted !== 'all') {
      status = stateOf(wanted)
      if (status === null) throw new Refusal('参数status格式错误')
    }
    return ok({ list: await errands.listErrands(storeOf(db, user), user, status) })
  })

  app.get(at(ERRAND_API.add), async () => ok({ config: { select_type: await errands.errandKinds(db) } }))

  app.post(at(ERRAND_API.add), { schema: body({ id: ID, ...ERRAND.schema }) }, async (req) => {
    const user = currentUser(req)
    const p: Params = paramsOf(req)
    // A null id means a new errand, any other an edit; both run through the same form checks
    // before the paths part.
    const id = editedId(p)
    const values = ERRAND.read(p)
    ERRAND.check(values)
    // The departure is tested first, so when both moments are malformed the refusal names 外出时间.
    for (const key of ['goout_date', 'return_date'] as const) {
      if (!MOMENT.test(values[key])) throw new Refusal(`${key === 'goout_date' ? '外出时间' : '回岗时间'}格式错误`)
    }

    if (id === null) {
      const saved = await errands.insertErrand(db, requireStore(user), user, values, dateTimeText(now()))
      return ok({ msg: '提交成功', id: saved })
    }

    // An id beyond the record range gets the same answer as a missing errand, before any look-up
    // is made with it.
    if (id > MAX_RECORD_ID) throw new Refusal(NO_ERRAND)
    const store = storeOf(db, user)
    const errand = await errands.ownErrand(store, user, id)
    // Only a done errand is turned away here; a cancelled one passes this check just as a pending
    // one does.
    if (errand.status === DONE) throw new Refusal('已完成的外出不能修改')
    await errands.updateOpenErrand(store, user, id, values, '已完成的外出不能修改')
    return ok({ msg: '提交成功', id })
  })

  app.post(at(ERRAND_API.get_status), { schema: body({ id: ID, status: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const id = requiredId(p, 'id', NO_ERRAND)
    const status = stateOf(p.status)
    // stateOf also accepts pending, but this route only settles: pending and unreadable values are
    // refused alike, so no errand returns to pending through here.
    if (status !== DONE && status !== CANCELLED) throw new Refusal('外出状态错误')
    if (id > MAX_RECORD_ID) throw new Refusal(NO_ERRAND)
    const store = storeOf(db, user)
    const errand = await errands.ownErrand(store, user, id)
    // A repeated request ends here too: once an errand is cancelled, a second cancel finds it no
    // longer pending.
    if (errand.status !== PENDING) throw new Refusal('只有待办理的外出可以办理或取消')
    // only from pending, also when another request changed it after the look-up
    await errands.settleErrand(store, user, id, status, '只有待办理的外出可以办理或取消')
    return ok({ msg: status === DONE ? '完成成功' : '取消成功' })
  })
}
