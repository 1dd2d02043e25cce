// One load process of the scale bench: runs the staff's mix for its share of the users, each user
// on a kept-alive connection of its own, one request at a time, from `start` to `warmEnd` unrecorded
// and then until `end`; sends back every measured answer (kind, milliseconds, ok: `status` 1).
// Started by bench-scale.ts with fork; the job arrives as the first message.
import { randomBytes } from 'node:crypto'
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'

const KINDS = ['list', 'search', 'orders', 'followups', 'clockin', 'order', 'line']

function post(agent, url, token, path, body) {
  return new Promise((resolve) => {
    const payload = Buffer.from(JSON.stringify(body))
    const req = request(
      `${url}${path}`,
      {
        method: 'POST',
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': payload.length },
      },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          let json = {}
          try {
            json = JSON.parse(Buffer.concat(chunks).toString())
          } catch {
            // an unreadable answer counts by its status alone
          }
          // the mix is made of calls that succeed: a refusal is as much an error as a failure
          resolve({ ok: (res.statusCode ?? 500) < 500 && json.status === 1, json })
        })
        res.on('error', () => resolve({ ok: false, json: {} }))
      },
    )
    req.on('error', () => resolve({ ok: false, json: {} }))
    req.end(payload)
  })
}

async function user(job, token, n, out) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const call = async (kind, path, body) => {
    const t = performance.now()
    const r = await post(agent, job.url, token, path, body)
    if (Date.now() >= job.warmEnd) out.push(KINDS.indexOf(kind), performance.now() - t, r.ok ? 1 : 0)
    return r.json
  }
  const { id, name } = job.customer
  for (let i = 0; Date.now() < job.end; i++) {
    await call('list', '/api/customer/list', { page: 1, limit: 10 })
    await call('search', '/api/customer/list', { page: 1, limit: 10, keyword: '王' })
    await call('orders', '/api/order/list', { page: 1, limit: 10 })
    await call('followups', '/api/single/list', { page: 1, limit: 10 })
    await call('clockin', '/api/signin/add', { lat: '39.9', lng: '116.4', address: '门店', remarks: '', images: '', cid: `b${n}-${i}-${randomBytes(3).toString('hex')}` })
    // the form sends the number the service proposed (unique in the store), as staff save it
    const number = `YD-B${n}-${i}-${randomBytes(3).toString('hex')}`
    const added = await call('order', '/api/order/add', { customerid: id, customername: name, sdate: '2026-06-01', edate: '2026-06-02', number, content: '' })
    if (added.status === 1) {
      for (const line of [1, 2])
        await call('line', '/api/order/product_add', { orderid: added.id, protitle: `药品${line}`, pronum: '2', proprice: '9.5', discount: '10', content: '饭后服用' })
    }
  }
  agent.destroy()
}

process.once('message', async (job) => {
  const out = []
  await new Promise((r) => setTimeout(r, Math.max(0, job.start - Date.now())))
  await Promise.all(job.users.map((u) => user(job, u.token, u.n, out)))
  process.send({ kinds: KINDS, samples: out }, () => process.exit(0))
})
