// One store never reaches another's records. Store A's user sends store B's ids to every route that
// takes a record reference; the routes are collected from the app itself (Fastify's onRoute hook),
// so a route added later without a case here fails the coverage check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ID } from '../../server/input'
import { call, login, type Harness } from './helpers'
import { CUSTOMER_BASE, makeUser, PASSWORD } from './factories'
import { routesHarness, storeWithRecords, uploadPicture, type RegisteredRoute, type StoreRecords } from './stores.factories'

type Params = Record<string, unknown>
type Json = Record<string, any>

type Route = RegisteredRoute

let h: Harness
let routes: RegisteredRoute[]
let A: StoreRecords
let B: StoreRecords
/** a user of store A with no real-name verification yet */
let fresh: { token: string }
/**
 * Handed to the builder as B's name so that its records carry it. One search for this text in an
 * answer then shows a leak whichever field it came from.
 */
const MARK_B = '乙店机密'

beforeAll(async () => {
  ;({ h, routes } = await routesHarness())
  // Both stores come from the same builder, so an id of B has a counterpart in A and a case can
  // swap one for the other.
  A = await storeWithRecords(h, '甲店')
  B = await storeWithRecords(h, MARK_B)
  // The identity card cases send this member's token through Case.token in place of A's.
  const member = await makeUser(h.db, A.store, { department_id: A.department })
  fresh = { token: await login(h.app, member.phone, PASSWORD) }
})
afterAll(() => h.close())

/**
 * Leaves out the login routes, and /identity/:id because it lies outside /api/; that one has a
 * test of its own below.
 */
const isGuarded = (r: Route) => r.url.startsWith('/api/') && !r.url.startsWith('/api/login/')
const key = (r: { method: string; url: string }) => `${r.method} ${r.url}`
/**
 * Compares the content and not the object, so a copied schema still counts. The text depends on
 * key order, and a route that declares an id with some other schema is not found by the coverage
 * check.
 */
const isIdSchema = (s: unknown) => JSON.stringify(s) === JSON.stringify(ID)
/** The parameters of a route that name a record by its id. */
const idParams = (r: Route) => Object.keys(r.props).filter((k) => isIdSchema(r.props[k]))

/** A store's rows of every table that holds store records, and of the tables hanging off them. */
async function snapshotOf(s: StoreRecords) {
  const db = h.db
  const orders = (await db.selectFrom('orders').select('id').where('store_id', '=', s.store).execute()).map((r) => r.id)
  const singles = (await db.selectFrom('singles').select('id').where('store_id', '=', s.store).execute()).map((r) => r.id)
  const users = (await db.selectFrom('users').select('id').where('store_id', '=', s.store).execute()).map((r) => r.id)
  const byStore = [
    'stores',
    'departments',
    'users',
    'customers',
    'customer_name_grams',
    'record_grams',
    'products',
    'orders',
    'singles',
    'service_cases',
    'outtasks',
    'reports',
    'signins',
    'articles',
  ] as const
  const out: Record<string, unknown[]> = {}
  for (const t of byStore) {
    const q = (db.selectFrom(t) as any).selectAll().where(t === 'stores' ? 'id' : 'store_id', '=', s.store)
    out[t] = await (
      t === 'customer_name_grams' ? q.orderBy('customer_id').orderBy('gram') : t === 'record_grams' ? q.orderBy('kind').orderBy('record_id').orderBy('gram') : q.orderBy('id')
    ).execute()
  }
  const among = async (t: 'order_lines' | 'order_state_changes' | 'single_lines' | 'uploads' | 'real_auths' | 'identity_documents', column: string, ids: number[]) =>
    ids.length === 0 ? [] : (db.selectFrom(t) as any).selectAll().where(column, 'in', ids).orderBy('id').execute()
  out.order_lines = await among('order_lines', 'order_id', orders)
  out.order_state_changes = await among('order_state_changes', 'order_id', orders)
  out.single_lines = await among('single_lines', 'single_id', singles)
  out.uploads = await among('uploads', 'user_id', users)
  out.real_auths = await among('real_auths', 'user_id', users)
  out.identity_documents = await among('identity_documents', 'user_id', users)
  return out
}

