/*
 * Drives the account endpoints through the app: statistics, profile editing, identity
 * verification, accounts without a store, and cancellation. One harness, one main store and one
 * clock serve all the tests, so each test makes its own users and checks its results against their
 * ids. Most tests sign a user in, upload pictures with that user's token, and pass the returned
 * addresses on to the avatar or identity calls, because ownership of a picture follows the
 * uploader. Expected dates rest on the harness clock standing at 2026-06-15 10:00:00, so a test
 * that moves it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { call, count, harness, login, type Harness } from './helpers'
import { makeCustomer, makeOrder, makeSingle, makeStore, makeUser, PASSWORD, type MadeUser } from './factories'

let h: Harness
let store: number

/**
 * Default content for uploads, compared byte for byte when an identity picture is served back.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e1c4ae0000000049454e44ae426082', 'hex'),
])

/** A user of the test store with a session. */
async function signedIn(fields: Parameters<typeof makeUser>[2] = {}): Promise<MadeUser & { token: string }> {
  // The user is written straight to the database, but the token comes from a real login, so the
  // account must keep PASSWORD as its password whatever the fields override.
  const user = await makeUser(h.db, store, fields)
  return { ...user, token: await login(h.app, user.phone, PASSWORD) }
}

/**
 * Sends one file as the given user and returns the address the server assigned to it.
 */
async function upload(token: string, data = PNG): Promise<string> {
  const boundary = '----profiletest'
  // The multipart body is put together as bytes, since joining it as text would damage the
  // picture. Each part opens with two hyphens and the boundary, a blank line separates headers
  // from data, and the closing boundary has two more hyphens at its end. The line ends have to be
  // CRLF.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/upload/images',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  const body = res.json()
  // Stops a refused upload here, where its cause is plain, instead of in the test that would go on
  // to use the address.
  expect(body.status).toBe(1)
  return body.imgs.url as string
}

/**
 * Looks on disk for the last segment of the address, independently of what the server answers for
 * it.
 */
const inUploads = (url: string) => existsSync(join(h.dir, 'uploads', url.split('/').pop()!))

beforeAll(async () => {
  h = await harness()
  store = await makeStore(h.db)
})
afterAll(() => h.close())

describe('statistics', () => {
  it('counts only the user’s own live records and draws the last seven days', async () => {
    const me = await signedIn()
    const other = await makeUser(h.db, store)
    // Three of these customers count: the 15th, the 10th and the 1st. The deleted one and the
    // colleague's must show up neither in the total nor in the chart.
    const mine = await makeCustomer(h.db, store, { user_id: me.id, adddate: '2026-06-15 09:00:00' })
    await makeCustomer(h.db, store, { user_id: me.id, adddate: '2026-06-10 09:00:00' })
    await makeCustomer(h.db, store, { user_id: me.id, adddate: '2026-06-01 09:00:00' }) // before the chart
    await makeCustomer(h.db, store, { user_id: me.id, isdel: 1, adddate: '2026-06-15 09:00:00' })
    await makeCustomer(h.db, store, { user_id: other.id, adddate: '2026-06-15 09:00:00' })
    // The two live amounts add up to 10.299999999999999 in plain floating point, while the answer
    // must be exactly 10.3. The deleted order of 99 must not be added.
    for (const [money, adddate, isdel] of [
      [10.1, '2026-06-15 08:00:00', 0],
      [0.2, '2026-06-14 08:00:00', 0],
      [99, '2026-06-14 08:00:00', 1],
    ] as const) {
      const id = await makeOrder(h.db, store, mine, { money, adddate, isdel })
      // The order is made for a customer, so its owner is set in a second step; the statistics go
      // by user_id.
      await h.db.updateTable('orders').set({ user_id: me.id }).where('id', '=', id).execute()
    }
    await makeSingle(h.db, store, mine)
    // With no where clause this reassigns the whole table, so the expected count of one needs this
    // test's record to be the sole one there.
    await h.db.updateTable('singles').set({ user_id: me.id }).execute()

    const body = await call(h.app, 'GET', '/api/user/statics', {}, me.token)
    // The totals are not bound to the chart's days: the customer of June 1 makes the count 3,
    // though the chart shows two.
    expect(body.data).toEqual({ customer_count: 3, order_count: 2, order_amount: 10.3, single_count: 1 })
    // Seven days ending with today, oldest first: the 15th less six days is the 9th. Index 1 is
    // therefore the 10th and index 6 the 15th, and days without records still appear as zeros.
    expect(body.line.categories).toEqual(['06-09', '06-10', '06-11', '06-12', '06-13', '06-14', '06-15'])
    expect(body.line.series).toEqual([
      { name: '新增顾客', data: [0, 1, 0, 0, 0, 0, 1] },
      { name: '新增订单', data: [0, 0, 0, 0, 0, 1, 1] },
    ])
  })
})

