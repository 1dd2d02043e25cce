// api/outtask/: a user's own out-of-office errands and their states.
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { requireStore, type SessionUser } from '../auth'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { body, editedId, ID, paramsOf, requiredId, TEXT, trimmed, type Params } from '../input'
import { MAX_RECORD_ID, storeOf, type StoreScope } from '../scope'
import { dateTimeText } from '../time'

const MISSING = '外出记录不存在'

export const PENDING = 0
export const DONE = 1
export const CANCELLED = -1

/** The state texts the list shows, by state. */
export const STATUS_TEXT: Record<number, string> = { [PENDING]: '待办理', [CANCELLED]: '已取消', [DONE]: '已完成' }

/** The errand form, in the order the client checks it. */
const ERRAND = declareFields({
  type: { label: '外出类型', required: '请选择类型', max: 100 },
  target_address: { label: '外出地址', required: '请输入详细地址', max: 200 },
  goout_date: { label: '外出时间', required: '请选择外出时间', max: 19 },
  return_date: { label: '回岗时间', required: '请选择回岗时间', max: 19 },
  remark: { label: '外出理由', required: '请输入外出理由', max: 2000 },
})

const ROW = ['id', 'status', 'type', 'target_address', 'goout_date', 'return_date', 'remark'] as const

/** A date and a time joined by one blank: "Y-M-D h:min", seconds optional. */
const MOMENT = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{2}(:\d{2})?$/

/** A state as the client sends it, number or text; null when it is none of the three. */
function stateOf(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null
  const s = String(v).trim()
  if (s === '') return null
  const n = Number(s)
  return n === PENDING || n === DONE || n === CANCELLED ? n : null
}

/** One errand of the user's own, or a refusal. */
async function ownErrand(store: StoreScope, user: SessionUser, id: number) {
  const row = await store
    .records('outtasks')
    .select(['id', 'status'])
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .executeTakeFirst()
  if (!row) throw new Refusal(MISSING)
  return row
}

export default async function outtaskRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  app.post('/list', { schema: body({ status: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const wanted = trimmed(p, 'status')
    let q = storeOf(db, user).records('outtasks').where('user_id', '=', user.id)
    if (wanted !== '' && wanted !== 'all') {
      const status = stateOf(wanted)
      if (status === null) throw new Refusal('参数status格式错误')
      q = q.where('status', '=', status)
    }
    // newest first by when each was entered: seeded or imported errands need not be stored in that order
    const rows = await q.select(ROW).orderBy('addtime', 'desc').orderBy('id', 'desc').execute()
    return ok({
      list: rows.map((r) => ({ ...r, status: String(r.status), status_txt: STATUS_TEXT[r.status] ?? '' })),
    })
  })

  app.get('/add', async () => {
    const rows = await db.selectFrom('options').select(['id', 'name']).where('kind', '=', 'outtask_type').orderBy('sort').orderBy('id').execute()
    return ok({ config: { select_type: rows } })
  })

  app.post('/add', { schema: body({ id: ID, ...ERRAND.schema }) }, async (req) => {
    const user = currentUser(req)
    const p: Params = paramsOf(req)
    const id = editedId(p)
    const values = ERRAND.read(p)
    ERRAND.check(values)
    for (const key of ['goout_date', 'return_date'] as const) {
      if (!MOMENT.test(values[key])) throw new Refusal(`${key === 'goout_date' ? '外出时间' : '回岗时间'}格式错误`)
    }

    if (id === null) {
      const row = await db
        .insertInto('outtasks')
        .values({ store_id: requireStore(user), user_id: user.id, ...values, status: PENDING, addtime: dateTimeText(now()) })
        .returning('id')
        .executeTakeFirstOrThrow()
      return ok({ msg: '提交成功', id: row.id })
    }

    if (id > MAX_RECORD_ID) throw new Refusal(MISSING)
    const store = storeOf(db, user)
    const errand = await ownErrand(store, user, id)
    if (errand.status === DONE) throw new Refusal('已完成的外出不能修改')
    // the state is checked again in the update itself: a mark-done in between wins
    await store.change('outtasks', id, '已完成的外出不能修改', (q) => q.set(values).where('user_id', '=', user.id).where('status', '!=', DONE))
    return ok({ msg: '提交成功', id })
  })

  app.post('/get_status', { schema: body({ id: ID, status: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const id = requiredId(p, 'id', MISSING)
    const status = stateOf(p.status)
    if (status !== DONE && status !== CANCELLED) throw new Refusal('外出状态错误')
    if (id > MAX_RECORD_ID) throw new Refusal(MISSING)
    const store = storeOf(db, user)
    const errand = await ownErrand(store, user, id)
    if (errand.status !== PENDING) throw new Refusal('只有待办理的外出可以办理或取消')
    // only from pending, also when another request changed it after the look-up
    await store.change('outtasks', id, '只有待办理的外出可以办理或取消', (q) => q.set({ status }).where('user_id', '=', user.id).where('status', '=', PENDING))
    return ok({ msg: status === DONE ? '完成成功' : '取消成功' })
  })
}
