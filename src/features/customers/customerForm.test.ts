/*
 * Runs the shared customer form in its add and its edit mode against a fake context that answers
 * the service and records calls, toasts and navigations. Opening a form reads the option lists
 * with a GET, and saving posts the record to the same path, so answers are registered and calls
 * are filtered by method. The add tests fill the fields through pickers, region and location
 * chooser and follow them into the posted body; the edit tests start from an encoded record in the
 * query. Both then check which fault stops a save, what exactly goes out, and that a success can
 * be sent only once.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { customerForm } from './customerForm.screen'
import { encodeRecord } from '@/kits/navigation'
import { ApiError, type Answer } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

/**
 * One factory serves both modes; the argument decides where the types come from, whether a record
 * is decoded, and whether an id is sent.
 */
const addCustomerForm = (ctx: Parameters<typeof customerForm>[0]) => customerForm(ctx, 'add')
const editCustomerForm = (ctx: Parameters<typeof customerForm>[0]) => customerForm(ctx, 'edit')

// A successful save goes back after a timer, so the tests step a fake clock instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The form reads only `config` from this answer. The third type matters: it lies beyond the two
 * fixed types of the edit form, so index 2 tells the two lists apart.
 */
const options = {
  status: 1,
  config: {
    select_type: [
      { id: 1, name: '成交' },
      { id: 2, name: '失败' },
      { id: 3, name: '意向' },
    ],
    select_star: [
      { id: 1, name: '一星' },
      { id: 2, name: '二星' },
      { id: 3, name: '三星' },
    ],
    select_source: [
      { id: 1, name: '门店' },
      { id: 2, name: '转介绍' },
    ],
    select_trade: [
      { id: 1, name: '医疗' },
      { id: 2, name: '教育' },
    ],
  },
}

/**
 * Only `name` ends up in the form; the street address and the coordinates are there to show that
 * they are not taken.
 */
const place = { name: '王府井百货', address: '北京市东城区王府井大街255号', latitude: 39.914, longitude: 116.41 }

type Form = ReturnType<typeof addCustomerForm>

/**
 * `setup` runs after the default answer is registered and before `onLoad` sends its request, so a
 * test can replace the option lists in time.
 */
async function openAdd(setup?: (f: ReturnType<typeof fakeContext>) => void) {
  const f = fakeContext('pages/index/addCustomer/addCustomer')
  f.on('api/customer/add', options, 'GET')
  setup?.(f)
  const m = addCustomerForm(f.ctx)
  await m.onLoad({})
  await flush()
  return { f, m }
}

/** fills every required field through the pickers and the location chooser */
async function fillRequired(f: ReturnType<typeof fakeContext>, m: Form) {
  m.state.model.name = '李雷'
  // Pickers work by index into the loaded lists, so the form must have been opened first: type 2
  // is 意向, level 1 is 二星, source 0 is 门店 and trade 1 is 教育.
  m.pick('LeiBie', 2)
  // Province and city share the same name here, so the body must carry it twice; the district
  // appears only in the text shown.
  m.pickRegion(['北京市', '北京市', '朝阳区'])
  f.pickPlace(place)
  await m.chooseAddress()
  m.pick('Jibie', 1)
  m.pick('LaiYuan', 0)
  m.pick('SuoShu', 1)
  m.state.model.lianxiren = '韩梅梅'
  m.state.model.shoujihao = '13800138000'
}

/**
 * The option lists are read from the same path, so without the check on POST each opened form
 * would already count as one save.
 */
const saves = (f: ReturnType<typeof fakeContext>) => f.calls.filter((c) => c.method === 'POST' && c.path === 'api/customer/add')

