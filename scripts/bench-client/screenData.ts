// What the screen bench shows on each screen: the demo store's lists topped up to at least one page
// (10 rows) through the back office's own api/ (in its database where no call writes them), and the
// records the lists hand to their detail and edit screens, read from the same answers those lists get.
import type { Kysely } from 'kysely'
import type { DB } from '../../server/db/types'

/**
 * Only id has a known type. The other fields arrive as unknown, straight from the answer, so
 * readers convert them, as the plans in screens.ts do with String().
 */
export type Row = Record<string, unknown> & { id: number | string }

/**
 * Each record feeds the query or the expected text of a plan in screens.ts, so an edit screen is
 * checked against the very row it was opened with.
 */
export interface ScreenData {
  customer: Row
  followUp: Row
  order: Row
  line: Row
  case: Row
  errand: Row
  log: Row
  notice: Row
  help: Row
  /** a colleague's entry in the organisation tree, as the directory hands it to the staff card */
  colleague: Row
}

/**
 * The list plans in screens.ts wait for 10 rows, so a smaller value here could leave those screens
 * reported as not drawn.
 */
const PAGE = 10

/**
 * Both returned methods share one call that closes over the address and token. A refused call
 * throws, so a failed add stops the preparation instead of leaving a list short.
 */
export function apiCaller(url: string, token: string) {
  const call = async (method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) => {
    // GET parameters travel in the query string, each turned to text: { page: 1, limit: 10 }
    // becomes ?page=1&limit=10. POST sends them as JSON in the body instead.
    const qs = method === 'GET' ? `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` : ''
    const res = await fetch(`${url}/${path}${qs}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
      body: method === 'POST' ? JSON.stringify(params) : undefined,
    })
    const body = (await res.json()) as Record<string, unknown>
    // Success is read from the body, not from the HTTP code. Comparing as text accepts both 1 and
    // '1'.
    if (String(body.status) !== '1') throw new Error(`${path} refused: ${JSON.stringify(body)}`)
    return body
  }
  return {
    get: (path: string, params?: Record<string, unknown>) => call('GET', path, params),
    post: (path: string, params?: Record<string, unknown>) => call('POST', path, params),
  }
}

/**
 * An answer without a list array counts as empty, so topUp starts adding from 0 and first throws.
 */
const rowsOf = (body: Record<string, unknown>): Row[] => (Array.isArray(body.list) ? (body.list as Row[]) : [])

function first(rows: Row[], what: string): Row {
  if (!rows[0]) throw new Error(`no ${what} in the demo data`)
  return rows[0]
}

/** Adds rows with `add(i)` until `list()` answers at least a page. */
export async function topUp(list: () => Promise<Row[]>, add: (i: number) => Promise<unknown>): Promise<Row[]> {
  let rows = await list()
  // Numbering continues from the rows already there: with 7 rows, add runs for 7, 8 and 9, one
  // after another.
  for (let i = rows.length; i < PAGE; i++) await add(i)
  // The list is read again because callers need the rows as the server answers them, ids included.
  if (rows.length < PAGE) rows = await list()
  // Catches adds that were accepted but do not show up in the list.
  if (rows.length < PAGE) throw new Error(`a list stayed at ${rows.length} rows after its top-up`)
  return rows
}

/**
 * Searches depth first and returns the first user node whose uid differs from `not`. A node
 * without a children array ends its branch.
 */
function findUser(nodes: unknown, not: unknown): Row | undefined {
  if (!Array.isArray(nodes)) return undefined
  for (const n of nodes as Row[]) {
    if (n.type === 'user' && n.uid !== not) return n
    const inner = findUser(n.children, not)
    if (inner) return inner
  }
  return undefined
}

/** Notices and help articles have no api/ call that writes them: they go into the database, for every store. */
async function topUpArticles(db: Kysely<DB>, api: ReturnType<typeof apiCaller>) {
  // Rows go in through the database but are counted through the api/ answer, so topUp also proves
  // that the inserted notices reach the list.
  const notices = await topUp(
    async () => rowsOf(await api.get('api/notice/list', { page: 1, limit: PAGE })),
    (i) =>
      db
        .insertInto('articles')
        .values({ store_id: null, category: 'notice', titile: `门店通知${i}`, content: '本周六上午盘点，请提前安排。', add_time: '2027-01-01 09:00:00', sort: 100 + i })
        .execute(),
  )
  const help = await topUp(
    async () => rowsOf(await api.get('api/article/list', { category: 'help' })),
    (i) =>
      db
        .insertInto('articles')
        .values({ store_id: null, category: 'help', titile: `常见问题${i}`, content: '<p>在应用页打开对应功能即可。</p>', add_time: '2027-01-01 09:00:00', sort: 100 + i })
        .execute(),
  )
  return { notice: first(notices, 'notice'), help: first(help, 'help article') }
}

export async function prepareScreenData(url: string, token: string, me: { id?: unknown }, db: Kysely<DB>): Promise<ScreenData> {
  const api = apiCaller(url, token)
  const page = { page: 1, limit: PAGE }
  // The whole list is kept, not just its first row, because the service cases below are spread
  // over these customers.
  const customers = rowsOf(await api.post('api/customer/list', page))
  const customer = first(customers, 'customer')
  const followUp = first(rowsOf(await api.post('api/single/list', page)), 'follow-up')
  const order = first(rowsOf(await api.post('api/order/list', page)), 'order')

  const cases = await topUp(
    async () => rowsOf(await api.post('api/service/list', page)),
    (i) => {
      // Wraps around when there are fewer customers than cases: with 4 customers, i = 9 picks
      // index 1. The earlier first() call guarantees the length is not 0.
      const c = customers[i % customers.length]
      return api.post('api/service/add', {
        customerid: c.id,
        customername: c.name,
        title: `回访问题${i}`,
        type: '产品质量',
        content: '顾客反馈包装受潮。',
        sdate: '2027-01-01',
        issolve: 2,
      })
    },
  )
  const errands = await topUp(
    async () => rowsOf(await api.post('api/outtask/list', {})),
    (i) =>
      api.post('api/outtask/add', { type: '客户拜访', target_address: `华阳东路${i}号`, goout_date: '2027-01-06 10:00', return_date: '2027-01-06 12:00', remark: '回访老顾客' }),
  )
  const logs = await topUp(
    async () => rowsOf(await api.post('api/report/list', page)),
    (i) => api.post('api/report/add', { class: '日报', report: `今日接待顾客${20 + i}人次。`, fujian: '' }),
  )
  // The lines belong to the same order whose id opens the product list screen, which waits for 10
  // of them. From an empty list, pronum runs from '1' to '10'.
  const lines = await topUp(
    async () => rowsOf(await api.get('api/order/product', { orderid: order.id })),
    (i) => api.post('api/order/product_add', { orderid: order.id, proid: 1, protitle: '黄芪', pronum: String(1 + i), discount: '10', proprice: '45', content: '饭后服用' }),
  )
  // The rows are not needed here, only their presence: the progress screen opens with this
  // follow-up's id and waits for 10 entries.
  await topUp(
    async () => rowsOf(await api.get('api/single/get_line', { single_id: followUp.id })),
    (i) => api.post('api/single/add_line', { single_id: followUp.id, content: `第${i}次回访，顾客满意。` }),
  )
  const { notice, help } = await topUpArticles(db, api)
  // Passing the signed-in user's id skips their own entry, so the staff card opens on someone
  // else.
  const colleague = findUser((await api.get('api/user/group')).list, me.id)
  if (!colleague) throw new Error('no colleague in the organisation tree')
  return {
    customer,
    followUp,
    order,
    line: first(lines, 'product line'),
    case: first(cases, 'case'),
    errand: first(errands, 'errand'),
    log: first(logs, 'log'),
    notice,
    help,
    colleague,
  }
}
