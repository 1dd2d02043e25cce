// api/customer/: the store's customer files with their counters and histories.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { currentUser } from '../context'
import { ok, Refusal } from '../envelope'
import { paging, paramsOf, requiredId, trimmed, type Params } from '../input'
import { fold, indexCustomerName, keywordGrams, unindexCustomer } from '../db/nameIndex'
import { dateTimeText, nextDay, normaliseDay } from '../time'

const FIELDS = ['name', 'type', 'area1', 'area2', 'address', 'start', 'source', 'trade', 'linkman', 'mobile', 'qq', 'email', 'remark'] as const

// generous for any real customer; keeps one record from bloating every list page and the name index
const MAX_FIELD = 100
const MAX_REMARK = 2000
const LABELS: Record<(typeof FIELDS)[number], string> = {
  name: '客户名称', type: '客户类型', area1: '所在地区', area2: '所在地区', address: '详细地址', start: '客户级别',
  source: '客户来源', trade: '所属行业', linkman: '联系人', mobile: '手机号码', qq: '联系QQ', email: '电子邮件', remark: '其他信息',
}

const REQUIRED: [(typeof FIELDS)[number], string][] = [
  ['name', '请输入客户名称'],
  ['type', '请选择客户类型'],
  ['area1', '请选择所在地区'],
  ['area2', '请选择所在地区'],
  ['address', '请选择详细地址'],
  ['start', '请选择客户级别'],
  ['source', '请选择客户来源'],
  ['trade', '请选择所属行业'],
  ['linkman', '请输入联系人'],
  ['mobile', '请输入手机号'],
]

// The edit form offers "成交"/"失败"; stored as the deal states the list filters on.
const TYPE_SYNONYMS: Record<string, string> = { 成交: '已成交', 失败: '未成交' }

const COUNTERS = `
  (SELECT COUNT(*) FROM orders o WHERE o.customer_id = c.id AND o.isdel = 0) AS order_count,
  (SELECT COALESCE(SUM(o.money), 0) FROM orders o WHERE o.customer_id = c.id AND o.isdel = 0) AS order_money,
  (SELECT COUNT(*) FROM singles s WHERE s.customer_id = c.id AND s.isdel = 0) AS single_count,
  (SELECT COUNT(*) FROM service_cases v WHERE v.customer_id = c.id AND v.isdel = 0) AS service_count`

const RECORD = `c.id, c.name, c.type, c.area1, c.area2, c.address, c.start, c.source, c.trade, c.linkman, c.mobile,
  c.qq, c.email, c.remark, c.adddate`

interface CustomerRow {
  order_money: number
  [k: string]: unknown
}

/** Money as the shops write it: at most two decimals. */
const money = (n: number) => Math.round(n * 100) / 100