describe('add customer: option lists and pickers', () => {
  it('loads the four lists once and the pickers store the chosen name', async () => {
    const { f, m } = await openAdd()
    // All four lists come out of this single answer; none of the pickers has a request of its own.
    expect(f.calls).toEqual([{ method: 'GET', path: 'api/customer/add', params: {} }])
    expect(m.state.Kehulist.map((o) => o.name)).toEqual(['成交', '失败', '意向'])
    expect(m.state.JiBielist.map((o) => o.name)).toEqual(['一星', '二星', '三星'])
    m.openPicker('Jibie')
    expect(m.state.showJibie).toBe(true)
    m.pick('Jibie', 2)
    expect(m.state.model.Jibie).toBe('三星')
    expect(m.state.showJibie).toBe(false)
  })

  it('reads option lists given as keyed collections', async () => {
    const { m } = await openAdd((f) =>
      f.on(
        'api/customer/add',
        {
          config: {
            select_type: { a: { id: 'a', name: '成交' } },
            select_star: { 5: { id: 5, name: '五星' }, 4: { id: 4, name: '四星' } },
            select_source: { x: { name: '网络' } },
            select_trade: { y: { name: '零售' } },
          },
        },
        'GET',
      ),
    )
    // JavaScript enumerates integer-like keys in ascending order, so key 4 comes before 5 although
    // it is written after it.
    expect(m.state.JiBielist.map((o) => o.name)).toEqual(['四星', '五星'])
    // This source has no id, yet it can be picked, because the form stores and sends the name.
    m.pick('LaiYuan', 0)
    m.pick('SuoShu', 0)
    m.pick('LeiBie', 0)
    expect([m.state.model.LaiYuan, m.state.model.SuoShu, m.state.model.LeiBie]).toEqual(['网络', '零售', '成交'])
  })

  it('without option lists the pickers offer nothing and confirming leaves the field empty', async () => {
    const { m } = await openAdd((f) => f.on('api/customer/add', { config: 'broken' }, 'GET'))
    expect(m.state.SuoShulist).toEqual([])
    m.openPicker('SuoShu')
    // Confirming without an index finds no entry, so the field keeps its value, but the picker
    // still closes. Index 0 of an empty list on the next line ends the same way.
    m.pick('SuoShu', undefined)
    m.pick('Jibie', 0)
    expect(m.state.model.SuoShu).toBe('')
    expect(m.state.model.Jibie).toBe('')
    expect(m.state.showSuoShu).toBe(false)
  })

  it('the region shows all three names; province and city are kept apart', async () => {
    const { m } = await openAdd()
    m.openPicker('area')
    m.pickRegion(['广东省', '深圳市', '南山区'])
    expect(m.state.model.birthday).toBe('广东省-深圳市-南山区')
    // These two values are what is sent as `area1` and `area2`; the joined text in `birthday` has
    // no key of its own in the body.
    expect([m.state.sheng, m.state.shi]).toEqual(['广东省', '深圳市'])
    expect(m.state.showArea).toBe(false)
  })

  it('the picked place name goes into the address; cancelling the chooser changes nothing', async () => {
    const { f, m } = await openAdd()
    f.pickPlace(place)
    await m.chooseAddress()
    expect(m.state.model.Assress).toBe('王府井百货')
    // A chooser closed without a place ends `chooseAddress` before it writes, so the address
    // picked earlier survives.
    f.pickPlace(null)
    await m.chooseAddress()
    expect(m.state.model.Assress).toBe('王府井百货')
  })

  it('opens one chooser at a time, and another once it has closed', async () => {
    const { f, m } = await openAdd()
    f.pickPlace(place)
    // The first call sets its flag before it awaits the chooser, so the second, made in the same
    // tick, returns at once. The flag is cleared when the chooser closes, which lets the third
    // call below open it again.
    await Promise.all([m.chooseAddress(), m.chooseAddress()])
    expect(f.ctx.device.chooseLocation).toHaveBeenCalledTimes(1)
    await m.chooseAddress()
    expect(f.ctx.device.chooseLocation).toHaveBeenCalledTimes(2)
  })
})