/** What of B's records may never show in an answer to A: the mark in every text, B's phone, B's picture names. */
async function secretsOfB(): Promise<string[]> {
  // An upload is tied to its store through the user who made it, hence the join. The names are
  // read at call time, so pictures added since then count too.
  const uploads = await h.db.selectFrom('uploads').innerJoin('users', 'users.id', 'uploads.user_id').select('uploads.name').where('users.store_id', '=', B.store).execute()
  return [MARK_B, B.phone, ...uploads.map((u) => u.name)]
}

/** An id no record has. */
const NONE = 2_000_000_000

/** A 400 with the refusal text (what every route answers for a record it does not have). */
const refused = (text: string) => ({ status: '400', messages: { error: text } })

/**
 * One request by store A that carries ids of store B. The coverage test joins route and each name
 * in crossing into texts such as 'POST /api/order/add customerid' and compares them with what the
 * app declares, so a parameter missing from crossing counts as not covered. A case needs either
 * refusal or designed; with neither, the expected text would be undefined.
 */
interface Case {
  route: string
  what: string
  /** the parameters that carry B's ids */
  crossing: string[]
  /** the parameters, with `b` standing for B's records (and NONE-filled records for the "no such record" twin) */
  params: (b: StoreRecords) => Params
  /** the refusal text; absent for a route that answers by design (see `designed`) */
  refusal?: string
  /**
   * Takes the place of the refusal check and of the comparison with unknown ids. The check that no
   * rows changed applies to these cases as well.
   */
  designed?: (body: Json) => void
  token?: () => string
}

/** B with every id replaced by one that names no record: the answer must be the same as for B's. */
const nobody = (id: number) => new Proxy({} as StoreRecords, { get: (_, k) => (k === 'upload' ? '/uploads/0123456789abcdef0123456789abcdef.png' : id) })
/** ids of no record: one within PostgreSQL's integers, and one past them (which names no record on either engine) */
const NOBODIES = [nobody(NONE), nobody(99_999_999_999)]

/**
 * These builders fill in valid values, with A's own ids where one is needed. extra comes last and
 * brings in the foreign id, so a refusal can be put down to that id and not to a missing field.
 */
const order = (extra: Params) => ({ number: '', customerid: A.customer, customername: 'x', sdate: '2026-06-01', edate: '2026-06-03', content: '', ...extra })
const line = (extra: Params) => ({ orderid: A.order, proid: '', protitle: 'x', pronum: '1', proprice: '1', discount: '10', content: 'x', ...extra })
const single = (extra: Params) => ({ customerid: A.customer, type: '电话回访', state: '跟进中', nexttime: '2026-07-01', content: '', ...extra })
const serviceCase = (extra: Params) => ({ customerid: A.customer, customername: '', title: 'x', type: '产品质量', content: 'x', sdate: '2026-06-10', issolve: 2, ...extra })
const errand = (extra: Params) => ({ type: '客户拜访', target_address: 'x', goout_date: '2026-06-15 14:00', return_date: '2026-06-15 16:30', remark: 'x', ...extra })

const NO_CUSTOMER = '客户不存在'
const NO_ORDER = '药单不存在'
/**
 * Serves for an unknown product and for an unknown order line alike.
 */
const NO_LINE = '商品不存在'
const NO_SINGLE = '跟单不存在'
const NO_CASE = '售后记录不存在'
const NO_ERRAND = '外出记录不存在'
const NO_LOG = '日志不存在'