describe('profile save', () => {
  // A complete form with overrides applied last. The blank mobile would be refused, so each caller
  // supplies one.
  const profile = (over: Record<string, unknown> = {}) => ({
    avatar: '',
    name: '赵六',
    mobile: '',
    sex: 2,
    birthday: '1990-8-5',
    email: 'z@example.com',
    info: '简介',
    sign: '签名',
    ...over,
  })

  it('stores the eight fields; the user record shows them', async () => {
    const me = await signedIn()
    const avatar = await upload(me.token)
    expect(await call(h.app, 'POST', '/api/user/edit', profile({ avatar, mobile: me.phone }), me.token)).toMatchObject({ status: 1 })
    const { user } = await call(h.app, 'GET', '/api/user/info', {}, me.token)
    // The birthday went in as 1990-8-5 and comes back padded with zeros.
    expect(user).toMatchObject({ avatar, name: '赵六', mobile: me.phone, sex: 2, birthday: '1990-08-05', email: 'z@example.com', info: '简介', sign: '签名' })
  })

  it('the avatar is a picture of one’s own: anything else is refused "头像地址无效" and nothing is saved', async () => {
    const me = await signedIn()
    // The colleague shares the store and the stranger below belongs to another one: being in the
    // same store gives no right to somebody's picture.
    const colleague = await signedIn()
    const theirs = await upload(colleague.token)
    const elsewhere = await makeStore(h.db)
    const stranger = await makeUser(h.db, elsewhere)
    const strangers = await upload(await login(h.app, stranger.phone, PASSWORD))
    // Shaped like an uploaded picture's address, but returned by no upload, so a check of the
    // pattern alone would let it through.
    const unknown = `/uploads/${'cd'.repeat(16)}.png`
    const before = await h.db.selectFrom('users').select(['avatar', 'name']).where('id', '=', me.id).executeTakeFirstOrThrow()
    // Covers other people's uploads, foreign and script addresses, inline data, a path of over a
    // million characters and a static file of the site. They all get the same message.
    for (const avatar of [
      theirs,
      strangers,
      unknown,
      'https://evil.example/x.png',
      'javascript:alert(1)',
      'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
      `/uploads/${'a'.repeat(1_048_000)}`,
      '/static/directory/staff-a.svg',
    ]) {
      // A new name travels with each bad avatar, so a partial save would show up in the comparison
      // with the earlier row.
      const answer = await call(h.app, 'POST', '/api/user/edit', profile({ avatar, mobile: me.phone, name: '不该保存' }), me.token)
      // The label is cut to 40 characters so that a failure on the huge address stays readable.
      expect(answer, avatar.slice(0, 40)).toEqual({ status: '400', messages: { error: '头像地址无效' } })
    }
    expect(await h.db.selectFrom('users').select(['avatar', 'name']).where('id', '=', me.id).executeTakeFirstOrThrow()).toEqual(before)
    // one's own upload, the one already stored and none are taken
    const mine = await upload(me.token)
    // The second pass sends the address that is already stored, which must be accepted again; the
    // empty one removes the avatar.
    for (const avatar of [mine, mine, '']) {
      expect(await call(h.app, 'POST', '/api/user/edit', profile({ avatar, mobile: me.phone }), me.token)).toMatchObject({ status: 1 })
      expect((await call(h.app, 'GET', '/api/user/info', {}, me.token)).user.avatar).toBe(avatar)
    }
  })

  it('a stored avatar that is no picture of its owner is shown as none, to the owner and in the directory', async () => {
    const me = await signedIn()
    const colleague = await signedIn()
    const theirs = await upload(colleague.token)
    // These values are written past the edit endpoint, so what is tested is the reading side: the
    // owner's record, the detail view and the group list each have to blank them.
    for (const bad of ['https://evil.example/x.png', 'javascript:alert(1)', theirs, 'x'.repeat(100_000)]) {
      await h.db.updateTable('users').set({ avatar: bad }).where('id', '=', me.id).execute()
      expect((await call(h.app, 'GET', '/api/user/info', {}, me.token)).user.avatar).toBe('')
      expect((await call(h.app, 'GET', '/api/user/group_detail', { uid: me.id }, colleague.token)).detail.avatar).toBe('')
      const group = JSON.stringify(await call(h.app, 'GET', '/api/user/group', {}, colleague.token))
      // The colleague uploaded that picture but never set it as an avatar, so its address has no
      // rightful place in the list either. Thirty characters are enough to recognise a bad value.
      expect(group).not.toContain(bad.slice(0, 30))
      // kept when saved unchanged, still shown as none
      expect((await call(h.app, 'POST', '/api/user/edit', profile({ avatar: bad, mobile: me.phone }), me.token)).status).toBe(1)
    }
  })

  it.each([
    ['a sex that is neither', { sex: 7 }, '参数sex格式错误'],
    ['a birthday that is no day', { birthday: '1990-02-30' }, '请选择正确的生日'],
    ['an empty phone', { mobile: '' }, '请输入手机号码'],
    ['a malformed phone', { mobile: '12345' }, '请输入正确的手机号'],
  ])('refuses %s and changes nothing', async (_l, over, error) => {
    const me = await signedIn({ name: '原名' })
    // The case's fields are spread after the valid phone, so the two phone cases really replace
    // it.
    const body = await call(h.app, 'POST', '/api/user/edit', profile({ mobile: me.phone, ...over }), me.token)
    expect(body).toEqual({ status: '400', messages: { error } })
    // The form carries a different name, so finding the original one shows that nothing was saved.
    expect((await call(h.app, 'GET', '/api/user/info', {}, me.token)).user.name).toBe('原名')
  })

  it('refuses another account’s phone', async () => {
    const me = await signedIn()
    const other = await signedIn()
    expect((await call(h.app, 'POST', '/api/user/edit', profile({ mobile: other.phone }), me.token)).messages.error).toBe('该手机号已被使用')
  })
})