describe('add customer: checks and save', () => {
  // Listed in the order in which the form checks its fields, which the slicing below depends on.
  // Each entry gives a label, a step that empties the field and the toast expected for it.
  const order: Array<[string, (m: Form) => void, string]> = [
    ['name', (m) => (m.state.model.name = ''), '请输入客户名称'],
    ['type', (m) => (m.state.model.LeiBie = ''), '请选择客户类型'],
    ['region', (m) => (m.state.model.birthday = ''), '请选择所在地区'],
    ['address', (m) => (m.state.model.Assress = ''), '请选择详细地址'],
    ['level', (m) => (m.state.model.Jibie = ''), '请选择客户级别'],
    ['source', (m) => (m.state.model.LaiYuan = ''), '请选择客户来源'],
    ['trade', (m) => (m.state.model.SuoShu = ''), '请选择所属行业'],
    ['contact', (m) => (m.state.model.lianxiren = ''), '请输入联系人'],
    ['mobile', (m) => (m.state.model.shoujihao = ''), '请输入手机号'],
  ]

  // For the contact, i is 7: contact and mobile are emptied, and only the contact's toast may
  // show. Testing one empty field at a time would not prove the order.
  it.each(order.map(([label, , toast], i) => [label, i, toast] as const))('an empty %s stops the save, later empty fields included', async (_label, i, toast) => {
    const { f, m } = await openAdd()
    await fillRequired(f, m)
    // empty this field and every later one: only this field's toast shows
    for (const [, clear] of order.slice(i)) clear(m)
    await m.save()
    expect(f.toasts).toEqual([toast])
    expect(saves(f)).toEqual([])
  })

  it('an empty form shows only the first toast', async () => {
    const { f, m } = await openAdd()
    await m.save()
    expect(f.toasts).toEqual(['请输入客户名称'])
  })

  it('blanks count as filled: only the empty text is empty', async () => {
    const { f, m } = await openAdd()
    f.on('api/customer/add', { status: 1 }, 'POST')
    await fillRequired(f, m)
    // Required fields are not trimmed, so a single blank passes the check and goes out unchanged.
    m.state.model.name = ' '
    await m.save()
    expect(saves(f)).toHaveLength(1)
    expect(saves(f)[0]!.params).toMatchObject({ name: ' ' })
  })

  it.each([
    ['a phone of letters', { shoujihao: 'abc' }, '手机号格式错误'],
    ['a phone of four digits', { shoujihao: '1380' }, '手机号格式错误'],
    ['only blanks as phone', { shoujihao: '   ' }, '手机号格式错误'],
    ['a bad phone before a bad e-mail', { shoujihao: '138x', youjian: 'x' }, '手机号格式错误'],
    ['an e-mail without "@"', { youjian: 'not-an-email' }, '邮箱格式错误'],
    ['an e-mail without a dot after "@"', { youjian: 'li@shop' }, '邮箱格式错误'],
  ])('%s stops the save with its toast', async (_l, fields, toast) => {
    const { f, m } = await openAdd()
    // The format is checked only when no required field is missing, so the rest of the form has to
    // be complete. A phone of blanks counts as filled and is caught by the format check instead.
    await fillRequired(f, m)
    Object.assign(m.state.model, fields)
    await m.save()
    expect(f.toasts).toEqual([toast])
    expect(saves(f)).toEqual([])
  })

  // Plus sign, spaces and hyphens are accepted in a phone and are not stripped before sending. The
  // first case also shows that the e-mail may stay empty.
  it.each([
    ['+86 138-0013-8000', ''],
    ['010 8888 6666', 'li.na@mail.shop.cn'],
  ])('the phone %j and the e-mail %j go out as typed', async (phone, email) => {
    const { f, m } = await openAdd()
    f.on('api/customer/add', { status: 1 }, 'POST')
    await fillRequired(f, m)
    Object.assign(m.state.model, { shoujihao: phone, youjian: email })
    await m.save()
    expect(saves(f)[0]!.params).toMatchObject({ mobile: phone, email })
  })

  it('sends exactly the record keys, province and city but not the district, the place name, empty optional texts', async () => {
    const { f, m } = await openAdd()
    f.on('api/customer/add', { status: 1 }, 'POST')
    await fillRequired(f, m)
    await m.save()
    const sent = saves(f)[0]!.params
    // `toEqual` on an object ignores the order of its keys, so the order is compared as a list
    // here. A new customer has no `id` key at all.
    expect(Object.keys(sent)).toEqual(['name', 'area1', 'area2', 'source', 'trade', 'type', 'address', 'start', 'mobile', 'linkman', 'email', 'qq', 'remark'])
    expect(sent).toEqual({
      name: '李雷',
      area1: '北京市',
      area2: '北京市',
      source: '门店',
      trade: '教育',
      type: '意向',
      address: '王府井百货',
      start: '二星',
      mobile: '13800138000',
      linkman: '韩梅梅',
      email: '',
      qq: '',
      remark: '',
    })
    // Searches the whole body, so the district would be found under whatever key it had slipped
    // into.
    expect(JSON.stringify(sent)).not.toContain('朝阳区')
  })

  it('sends QQ, e-mail and remark as entered', async () => {
    const { f, m } = await openAdd()
    f.on('api/customer/add', { status: 1 }, 'POST')
    await fillRequired(f, m)
    // The line break in the remark has to survive, since the text is sent as entered.
    Object.assign(m.state.model, { qq: '10001', youjian: 'a@b.cn', beizhu: '老客户\n周末来' })
    await m.save()
    expect(saves(f)[0]!.params).toMatchObject({ qq: '10001', email: 'a@b.cn', remark: '老客户\n周末来' })
  })

  it.each([1, '1'])('status %j shows "新增成功" and goes back 2000 ms later', async (status) => {
    const { f, m } = await openAdd((f) => f.on('api/customer/add', { status }, 'POST'))
    await fillRequired(f, m)
    await m.save()
    expect(f.toasts).toEqual(['新增成功'])
    // One millisecond before the delay ends nothing has moved; the next step completes the 2000
    // ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('taps during the 2000 ms after a success send nothing more', async () => {
    const { f, m } = await openAdd((f) => f.on('api/customer/add', { status: 1 }, 'POST'))
    await fillRequired(f, m)
    await m.save()
    // The waits add up to 500 + 1000 + 500 = 2000 ms, so the extra taps fall at 500 and 1500, both
    // before the page goes back. The save must stay closed for that whole time, not just until the
    // answer arrives.
    await vi.advanceTimersByTimeAsync(500)
    await m.save()
    await vi.advanceTimersByTimeAsync(1000)
    await m.save()
    await vi.advanceTimersByTimeAsync(500)
    expect(saves(f)).toHaveLength(1)
    expect(f.toasts).toEqual(['新增成功'])
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('a tap while the save is in flight sends nothing more', async () => {
    const { f, m } = await openAdd()
    let answer!: (a: Answer) => void
    // The POST hangs until `answer` is called. The variable is assigned only when the request
    // reaches this handler, which is why the test flushes after the first tap.
    f.on('api/customer/add', () => new Promise((r) => (answer = r)), 'POST')
    await fillRequired(f, m)
    const first = m.save()
    await flush()
    // Comes back while the first save is still waiting; a second request would show in the count
    // below.
    await m.save()
    expect(saves(f)).toHaveLength(1)
    answer({ status: 1 })
    await first
    expect(f.toasts).toEqual(['新增成功'])
  })

  // A refusal shows the service's own message, a status other than success the general one, and a
  // request that got no answer adds no toast here.
  it.each([
    ['another status', (f: ReturnType<typeof fakeContext>) => f.on('api/customer/add', { status: 0 }, 'POST'), ['失败']],
    ['no status', (f: ReturnType<typeof fakeContext>) => f.on('api/customer/add', {}, 'POST'), ['失败']],
    ['a refusal', (f: ReturnType<typeof fakeContext>) => f.refuse('api/customer/add', '手机号已存在'), ['手机号已存在']],
    ['no answer', (f: ReturnType<typeof fakeContext>) => f.on('api/customer/add', () => new ApiError('network'), 'POST'), []],
  ])('after %s the form stays as filled and "保存" sends again', async (_l, setup, toasts) => {
    const { f, m } = await openAdd()
    // Set only after the form has opened, so that the option lists have loaded normally and just
    // the save fails.
    setup(f)
    await fillRequired(f, m)
    await m.save()
    // Longer than the 2000 ms after a success, so a way back started by mistake would be noticed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.toasts).toEqual(toasts)
    expect(f.navs).toEqual([])
    expect(m.state.model.name).toBe('李雷')
    expect(m.state.model.birthday).toBe('北京市-北京市-朝阳区')
    // A failure has to open the save again, and since nothing in the form was lost the second body
    // equals the first.
    await m.save()
    expect(saves(f)).toHaveLength(2)
    expect(saves(f)[1]!.params).toEqual(saves(f)[0]!.params)
  })
})

/**
 * The order count and the order total are no form fields. They are here to show that an edit keeps
 * them in `EditData` but does not post them.
 */
const record = {
  id: 42,
  name: '张三',
  type: '成交',
  area1: '浙江省',
  area2: '杭州市',
  address: '西湖文化广场',
  start: '三星',
  source: '门店',
  trade: '医疗',
  linkman: '张三',
  mobile: '13900000000',
  qq: '12345',
  email: 'z@s.cn',
  remark: '老客户',
  order_count: 3,
  order_money: '120.00',
}

/**
 * Without `infodata` the query is left empty instead of holding an undefined value. As in the add
 * form, `setup` comes before the load.
 */
async function openEdit(infodata: string | undefined, setup?: (f: ReturnType<typeof fakeContext>) => void) {
  const f = fakeContext('pages/index/EditLLekehu/EditLLekehu')
  f.on('api/customer/add', options, 'GET')
  setup?.(f)
  const m = editCustomerForm(f.ctx)
  await m.onLoad(infodata === undefined ? {} : { infodata })
  await flush()
  return { f, m }
}

describe('edit customer', () => {
  it('fills the form from infodata and keeps the fixed type list', async () => {
    const { f, m } = await openEdit(encodeRecord(record))
    expect(m.state.EditData).toEqual(record)
    // The region has only two parts because the record stores no district; the three-part text
    // appears only after a new choice.
    expect(m.state.model).toEqual({
      name: '张三',
      LeiBie: '成交',
      birthday: '浙江省-杭州市',
      Assress: '西湖文化广场',
      Jibie: '三星',
      LaiYuan: '门店',
      SuoShu: '医疗',
      lianxiren: '张三',
      shoujihao: '13900000000',
      qq: '12345',
      youjian: 'z@s.cn',
      beizhu: '老客户',
    })
    expect([m.state.sheng, m.state.shi]).toEqual(['浙江省', '杭州市'])
    // The service lists three types, but in edit mode its type list is ignored and only the other
    // three lists are taken from the answer.
    expect(m.state.Kehulist).toEqual([
      { name: '成交', value: '1' },
      { name: '失败', value: '2' },
    ])
    expect(m.state.JiBielist.map((o) => o.name)).toEqual(['一星', '二星', '三星'])
    expect(f.calls).toEqual([{ method: 'GET', path: 'api/customer/add', params: {} }])
  })

  it('saving untouched sends the record back with its own values and id first', async () => {
    const { f, m } = await openEdit(encodeRecord(record), (f) => f.on('api/customer/add', { status: '1' }, 'POST'))
    await m.save()
    const sent = saves(f)[0]!.params
    // `id` leads the body and tells the service which customer to change. It keeps the record's
    // own kind, the number 42, as the comparison below shows.
    expect(Object.keys(sent)).toEqual(['id', 'name', 'area1', 'area2', 'source', 'trade', 'type', 'address', 'start', 'mobile', 'linkman', 'email', 'qq', 'remark'])
    expect(sent).toEqual({
      id: 42,
      name: '张三',
      area1: '浙江省',
      area2: '杭州市',
      source: '门店',
      trade: '医疗',
      type: '成交',
      address: '西湖文化广场',
      start: '三星',
      mobile: '13900000000',
      linkman: '张三',
      email: 'z@s.cn',
      qq: '12345',
      remark: '老客户',
    })
    expect(f.toasts).toEqual(['新增成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('a stored phone and e-mail that break the rules save untouched; changed, they are checked', async () => {
    const stored = encodeRecord({ ...record, mobile: 'abc', email: 'not-an-email' })
    const { f, m } = await openEdit(stored, (f) => f.on('api/customer/add', { status: 1 }, 'POST'))
    // Changing another field must not bring the old phone and e-mail under the rules: each of them
    // is compared with its own stored value and skipped when equal.
    m.state.model.beizhu = '补充'
    await m.save()
    expect(saves(f).map((c) => [c.params.mobile, c.params.email])).toEqual([['abc', 'not-an-email']])

    for (const [fields, toast] of [
      [{ shoujihao: 'abcd' }, '手机号格式错误'],
      [{ youjian: 'still-not' }, '邮箱格式错误'],
    ] as const) {
      // A fresh form for each case, so only one field differs from the record. In the second case
      // the stored phone is just as invalid but unchanged, so it is passed over and the e-mail's
      // toast shows.
      const edit = await openEdit(stored, (f) => f.on('api/customer/add', { status: 1 }, 'POST'))
      Object.assign(edit.m.state.model, fields)
      await edit.m.save()
      expect(edit.f.toasts).toEqual([toast])
      expect(saves(edit.f)).toEqual([])
    }
  })

  it('a type outside the fixed list is kept until a new one is chosen', async () => {
    const { f, m } = await openEdit(encodeRecord({ ...record, type: '意向' }))
    f.on('api/customer/add', { status: 1 }, 'POST')
    // Filling copies the record's text without looking it up in the list, so opening and saving a
    // customer does not alter a type the picker cannot offer.
    expect(m.state.model.LeiBie).toBe('意向')
    await m.save()
    expect(saves(f)[0]!.params.type).toBe('意向')
    m.pick('LeiBie', 1)
    expect(m.state.model.LeiBie).toBe('失败')
  })

  it('a new region replaces the two-part text by the three-part one; only province and city go out', async () => {
    const { f, m } = await openEdit(encodeRecord(record))
    f.on('api/customer/add', { status: 1 }, 'POST')
    // Replaces the stored province and city along with the text shown; otherwise the old region
    // would go out under the new label.
    m.pickRegion(['江苏省', '南京市', '鼓楼区'])
    expect(m.state.model.birthday).toBe('江苏省-南京市-鼓楼区')
    await m.save()
    expect(saves(f)[0]!.params).toMatchObject({ area1: '江苏省', area2: '南京市' })
    expect(JSON.stringify(saves(f)[0]!.params)).not.toContain('鼓楼区')
  })

  it('the service type list does not replace the fixed one', async () => {
    const { m } = await openEdit(encodeRecord(record))
    // Index 2 exists in the service's list but not among the two fixed types, so the pick finds
    // nothing and the stored type stays.
    m.pick('LeiBie', 2)
    expect(m.state.model.LeiBie).toBe('成交')
    expect(m.state.Kehulist.map((o) => o.name)).toEqual(['成交', '失败'])
  })

  // Four ways in which the query can fail to give a record: absent, broken JSON, a list where an
  // object is needed, and a percent sequence that cannot be decoded.
  it.each([
    ['missing', undefined],
    ['not JSON', '%7Bbroken'],
    ['a list', encodeRecord([1, 2])],
    ['badly encoded', '%E0%A4%A'],
  ])('a %s infodata gives an empty form', async (_l, infodata) => {
    const { f, m } = await openEdit(infodata)
    expect(Object.values(m.state.model).every((v) => v === '')).toBe(true)
    expect([m.state.sheng, m.state.shi]).toEqual(['', ''])
    await m.save()
    // The required fields are checked before the id, so the user is asked for the name and does
    // not get the failure toast for the missing id.
    expect(f.toasts).toEqual(['请输入客户名称'])
  })

  it('fields of the wrong kind in the record read as texts or as empty', async () => {
    // A number turns into its text, while null and an object read as empty. The city is absent,
    // which leaves the hyphen at the end of the region.
    const { m } = await openEdit(encodeRecord({ id: 7, name: 123, mobile: null, remark: { x: 1 }, area1: '北京市' }))
    expect(m.state.model.name).toBe('123')
    expect(m.state.model.shoujihao).toBe('')
    expect(m.state.model.beizhu).toBe('')
    expect(m.state.model.birthday).toBe('北京市-')
  })

  // One known part is enough for the hyphen to appear; only with both parts empty does the field
  // stay empty, and then the required check can catch it.
  it.each([
    ['a record with both parts', { area1: '河北省', area2: '保定市' }, '河北省-保定市'],
    ['a record without a city', { area1: '河北省', area2: '' }, '河北省-'],
    ['a record without either', { area1: '', area2: '' }, ''],
  ])('shows the region of %s as province-city', async (_l, region, shown) => {
    const { m } = await openEdit(encodeRecord({ id: 1, ...region }))
    expect(m.state.model.birthday).toBe(shown)
  })

  it('does not save a record without its id, which would store a second customer', async () => {
    // The undefined id overrides the 42 of the shared record. All other fields are valid, so the
    // save gets past every earlier check and is stopped by the id alone.
    const { f, m } = await openEdit(encodeRecord({ ...record, id: undefined }), (f) => f.on('api/customer/add', { status: 1 }, 'POST'))
    await m.save()
    expect(saves(f)).toHaveLength(0)
    expect(f.toasts).toEqual(['失败'])
  })

  it('the edit form also refuses double taps after a success', async () => {
    const { f, m } = await openEdit(encodeRecord(record), (f) => f.on('api/customer/add', { status: 1 }, 'POST'))
    await m.save()
    // Falls within the 2000 ms after the success, before the clock moves, so only the first save
    // may reach the service.
    await m.save()
    await vi.advanceTimersByTimeAsync(2000)
    expect(saves(f)).toHaveLength(1)
  })
})