// [route, what, crossing parameters, parameters, refusal]
const CASES: Case[] = [
  { route: 'GET /api/customer/get_detail', what: 'detail', crossing: ['id'], params: (b) => ({ id: b.customer }), refusal: NO_CUSTOMER },
  ...['order', 'single', 'service'].map((type): Case => ({
    route: 'GET /api/customer/order_list',
    what: `${type} history`,
    crossing: ['customerid'],
    params: (b) => ({ customerid: b.customer, type, page: 1 }),
    refusal: NO_CUSTOMER,
  })),
  { route: 'GET /api/customer/get_del', what: 'delete', crossing: ['id'], params: (b) => ({ id: b.customer }), refusal: NO_CUSTOMER },
  { route: 'POST /api/customer/add', what: 'edit', crossing: ['id'], params: (b) => ({ ...CUSTOMER_BASE, id: b.customer, name: '改名' }), refusal: NO_CUSTOMER },

  { route: 'POST /api/single/add', what: 'create for their customer', crossing: ['customerid'], params: (b) => single({ customerid: b.customer }), refusal: NO_CUSTOMER },
  { route: 'POST /api/single/add', what: 'edit of theirs', crossing: ['id'], params: (b) => single({ id: b.single }), refusal: NO_SINGLE },
  {
    route: 'POST /api/single/add',
    what: 'edit of theirs with their customer',
    crossing: ['id', 'customerid'],
    params: (b) => single({ id: b.single, customerid: b.customer }),
    refusal: NO_SINGLE,
  },
  {
    route: 'POST /api/single/add',
    what: 'edit of ours moved to their customer',
    crossing: ['customerid'],
    params: (b) => single({ id: A.single, customerid: b.customer }),
    refusal: NO_CUSTOMER,
  },
  { route: 'GET /api/single/get_del', what: 'delete', crossing: ['id'], params: (b) => ({ id: b.single }), refusal: NO_SINGLE },
  { route: 'GET /api/single/get_line', what: 'progress lines', crossing: ['single_id'], params: (b) => ({ single_id: b.single }), refusal: NO_SINGLE },
  { route: 'POST /api/single/add_line', what: 'line added to theirs', crossing: ['single_id'], params: (b) => ({ single_id: b.single, content: 'x' }), refusal: NO_SINGLE },
  {
    route: 'POST /api/single/add_line',
    what: 'their line edited through ours',
    crossing: ['id'],
    params: (b) => ({ id: b.singleLine, single_id: A.single, content: 'x' }),
    refusal: '进度不存在',
  },
  {
    route: 'POST /api/single/add_line',
    what: 'our line edited through theirs',
    crossing: ['single_id'],
    params: (b) => ({ id: A.singleLine, single_id: b.single, content: 'x' }),
    refusal: NO_SINGLE,
  },
  {
    route: 'POST /api/single/add_line',
    what: 'their line edited through theirs',
    crossing: ['id', 'single_id'],
    params: (b) => ({ id: b.singleLine, single_id: b.single, content: 'x' }),
    refusal: NO_SINGLE,
  },

  { route: 'POST /api/order/add', what: 'create for their customer', crossing: ['customerid'], params: (b) => order({ customerid: b.customer }), refusal: NO_CUSTOMER },
  { route: 'POST /api/order/add', what: 'edit of theirs', crossing: ['id'], params: (b) => order({ id: b.order }), refusal: NO_ORDER },
  {
    route: 'POST /api/order/add',
    what: 'edit of theirs with their customer',
    crossing: ['id', 'customerid'],
    params: (b) => order({ id: b.order, customerid: b.customer }),
    refusal: NO_ORDER,
  },
  {
    route: 'POST /api/order/add',
    what: 'edit of ours moved to their customer',
    crossing: ['customerid'],
    params: (b) => order({ id: A.order, customerid: b.customer }),
    refusal: NO_CUSTOMER,
  },
  { route: 'GET /api/order/get_del', what: 'delete', crossing: ['id'], params: (b) => ({ id: b.order }), refusal: NO_ORDER },
  { route: 'POST /api/order/change_status', what: 'state change', crossing: ['id'], params: (b) => ({ id: b.order, state: '1', reason: 'x' }), refusal: NO_ORDER },
  { route: 'GET /api/order/product', what: 'product lines', crossing: ['orderid'], params: (b) => ({ orderid: b.order }), refusal: NO_ORDER },
  { route: 'POST /api/order/product_add', what: 'line added to theirs', crossing: ['orderid'], params: (b) => line({ orderid: b.order }), refusal: NO_ORDER },
  { route: 'POST /api/order/product_add', what: 'their product on ours', crossing: ['proid'], params: (b) => line({ proid: b.product }), refusal: NO_LINE },
  { route: 'POST /api/order/product_add', what: 'their line edited through ours', crossing: ['id'], params: (b) => line({ id: b.orderLine }), refusal: NO_LINE },
  {
    route: 'POST /api/order/product_add',
    what: 'their line edited through theirs',
    crossing: ['id', 'orderid', 'proid'],
    params: (b) => line({ id: b.orderLine, orderid: b.order, proid: b.product }),
    refusal: NO_LINE,
  },
  { route: 'POST /api/order/product_add', what: 'our line given their product', crossing: ['proid'], params: (b) => line({ id: A.orderLine, proid: b.product }), refusal: NO_LINE },
  // an edit keeps the line in its order, whatever order id comes with it: theirs is not touched
  {
    route: 'POST /api/order/product_add',
    what: 'our line sent with their order id (kept in ours by design)',
    crossing: ['orderid'],
    params: (b) => ({ id: A.orderLine, orderid: b.order, proid: A.product, protitle: '甲店黄芪', pronum: '2', proprice: '10', discount: '10', content: '甲店' }),
    designed: (body) => expect(body).toEqual({ status: 1, msg: '修改成功' }),
  },
  { route: 'POST /api/order/product_del', what: 'line delete', crossing: ['id'], params: (b) => ({ id: b.orderLine }), refusal: NO_LINE },

  { route: 'POST /api/service/add', what: 'create for their customer', crossing: ['customerid'], params: (b) => serviceCase({ customerid: b.customer }), refusal: NO_CUSTOMER },
  { route: 'POST /api/service/add', what: 'edit of theirs', crossing: ['id'], params: (b) => serviceCase({ id: b.service }), refusal: NO_CASE },
  {
    route: 'POST /api/service/add',
    what: 'edit of theirs with their customer',
    crossing: ['id', 'customerid'],
    params: (b) => serviceCase({ id: b.service, customerid: b.customer }),
    refusal: NO_CASE,
  },
  {
    route: 'POST /api/service/add',
    what: 'edit of ours moved to their customer',
    crossing: ['customerid'],
    params: (b) => serviceCase({ id: A.service, customerid: b.customer }),
    refusal: NO_CUSTOMER,
  },
  { route: 'GET /api/service/get_del', what: 'delete', crossing: ['id'], params: (b) => ({ id: b.service }), refusal: NO_CASE },
  { route: 'POST /api/service/change_status', what: 'state change', crossing: ['id'], params: (b) => ({ id: b.service, issolve: 1, info: 'x' }), refusal: NO_CASE },

  { route: 'POST /api/outtask/add', what: 'edit', crossing: ['id'], params: (b) => errand({ id: b.outtask }), refusal: NO_ERRAND },
  { route: 'POST /api/outtask/get_status', what: 'state change', crossing: ['id'], params: (b) => ({ id: b.outtask, status: 1 }), refusal: NO_ERRAND },

  { route: 'POST /api/report/add', what: 'edit', crossing: ['id'], params: (b) => ({ id: b.report, class: '日报', report: 'x', fujian: '' }), refusal: NO_LOG },
  { route: 'GET /api/report/get_del', what: 'delete', crossing: ['id'], params: (b) => ({ id: b.report }), refusal: NO_LOG },
  {
    route: 'POST /api/report/add',
    what: 'a new log with their picture',
    crossing: ['fujian'],
    params: (b) => ({ class: '日报', report: 'x', fujian: b.upload }),
    refusal: '图片地址无效',
  },
  {
    route: 'POST /api/report/add',
    what: 'our log given their picture',
    crossing: ['fujian'],
    params: (b) => ({ id: A.report, class: '日报', report: 'x', fujian: b.upload }),
    refusal: '图片地址无效',
  },

  { route: 'GET /api/article/get_detail', what: "their store's article", crossing: ['id'], params: (b) => ({ id: b.article }), refusal: '文章不存在' },
  {
    route: 'GET /api/upload/IDcard',
    what: 'recognition of their picture',
    crossing: ['img_src'],
    params: (b) => ({ img_src: b.upload }),
    refusal: '未能识别身份证，请重新上传',
    token: () => fresh.token,
  },
  {
    route: 'POST /api/user/real_auth',
    what: 'verification with their pictures',
    crossing: ['ID_pic1', 'ID_pic2'],
    params: (b) => ({ ID_pic1: b.upload, ID_pic2: b.upload, name: '钱七', ID_code: '110105194912310021', address: '北京', nation: '汉', gender: '男' }),
    refusal: '身份证照片无效，请重新上传',
    token: () => fresh.token,
  },

  // the staff directory spans every store by design: the chain is one company
  {
    route: 'GET /api/user/group_detail',
    what: "their staff member's card (by design: the directory spans the chain)",
    crossing: ['uid'],
    params: (b) => ({ uid: b.user }),
    designed: (body) => {
      expect(body.status).toBe(1)
      expect(Object.keys(body.detail).sort()).toEqual(['address', 'avatar', 'group_name', 'mobile', 'name', 'role_name', 'uid'])
      expect(body.detail).toMatchObject({ uid: B.user, name: `${MARK_B}员工`, group_name: `${MARK_B}部门` })
    },
  },
]