export default async function customerRoutes(app: FastifyInstance, opts: { ctx: AppContext }) {
  const { db, now } = opts.ctx

  const options = (kind: string) =>
    db.prepare('SELECT id, name FROM options WHERE kind = ? ORDER BY sort, id').all(kind) as { id: number; name: string }[]

  /** The customer of the user's store, or a refusal. */
  const ownCustomer = (storeId: number, id: number) => {
    const row = db.prepare('SELECT id, linkman FROM customers WHERE id = ? AND store_id = ? AND isdel = 0').get(id, storeId) as
      | { id: number; linkman: string }
      | undefined
    if (!row) throw new Refusal('客户不存在')
    return row
  }

  app.get('/api/customer/list', async () =>
    ok({ config: { select_source: options('customer_source'), select_star: options('customer_star') } }),
  )

  app.post('/api/customer/list', async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const where: string[] = ['c.store_id = ?', 'c.isdel = 0']
    const args: unknown[] = [user.store_id]

    const type = trimmed(p, 'type')
    if (type !== '' && type !== '全部') {
      where.push('c.type = ?')
      args.push(TYPE_SYNONYMS[type] ?? type)
    }
    for (const key of ['start', 'source'] as const) {
      const v = trimmed(p, key)
      if (v !== '') {
        where.push(`c.${key} = ?`)
        args.push(v)
      }
    }
    const firstDay = dayParam(p, 'sttdate')
    const lastDay = dayParam(p, 'enddate')
    if (firstDay) {
      where.push('c.adddate >= ?')
      args.push(firstDay)
    }
    if (lastDay) {
      // before the next day; the day after 9999-12-31 has no four-digit year, so no upper bound then
      const after = nextDay(lastDay)
      if (/^\d{4}-/.test(after)) {
        where.push('c.adddate < ?')
        args.push(after)
      }
    }
    // With a keyword the few name matches drive the query (CROSS JOIN keeps that order whatever
    // the planner guesses), and the whole keyword is then checked as a literal text: no wildcards.
    let candidates = 'customers c'
    const fromArgs: unknown[] = []
    const keyword = trimmed(p, 'keyword')
    if (keyword !== '') {
      if (Array.from(keyword).length > 50) throw new Refusal('搜索内容过长')
      const grams = keywordGrams(keyword)
      candidates = `(SELECT customer_id AS id FROM customer_name_grams WHERE store_id = ? AND gram IN (${grams.map(() => '?').join(', ')})
               GROUP BY customer_id HAVING COUNT(*) = ?) k CROSS JOIN customers c ON c.id = k.id`
      fromArgs.push(user.store_id, ...grams, grams.length)
      where.push('instr(lower(c.name), ?) > 0')
      args.push(fold(keyword))
    }

    const { limit, offset } = paging(p)
    const filter = where.join(' AND ')
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM ${candidates} WHERE ${filter}`).get(...fromArgs, ...args) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT ${RECORD}, ${COUNTERS}
         FROM (SELECT c.id FROM ${candidates} WHERE ${filter} ORDER BY c.adddate DESC, c.id DESC LIMIT ? OFFSET ?) page
         JOIN customers c ON c.id = page.id
         ORDER BY c.adddate DESC, c.id DESC`,
      )
      .all(...fromArgs, ...args, limit, offset) as CustomerRow[]
    return ok({ list: rows.map((r) => ({ ...r, order_money: money(r.order_money) })), count })
  })

  app.get('/api/customer/add', async () =>
    ok({
      config: {
        select_source: options('customer_source'),
        select_star: options('customer_star'),
        select_trade: options('customer_trade'),
        select_type: options('customer_type'),
      },
    }),
  )

  app.post('/api/customer/add', async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const values = Object.fromEntries(FIELDS.map((f) => [f, trimmed(p, f)])) as Record<(typeof FIELDS)[number], string>
    for (const [field, message] of REQUIRED) if (values[field] === '') throw new Refusal(message)
    for (const f of FIELDS) if (values[f].length > (f === 'remark' ? MAX_REMARK : MAX_FIELD)) throw new Refusal(`${LABELS[f]}过长`)
    values.type = TYPE_SYNONYMS[values.type] ?? values.type
    const id = p.id === undefined || p.id === null || p.id === '' || p.id === 0 || p.id === '0' ? null : requiredId(p, 'id')

    const save = db.transaction(() => {
      if (id !== null) {
        ownCustomer(user.store_id, id)
        db.prepare(`UPDATE customers SET ${FIELDS.map((f) => `${f} = ?`).join(', ')} WHERE id = ? AND store_id = ?`).run(
          ...FIELDS.map((f) => values[f]), id, user.store_id,
        )
        indexCustomerName(db, user.store_id, id, values.name)
        return id
      }
      const newId = db
        .prepare(
          `INSERT INTO customers (store_id, user_id, ${FIELDS.join(', ')}, adddate)
           VALUES (?, ?, ${FIELDS.map(() => '?').join(', ')}, ?)`,
        )
        .run(user.store_id, user.id, ...FIELDS.map((f) => values[f]), dateTimeText(now())).lastInsertRowid as number
      indexCustomerName(db, user.store_id, newId, values.name)
      return newId
    })
    const savedId = save()
    return ok({ msg: id === null ? '新增成功' : '保存成功', id: savedId })
  })

  app.get('/api/customer/get_detail', async (req) => {
    const user = currentUser(req)
    const id = requiredId(paramsOf(req), 'id', '客户不存在')
    const row = db
      .prepare(`SELECT ${RECORD}, ${COUNTERS} FROM customers c WHERE c.id = ? AND c.store_id = ? AND c.isdel = 0`)
      .get(id, user.store_id) as CustomerRow | undefined
    if (!row) throw new Refusal('客户不存在')
    return ok({ info: { ...row, order_money: money(row.order_money) } })
  })

  app.get('/api/customer/order_list', async (req) => {
    const user = currentUser(req)
    const p = paramsOf(req)
    const customer = ownCustomer(user.store_id, requiredId(p, 'customerid', '客户不存在'))
    const { limit, offset } = paging(p)
    const type = trimmed(p, 'type')
    if (type === 'order') {
      const list = db
        .prepare(
          `SELECT id, number, customername, ? AS linkman, adddate, sdate, edate, deposit, content, money, goods_num, state
           FROM orders WHERE customer_id = ? AND store_id = ? AND isdel = 0 ORDER BY adddate DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(customer.linkman, customer.id, user.store_id, limit, offset)
      return ok({ list })
    }
    if (type === 'single') {
      const list = db
        .prepare(
          `SELECT id, customername, type, state, nexttime, adddate, content
           FROM singles WHERE customer_id = ? AND store_id = ? AND isdel = 0 ORDER BY adddate DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(customer.id, user.store_id, limit, offset)
      return ok({ list })
    }
    if (type === 'service') {
      const list = db
        .prepare(
          `SELECT id, customername, title, issolve, ? AS linkman, type, sdate, addtime AS adddate, addtime, content, info
           FROM service_cases WHERE customer_id = ? AND store_id = ? AND isdel = 0 ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(customer.linkman, customer.id, user.store_id, limit, offset)
      return ok({ list })
    }
    throw new Refusal('记录类型错误')
  })

  app.get('/api/customer/get_del', async (req) => {
    const user = currentUser(req)
    const id = requiredId(paramsOf(req), 'id', '客户不存在')
    db.transaction(() => {
      ownCustomer(user.store_id, id)
      // kept as deleted so its orders, follow-ups and cases keep their customer
      db.prepare('UPDATE customers SET isdel = 1 WHERE id = ? AND store_id = ?').run(id, user.store_id)
      unindexCustomer(db, id)
    })()
    return ok({ msg: '删除成功' })
  })
}

function dayParam(p: Params, key: string): string {
  const day = normaliseDay(trimmed(p, key))
  if (day === null) throw new Refusal('日期格式错误')
  return day
}
