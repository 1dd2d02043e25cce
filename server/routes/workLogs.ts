// api/report/: work logs of the store, with their read state and the superior's reply.
import type { FastifyInstance } from 'fastify'
import { WORK_LOG_API, WORK_LOG_FIELDS } from '../../src/contract'
import { requireStore } from '../auth'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import type { Queryable } from '../db/types'
import { ok, Refusal } from '../envelope'
import { declareFields } from '../fields'
import { at, body, editedId, dayParam, ID, PAGING, paging, paramsOf, query, requiredId, TEXT, trimmed, type Params } from '../input'
import { storeOf } from '../scope'
import { dateTimeText } from '../time'
import * as logs from '../repos/workLogs'
import { NO_LOG } from '../repos/workLogs'

/** The log form, in the order its fields are checked. */
const LOG = declareFields(WORK_LOG_FIELDS)

/** Where stored pictures are served; the only addresses a log may keep. */
const UPLOAD_PREFIX = '/uploads/'
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
/** Bounds one record: far more pictures than a day's work needs. */
export const MAX_PICTURES = 30

/** The list never pages further than its first page, so it shows more than ten logs. */
const PAGE_SIZE = 20

const LIST_FILTERS = { oclass: TEXT, oIsread: TEXT, sttdate: TEXT, enddate: TEXT, ...PAGING }

/** Stored joined by ","; sent out as a list. */
function pictureList(stored: string): string[] {
  return stored
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
}

/**
 * The addresses of a save, each one a picture this service stored for the store's staff (or one the
 * log already holds); anything else, a picture of another store included, is refused.
 */
async function ownPictures(db: Queryable, storeId: number, p: Params, kept = ''): Promise<string> {
  const addresses = pictureList(trimmed(p, 'fujian'))
  if (addresses.length > MAX_PICTURES) throw new Refusal(`图片不能超过${MAX_PICTURES}张`)
  const names = addresses.map((a) => (a.startsWith(UPLOAD_PREFIX) ? a.slice(UPLOAD_PREFIX.length) : ''))
  if (names.some((n) => !UPLOAD_NAME.test(n))) throw new Refusal('图片地址无效')
  const held = new Set(pictureList(kept))
  const added = [...new Set(names.filter((n) => !held.has(`${UPLOAD_PREFIX}${n}`)))]
  if (added.length) {
    const stored = await logs.storePictures(db, storeId, added)
    if (added.some((n) => !stored.has(n))) throw new Refusal('图片地址无效')
  }
  return addresses.join(',')
}

export default async function reportRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  /** The kinds and read states of the filter panel, each a list of texts in its order. */
  app.get(at(WORK_LOG_API.list), async () => {
    const [kinds, reads] = await Promise.all([logs.logKinds(db), logs.readStates(db)])
    return ok({ config: { select_class: kinds.map((o) => o.name), select_reads: reads.map((o) => o.name) } })
  })

  app.post(at(WORK_LOG_API.list), { schema: body(LIST_FILTERS) }, async (req) => {
    const user = currentUser(req)
    const store = storeOf(db, user)
    const p = paramsOf(req)
    const kind = trimmed(p, 'oclass')
    const isread = await readState(p)
    const firstDay = dayParam(p, 'sttdate')
    const lastDay = dayParam(p, 'enddate')
    const rows = await logs.listLogs(store, user.id, { kind, isread, firstDay, lastDay, ...paging(p, PAGE_SIZE) })
    return ok({ list: rows.map((r) => ({ ...r, fujian: pictureList(r.fujian) })) })
  })

  /**
   * `oIsread` is a key of the service's own `select_reads` (its position): the entry's value is the
   * read state it stands for, and an entry without one ("全部") filters nothing.
   */
  async function readState(p: Params): Promise<number | null> {
    const key = trimmed(p, 'oIsread')
    if (key === '' || key === '0') return null
    if (!/^\d{1,4}$/.test(key)) throw new Refusal('日志状态错误')
    const entry = (await logs.readStates(db))[Number(key)]
    if (!entry) throw new Refusal('日志状态错误')
    const state = Number(entry.value)
    return entry.value === '' || !Number.isInteger(state) || state === 0 ? null : state
  }

  app.post(at(WORK_LOG_API.add), { schema: body({ id: ID, ...LOG.schema, fujian: TEXT }) }, async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const values = LOG.read(p)
    LOG.check(values)
    const id = editedId(p)

    const savedId = await db.transaction().execute(async (tx) => {
      const store = storeOf(tx, user)
      if (id !== null) {
        // the heading names the writer, whoever edits it
        const log = await logs.ownLog(store, user.id, id)
        const fujian = await ownPictures(tx, store.requireStore(), p, log.fujian)
        await logs.updateLog(store, user.id, id, { ...values, fujian, title: `${log.writer}的${values.class}` })
        return id
      }
      const fujian = await ownPictures(tx, store.requireStore(), p)
      const writer = await logs.writerName(tx, user.id)
      return logs.insertLog(tx, requireStore(user), user, { ...values, fujian, title: `${writer}的${values.class}` }, dateTimeText(now()))
    })
    return ok({ msg: id === null ? '新增成功' : '保存成功', id: savedId })
  })

  app.get(at(WORK_LOG_API.get_del), { schema: query({ id: ID }) }, async (req) => {
    const user = currentUser(req)
    const id = requiredId(paramsOf(req), 'id', NO_LOG)
    await logs.deleteLog(storeOf(db, user), user.id, id)
    return ok({ msg: '删除成功' })
  })
}