/** Routes that answer by design with another store's data: the chain-wide staff directory. */
const CHAIN_WIDE = new Set(['GET /api/user/group', 'GET /api/user/group_detail'])

/** Text parameters that name a record (a stored picture) rather than hold a text. */
const REFERENCE_TEXTS = new Set(['fujian', 'img_src', 'ID_pic1', 'ID_pic2'])

describe("another store's ids on every route", () => {
  it('has a case for every id parameter of every registered route', () => {
    const guarded = routes.filter(isGuarded)
    expect(guarded.length).toBeGreaterThan(40)
    const covered = new Set(CASES.flatMap((c) => c.crossing.map((p) => `${c.route} ${p}`)))
    const wanted = guarded.flatMap((r) => [...idParams(r), ...Object.keys(r.props).filter((p) => REFERENCE_TEXTS.has(p))].map((p) => `${key(r)} ${p}`))
    expect(
      wanted.filter((w) => !covered.has(w)),
      'id parameters without a case',
    ).toEqual([])
    // and no case names a route or parameter the app does not have
    const declared = new Set(wanted)
    expect([...covered].filter((c) => !declared.has(c))).toEqual([])
    // routes with an id in their path: /identity/:id is covered below
    expect(routes.filter((r) => r.url.includes(':')).map(key)).toEqual(['GET /identity/:id'])
  })

  it.each(CASES.map((c) => [c.route, c.what, c] as const))(
    '%s, %s: answered as for no such record (or as designed), nothing of theirs read or changed',
    async (route, _what, c) => {
      const [method, url] = route.split(' ') as ['GET' | 'POST', string]
      const token = (c.token ?? (() => A.token))()
      const before = { a: await snapshotOf(A), b: await snapshotOf(B) }
      const body = await call(h.app, method, url, c.params(B), token)
      if (c.designed) c.designed(body)
      else {
        expect(body).toEqual(refused(c.refusal!))
        // the same answer as for a record that does not exist: "not yours" tells nothing more
        for (const none of NOBODIES) expect(await call(h.app, method, url, c.params(none), token)).toEqual(body)
      }
      if (!CHAIN_WIDE.has(route)) for (const secret of await secretsOfB()) expect(JSON.stringify(body)).not.toContain(secret)
      expect({ a: await snapshotOf(A), b: await snapshotOf(B) }).toEqual(before)
    },
  )

  it('GET /identity/:id, a verification picture of theirs: no signed address, so HTTP 403 and no picture', async () => {
    // The address is tried bare and with both query fields filled in. A's valid login token goes
    // along each time and must not open the picture.
    for (const url of [`/identity/${B.identityDocument}`, `/identity/${B.identityDocument}?expires=${Date.now() + 60_000}&signature=${'0'.repeat(64)}`]) {
      const res = await h.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${A.token}` } })
      expect(res.statusCode, url).toBe(403)
      expect(res.body).toBe('Forbidden')
    }
  })
})

describe("every route with another store's ids in every id parameter", () => {
  /** B's id for a parameter of a route, by the route's family. */
  function idOfB(url: string, param: string): number | string {
    if (param === 'customerid') return B.customer
    if (param === 'orderid') return B.order
    if (param === 'proid') return B.product
    if (param === 'single_id') return B.single
    if (param === 'uid') return B.user
    const family: Record<string, number> = {
      customer: B.customer,
      single: B.single,
      order: url.includes('/product') ? B.orderLine : B.order,
      service: B.service,
      outtask: B.outtask,
      report: B.report,
      article: B.article,
      notice: B.article,
      signin: B.signin,
      user: B.user,
      upload: B.identityDocument,
    }
    return family[url.split('/')[2]] ?? B.customer
  }

  /** Every id parameter any route declares, with B's id for this route, and B's picture in the picture parameters. */
  function crossParams(r: Route): Params {
    // The names are collected over all routes, so a route also receives id parameters it does not
    // declare. That is intended: an undeclared id must not widen what a route reads either.
    const ids = new Set(routes.flatMap(idParams))
    const out: Params = {}
    for (const p of ids) out[p] = idOfB(r.url, p)
    for (const p of REFERENCE_TEXTS) out[p] = B.upload
    return out
  }

  // ends the caller's own account and takes no id; its effect is the account's own (profile tests)
  const SKIPPED = new Set(['GET /api/user/cancel'])

  it('reads nothing of theirs and changes nothing; a list answers as it does without their ids', async () => {
    const guarded = routes.filter((r) => isGuarded(r) && !SKIPPED.has(key(r)))
    const secrets = await secretsOfB()
    const before = { a: await snapshotOf(A), b: await snapshotOf(B) }
    let lists = 0
    for (const r of guarded) {
      const params = crossParams(r)
      const send = (p: Params) =>
        h.app.inject({
          method: r.method,
          url: r.url,
          headers: { authorization: `Bearer ${A.token}` },
          query: r.method === 'GET' ? Object.fromEntries(Object.entries(p).map(([k, v]) => [k, String(v)])) : undefined,
          payload: r.method === 'GET' ? undefined : p,
        })
      const res = await send(params)
      const where = key(r)
      expect(res.statusCode, where).toBe(200)
      const body = res.json()
      expect(['406', '500'], `${where}: ${res.body}`).not.toContain(body.status)
      if (!CHAIN_WIDE.has(where)) for (const secret of secrets) expect(res.body, `${where} shows ${secret}`).not.toContain(secret)
      // a read-only list ignores ids it does not take: the same answer as without them
      const readOnly = r.url.endsWith('/list') || (r.method === 'GET' && idParams(r).length === 0 && !r.url.endsWith('/cancel'))
      if (readOnly && body.status !== '400') {
        const plain = (await send({})).json()
        const withoutNumber = (b: Json) => (b?.config?.order_no ? { ...b, config: { ...b.config, order_no: 'n' } } : b)
        expect(withoutNumber(body), where).toEqual(withoutNumber(plain))
        lists++
      }
    }
    expect(lists).toBeGreaterThan(15)
    console.log(`other store: ${guarded.length} routes called with their ids, ${lists} lists answered as without them`)
    expect({ a: await snapshotOf(A), b: await snapshotOf(B) }).toEqual(before)
  })

  it('an id past the largest integer names no record on any route, on either engine', async () => {
    const huge = Object.fromEntries([...new Set(routes.flatMap(idParams))].map((p) => [p, '99999999999']))
    // Routes without an id parameter are left out, since they have no id to refuse. 99,999,999,999
    // lies far above 2,147,483,647, the top of PostgreSQL's integer type.
    for (const r of routes.filter((x) => isGuarded(x) && !SKIPPED.has(key(x)) && idParams(x).length > 0)) {
      const body = await call(h.app, r.method, r.url, huge, A.token)
      expect(body.status, `${key(r)}: ${JSON.stringify(body)}`).toBe('400')
    }
  })

  it('the directory lists their staff by design, with the card fields only', async () => {
    const tree = await call(h.app, 'GET', '/api/user/group', {}, A.token)
    const text = JSON.stringify(tree.list)
    expect(text).toContain(`${MARK_B}部门`)
    expect(text).toContain(`"uid":${B.user}`)
    // The single card has a mobile field, but the tree of the whole chain must not give B's phone.
    expect(text).not.toContain(B.phone)
  })
})

describe('a picture of their store', () => {
  it('may not go into a log of ours, but our own pictures still may', async () => {
    const ours = await uploadPicture(h, A.token)
    expect(await call(h.app, 'POST', '/api/report/add', { class: '日报', report: '带图', fujian: `${ours},${B.upload}` }, A.token)).toEqual(refused('图片地址无效'))
    const saved = await call(h.app, 'POST', '/api/report/add', { class: '日报', report: '带图', fujian: ours }, A.token)
    expect(saved.status).toBe(1)
  })
})

describe('a clock-in naming their picture', () => {
  it('keeps its picture addresses as the texts sent (they are not looked up), and reads or changes nothing of theirs', async () => {
    const before = await snapshotOf(B)
    const body = await call(
      h.app,
      'POST',
      '/api/signin/add',
      { lat: '39.9', lng: '116.4', address: '门口', remarks: '', images: B.upload, cid: 'cross-picture', nowT: '' },
      A.token,
    )
    expect(body).toEqual({ status: 1, msg: '打卡成功' })
    const row = await h.db.selectFrom('signins').select(['store_id', 'images']).where('cid', '=', 'cross-picture').executeTakeFirstOrThrow()
    expect(row).toEqual({ store_id: A.store, images: B.upload })
    expect(await snapshotOf(B)).toEqual(before)
  })
})
