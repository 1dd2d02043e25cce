// A store with records of every family, made by its own staff through the client's calls, for the
// tests that prove one store never reaches another's records.
import { expect } from 'vitest'
import type { RouteOptions } from 'fastify'
import { call, harness, login, type Harness } from './helpers'
import { CUSTOMER_BASE, makeDepartment, makeOptions, makeStore, makeUser, PASSWORD } from './factories'
import { makeCategory, makeProduct } from './order.factories'

export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e1c4ae0000000049454e44ae426082', 'hex'),
])

/** Uploads one picture through the upload route; gives its address. */
export async function uploadPicture(h: Harness, token: string): Promise<string> {
  const boundary = '----storesboundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/upload/images',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  const body = res.json()
  expect(body.status, JSON.stringify(body)).toBe(1)
  return body.imgs.url as string
}

/** The option lists and catalogue categories the forms choose from; the chain shares them, so they are made once per database. */
export async function makeFormOptions(h: Harness): Promise<void> {
  await makeOptions(h.db, 'single_records', ['电话回访'])
  await makeOptions(h.db, 'single_type', ['跟进中'])
  await makeOptions(h.db, 'outtask_type', ['客户拜访'])
  await makeOptions(h.db, 'report_class', ['日报'])
  await makeOptions(h.db, 'service_category', ['产品质量'])
  // the catalogue's categories are the chain's, not a store's
  await makeCategory(h.db, '中药', await makeCategory(h.db, '药品'))
}

export interface StoreRecords {
  store: number
  department: number
  user: number
  phone: string
  token: string
  customer: number
  product: number
  order: number
  orderLine: number
  single: number
  singleLine: number
  service: number
  outtask: number
  report: number
  signin: number
  article: number
  /** a picture the store's user uploaded and has not used */
  upload: string
  /** the identity document of the user's real-name verification */
  identityDocument: number
}

/**
 * A store, one of its staff signed in, and one record of every family with `mark` in each text, so
 * an answer that shows any of them is caught by the mark.
 */
export async function storeWithRecords(h: Harness, mark: string): Promise<StoreRecords> {
  const store = await makeStore(h.db, { name: `${mark}门店` })
  const department = await makeDepartment(h.db, store, `${mark}部门`)
  const member = await makeUser(h.db, store, { department_id: department, name: `${mark}员工` })
  const token = await login(h.app, member.phone, PASSWORD)
  const made = async (url: string, params: Record<string, unknown>) => {
    const body = await call(h.app, 'POST', url, params, token)
    expect(body.status, `${url} ${JSON.stringify(body)}`).toBe(1)
    return body
  }
  const category = (await h.db.selectFrom('product_categories').select('id').where('name', '=', '中药').executeTakeFirstOrThrow()).id
  const product = await makeProduct(h.db, store, category, { title: `${mark}黄芪` })
  const customer = (await made('/api/customer/add', { ...CUSTOMER_BASE, name: `${mark}客户`, remark: mark })).id as number
  const order = (await made('/api/order/add', { number: `${mark}001`, customerid: customer, customername: `${mark}客户`, sdate: '2026-06-01', edate: '2026-06-03', content: mark }))
    .id as number
  await made('/api/order/product_add', { orderid: order, proid: product, protitle: `${mark}黄芪`, pronum: '2', proprice: '10', discount: '10', content: mark })
  await made('/api/order/change_status', { id: order, state: '2', reason: mark })
  const orderLine = (await h.db.selectFrom('order_lines').select('id').where('order_id', '=', order).executeTakeFirstOrThrow()).id
  const single = (await made('/api/single/add', { customerid: customer, type: '电话回访', state: '跟进中', nexttime: '2026-07-01', content: mark })).id as number
  const singleLine = (await made('/api/single/add_line', { single_id: single, content: mark })).id as number
  const service = (await made('/api/service/add', { customerid: customer, customername: '', title: mark, type: '产品质量', content: mark, sdate: '2026-06-10', issolve: 2 }))
    .id as number
  const outtask = (await made('/api/outtask/add', { type: '客户拜访', target_address: mark, goout_date: '2026-06-15 14:00', return_date: '2026-06-15 16:30', remark: mark }))
    .id as number
  const report = (await made('/api/report/add', { class: '日报', report: mark, fujian: await uploadPicture(h, token) })).id as number
  await made('/api/signin/add', { lat: '39.9', lng: '116.4', address: mark, remarks: mark, images: '', cid: `${store}-probe`, nowT: '' })
  const signin = (await h.db.selectFrom('signins').select('id').where('store_id', '=', store).executeTakeFirstOrThrow()).id
  const article = (
    await h.db.insertInto('articles').values({ store_id: store, category: 'help', titile: mark, content: mark, add_time: '2026-06-01' }).returning('id').executeTakeFirstOrThrow()
  ).id
  await made('/api/user/real_auth', {
    ID_pic1: await uploadPicture(h, token),
    ID_pic2: await uploadPicture(h, token),
    name: `${mark}实名`,
    ID_code: '110105194912310021',
    address: mark,
    nation: '汉',
    gender: '男',
  })
  const identityDocument = (await h.db.selectFrom('identity_documents').select('id').where('user_id', '=', member.id).executeTakeFirstOrThrow()).id
  return {
    store,
    department,
    user: member.id,
    phone: member.phone,
    token,
    customer,
    product,
    order,
    orderLine,
    single,
    singleLine,
    service,
    outtask,
    report,
    signin,
    article,
    upload: await uploadPicture(h, token),
    identityDocument,
  }
}

export interface RegisteredRoute {
  method: 'GET' | 'POST'
  url: string
  /** the parameters the route schema declares, with their schemas */
  props: Record<string, unknown>
}

/** Collects the routes as the app registers them (give `onRoute` to the harness), with their declared parameters. */
function routeCollector() {
  const routes: RegisteredRoute[] = []
  const onRoute = (r: RouteOptions) => {
    const schema = r.schema as { body?: { properties?: Record<string, unknown> }; querystring?: { properties?: Record<string, unknown> } } | undefined
    const props = schema?.body?.properties ?? schema?.querystring?.properties ?? {}
    for (const method of [r.method].flat()) routes.push({ method: method as RegisteredRoute['method'], url: r.url, props })
  }
  return { routes, onRoute }
}

/** For the suites that walk every route: sessions that outlive the run, the form options set, and the
 * routes as the app registered them. */
export async function routesHarness(): Promise<{ h: Harness; routes: RegisteredRoute[] }> {
  const collected = routeCollector()
  const h = await harness({ tokenTtlSeconds: 365 * 86_400, onRoute: collected.onRoute })
  await makeFormOptions(h)
  return { h, routes: collected.routes }
}