describe('real-name verification', () => {
  // Prepares everything a valid submission needs: a front picture, the data read from it, and a
  // back picture, all uploaded by the same user.
  async function submission(token: string) {
    const front = await upload(token)
    const card = await call(h.app, 'GET', '/api/upload/IDcard', { img_src: front }, token)
    // This endpoint answers success with 200, unlike most calls here, which answer 1.
    expect(card.status).toBe(200)
    return { front, card: card.data, back: await upload(token) }
  }

  it('reads a portrait side of ours; anything else is refused', async () => {
    const me = await signedIn({ name: '钱七' })
    const other = await signedIn()
    const front = await upload(me.token)
    const card = await call(h.app, 'GET', '/api/upload/IDcard', { img_src: front }, me.token)
    // The name read from the card is the account's own name, which is why the user is created with
    // a known one.
    expect(card).toMatchObject({ status: 200, data: { ID_img: front, name: '钱七', ID_code: expect.any(String), address: expect.any(String), nation: '汉' } })
    // An empty address, another host, a path that climbs out of the folder, and a picture uploaded
    // by somebody else.
    for (const img_src of ['', 'https://elsewhere.example/a.png', '/uploads/../secret.png', await upload(other.token)]) {
      expect((await call(h.app, 'GET', '/api/upload/IDcard', { img_src }, me.token)).status, img_src).toBe('400')
    }
  })

  it('takes one submission: the pictures leave the public folder and come back behind signed addresses that expire', async () => {
    const me = await signedIn()
    // Before a submission the answer has a status but no info.
    expect(await call(h.app, 'GET', '/api/user/real_auth', {}, me.token)).toEqual({ status: 1 })
    const { front, card, back } = await submission(me.token)
    const replaced = await upload(me.token)
    // The back side may hold several addresses joined by a comma. Two are sent here, and both must
    // be moved.
    const sent = { name: card.name, ID_code: card.ID_code, ID_pic1: card.ID_img, ID_pic2: `${back},${replaced}`, address: card.address, nation: card.nation, gender: card.gender }
    expect(await call(h.app, 'POST', '/api/user/real_auth', sent, me.token)).toMatchObject({ status: 1 })
    for (const url of [front, back, replaced]) {
      // Checks the disk as well as the address: a 404 alone would not prove that the file had left
      // the public folder.
      expect(inUploads(url), url).toBe(false)
      expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }

    const { info } = await call(h.app, 'GET', '/api/user/real_auth', {}, me.token)
    expect(info).toMatchObject({ name: card.name, ID_code: card.ID_code, address: card.address, status: 0 })
    expect(info.ID_pic1).toMatch(/^\/identity\/\d+\?expires=\d+&signature=[0-9a-f]{64}$/)
    // Fetched without a token, since the signature in the address is what grants access.
    const shown = await h.app.inject({ method: 'GET', url: info.ID_pic1 })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    expect(shown.rawPayload.equals(PNG)).toBe(true)

    const again = await call(h.app, 'POST', '/api/user/real_auth', sent, me.token)
    expect(again).toEqual({ status: '400', messages: { error: '已提交实名认证，请勿重复提交' } })
    // The refused repeat must not have added a second row.
    expect(await count(h.db, 'real_auths', (q) => q.where('user_id', '=', me.id))).toBe(1)

    // One hour in milliseconds, enough for the address issued above to expire.
    h.clock.advance(3600_000)
    expect((await h.app.inject({ method: 'GET', url: info.ID_pic1 })).statusCode).toBe(403)
    // The clock is shared, and the cancellation test at the end expects exactly 10:00:00, so the
    // hour is taken back.
    h.clock.advance(-3600_000)
  })

  it('two submissions at the same moment keep one', async () => {
    const me = await signedIn()
    const { card, back } = await submission(me.token)
    const sent = { name: card.name, ID_code: card.ID_code, ID_pic1: card.ID_img, ID_pic2: back, address: card.address }
    // Three identical requests start together, so each may find no earlier submission when it
    // looks. One has to win and the others must leave nothing behind.
    const answers = await Promise.all([1, 2, 3].map(() => call(h.app, 'POST', '/api/user/real_auth', sent, me.token)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    expect(await count(h.db, 'real_auths', (q) => q.where('user_id', '=', me.id))).toBe(1)
    // One front and one back picture. If the losing requests had kept their documents too, there
    // would be more than two.
    expect(await count(h.db, 'identity_documents', (q) => q.where('user_id', '=', me.id))).toBe(2)
  })

  it('refuses another user’s pictures, and an address with another id or a forged signature', async () => {
    const owner = await signedIn()
    const { card, back } = await submission(owner.token)
    const thief = await signedIn()
    const sent = { name: card.name, ID_code: card.ID_code, ID_pic1: card.ID_img, ID_pic2: back, address: card.address }
    expect((await call(h.app, 'POST', '/api/user/real_auth', sent, thief.token)).messages.error).toBe('身份证照片无效，请重新上传')
    expect(await count(h.db, 'real_auths', (q) => q.where('user_id', '=', thief.id))).toBe(0)
    // The refused attempt must leave the owner's picture where it was, or the owner's own
    // submission just below would fail.
    expect(inUploads(back)).toBe(true)

    await call(h.app, 'POST', '/api/user/real_auth', sent, owner.token)
    const { info } = await call(h.app, 'GET', '/api/user/real_auth', {}, owner.token)
    // Takes the genuine address apart so that each part can be altered on its own.
    const [, id, expires, sig] = /^\/identity\/(\d+)\?expires=(\d+)&signature=(\w+)$/.exec(info.ID_pic1)!
    // The signature covers both the id and the expiry: moving either by one makes it invalid. The
    // forged signature has the right length, so it cannot be refused for its shape alone, and the
    // last address has no signature at all.
    for (const url of [
      `/identity/${Number(id) + 1}?expires=${expires}&signature=${sig}`,
      `/identity/${id}?expires=${Number(expires) + 1}&signature=${sig}`,
      `/identity/${id}?expires=${expires}&signature=${'0'.repeat(64)}`,
      `/identity/${id}`,
    ])
      expect((await h.app.inject({ method: 'GET', url })).statusCode, url).toBe(403)
    // a signed-in user's token opens nothing either: the address is the only key
    expect((await h.app.inject({ method: 'GET', url: `/identity/${id}`, headers: { authorization: `Bearer ${owner.token}` } })).statusCode).toBe(403)
  })

  // Each case blanks one field of an otherwise valid submission, so the message can come from that
  // field alone.
  it.each([
    ['no portrait side', { ID_pic1: '' }, '请上传身份证正面图'],
    ['no emblem side', { ID_pic2: '' }, '请上传身份证背面图'],
    ['no name', { name: '' }, '请输入真实姓名'],
    ['no card number', { ID_code: '' }, '请输入身份证号码'],
    ['no address', { address: '' }, '请输入身份证住址'],
  ])('refuses a submission with %s', async (_l, over, error) => {
    const me = await signedIn()
    const { card, back } = await submission(me.token)
    const sent = { name: card.name, ID_code: card.ID_code, ID_pic1: card.ID_img, ID_pic2: back, address: card.address, ...over }
    expect(await call(h.app, 'POST', '/api/user/real_auth', sent, me.token)).toEqual({ status: '400', messages: { error } })
  })
})

describe('an account without a store', () => {
  it('has zero counters and an empty chart, and keeps its own profile and verification', async () => {
    const me = await makeUser(h.db, store, { name: '待分配' })
    // The user is created in a store and detached afterwards, before the login, so the session
    // belongs to an account that has no store.
    await h.db.updateTable('users').set({ store_id: null }).where('id', '=', me.id).execute()
    const token = await login(h.app, me.phone, PASSWORD)
    // records of the store that carry the account's id stay the store's
    await makeCustomer(h.db, store, { user_id: me.id, adddate: '2026-06-15 09:00:00' })

    const stats = await call(h.app, 'GET', '/api/user/statics', {}, token)
    // The customer made above carries this user's id and today's date, yet is not counted, because
    // without a store the account sees none of the store's records.
    expect(stats.data).toEqual({ customer_count: 0, order_count: 0, order_amount: 0, single_count: 0 })
    expect(stats.line.series.map((s: { data: number[] }) => s.data)).toEqual([
      [0, 0, 0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0],
    ])

    const avatar = await upload(token)
    const saved = { avatar, name: '新名字', mobile: me.phone, sex: 1, birthday: '', email: '', info: '', sign: '在路上' }
    expect((await call(h.app, 'POST', '/api/user/edit', saved, token)).status).toBe(1)
    expect((await call(h.app, 'GET', '/api/user/info', {}, token)).user).toMatchObject({ avatar, name: '新名字', sign: '在路上' })

    const front = await upload(token)
    const card = await call(h.app, 'GET', '/api/upload/IDcard', { img_src: front }, token)
    // The name saved a moment ago is already the one read from the card, so the profile edit took
    // effect without a store.
    expect(card).toMatchObject({ status: 200, data: { name: '新名字' } })
    const sent = { name: card.data.name, ID_code: card.data.ID_code, ID_pic1: card.data.ID_img, ID_pic2: await upload(token), address: card.data.address }
    expect((await call(h.app, 'POST', '/api/user/real_auth', sent, token)).status).toBe(1)
    const { info } = await call(h.app, 'GET', '/api/user/real_auth', {}, token)
    expect(info).toMatchObject({ name: '新名字', status: 0, ID_pic1: expect.stringMatching(/^\/identity\//) })
  })
})

describe('account cancellation', () => {
  it('marks the account and ends every session of it; the account cannot sign in again', async () => {
    const me = await signedIn()
    // A second session of the same account, to show that cancelling ends more than the session
    // that asked for it.
    const second = await login(h.app, me.phone, PASSWORD)
    const bystander = await signedIn()
    expect(await call(h.app, 'GET', '/api/user/cancel', {}, me.token)).toMatchObject({ status: 1 })
    // Both old tokens are now answered with 406, given as a string, while a working session gets
    // the number 1.
    for (const token of [me.token, second]) expect((await call(h.app, 'GET', '/api/user/info', {}, token)).status).toBe('406')
    expect(await count(h.db, 'sessions', (q) => q.where('user_id', '=', me.id))).toBe(0)
    const row = await h.db.selectFrom('users').select(['status', 'cancel_requested_at']).where('id', '=', me.id).executeTakeFirstOrThrow()
    // The row is kept and marked rather than deleted, with the time taken from the harness clock.
    expect(row).toEqual({ status: 0, cancel_requested_at: '2026-06-15 10:00:00' })
    // The password is still the correct one, so the refusal comes from the state of the account.
    expect((await call(h.app, 'POST', '/api/login/account', { username: me.phone, password: PASSWORD })).status).toBe('400')
    // Somebody else's session must survive, which shows that the removal was limited to the
    // cancelled account.
    expect((await call(h.app, 'GET', '/api/user/info', {}, bystander.token)).status).toBe(1)
  })
})
