/*
 * Tests the one order form in its add and edit modes against a fake context. The same path serves
 * the options with GET and takes the order with POST, so a setup helper scripts both answers and a
 * filter picks out the saves. Tests call the load themselves, because the query differs: a
 * customer in `info` when adding, a whole record in `editData` when editing. From there they
 * change the model or use the pickers, save, and compare the body sent, the toasts and the
 * navigation. Fake timers cover the delayed return.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { orderForm } from './orderForm.screen'
import { encodeRecord } from '@/kits/navigation'
import type { Answer } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

/**
 * Fixes the mode, so `setup` can take either form as a function of the context alone.
 */
const addOrderForm = (ctx: Parameters<typeof orderForm>[0]) => orderForm(ctx, 'add')
const editOrderForm = (ctx: Parameters<typeof orderForm>[0]) => orderForm(ctx, 'edit')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ADD = 'api/order/add'
/**
 * The ids are numbers here, while the form holds and sends them as texts: 5 becomes '5'.
 */
const CUSTOMERS = [
  { id: 3, name: '王建国' },
  { id: 5, name: '李秀英' },
]
/**
 * `state` and `money` are not form fields, so they must not turn up in the saved body.
 */
const ORDER = { id: 7, number: 'YD7', state: 2, customerid: 3, customername: '王建国', sdate: '2026-06-01', edate: '2026-06-03', content: '送货', money: 45 }

function setup(screen: typeof addOrderForm | typeof editOrderForm = addOrderForm) {
  const f = fakeContext()
  f.on(ADD, { config: { order_no: 'YD202606150001' }, customer_list: CUSTOMERS }, 'GET')
  f.on(ADD, { status: 1 }, 'POST')
  const m = screen(f.ctx)
  return { f, m }
}

/**
 * Leaves out the option load, which is a GET on the same path.
 */
const saved = (f: ReturnType<typeof fakeContext>) =>
  f
    .callsTo(ADD)
    .filter((c) => c.method === 'POST')
    .map((c) => c.params)

describe('the add form', () => {
  it('starts with the customer of `info`; the proposed number replaces what the field holds when it arrives', async () => {
    const { f, m } = setup()
    let answer!: (v: Answer) => void
    // Replaces the answer from `setup` with a held one, so the form can be looked at and edited
    // before the options arrive.
    f.on(ADD, () => new Promise((r) => (answer = r)), 'GET')
    const loading = m.onLoad({ info: encodeRecord({ id: 12, name: '李&四', mobile: '139' }) })
    // Can be read without waiting: `onLoad` fills in the customer before its first wait, and the
    // number is still empty.
    expect(m.state.model).toMatchObject({ LeiBie: '李&四', customerid: '12', name: '' })
    m.state.model.name = '手写'
    await flush()
    answer({ config: { order_no: 'YD202606150001' }, customer_list: CUSTOMERS })
    await loading
    expect(m.state.model.name).toBe('YD202606150001')
    expect(m.state.Kehulist).toEqual([
      { name: '王建国', id: '3' },
      { name: '李秀英', id: '5' },
    ])
  })

  it('the picker replaces the customer, and the dates come as the picker gives them', async () => {
    const { f, m } = setup()
    await m.onLoad({ info: encodeRecord({ id: 12, name: '李四' }) })
    m.openCustomer()
    // Index 1 is the second entry, so both the name and the id of the loaded customer 12 are
    // replaced together.
    m.pickCustomer(1)
    expect(m.state).toMatchObject({ showCustomer: false, model: { LeiBie: '李秀英', customerid: '5' } })
    // `pickDate` writes to whichever row was opened last, so each pick needs its own `openDate`
    // first.
    m.openDate('birthday2')
    m.pickDate('2026-05-30')
    m.openDate('birthday')
    m.pickDate('2026-06-02')
    expect(m.state.showDate).toBe('')
    // Clears the proposed number; it is not a required field, so the save goes through.
    m.state.model.name = ''
    await m.save()
    // the hand-in date before the order date is taken as it is; the empty number goes out as ''
    expect(saved(f)).toEqual([{ number: '', customerid: '5', customername: '李秀英', sdate: '2026-06-02', edate: '2026-05-30', content: '' }])
    // Checked apart from the body because `toEqual` ignores key order. The add form has no `id` to
    // put first.
    expect(Object.keys(saved(f)[0])).toEqual(['number', 'customerid', 'customername', 'sdate', 'edate', 'content'])
  })

  it.each([
    ['no customer', { LeiBie: '', birthday: '', birthday2: '' }, '请选择客户'],
    ['no order date', { birthday: '', birthday2: '' }, '请选择下单日期'],
    ['no hand-in date', { birthday2: '' }, '请选择交单日期'],
  ])('stops at the first missing field: %s', async (_l, empty, toast) => {
    const { f, m } = setup()
    await m.onLoad({})
    // `empty` comes last and so overrides the filled values. The first row blanks three fields at
    // once, and the single toast shows that the customer is checked before the dates.
    Object.assign(m.state.model, { LeiBie: '王建国', customerid: '3', birthday: '2026-06-01', birthday2: '2026-06-02' }, empty)
    await m.save()
    expect(f.toasts).toEqual([toast])
    expect(saved(f)).toEqual([])
  })

  it('"新增成功" and back 2000 ms later; further taps send nothing, during the save or after it', async () => {
    const { f, m } = setup()
    let answer!: (v: Answer) => void
    // The held reply keeps the first save open while the second tap arrives; the third comes after
    // the success.
    f.on(ADD, () => new Promise((r) => (answer = r)), 'POST')
    await m.onLoad({ info: encodeRecord({ id: 3, name: '王建国' }) })
    Object.assign(m.state.model, { birthday: '2026-06-01', birthday2: '2026-06-02' })
    const first = m.save()
    void m.save()
    await flush()
    answer({ status: 1 })
    await first
    void m.save()
    await flush()
    expect(saved(f)).toHaveLength(1)
    expect(f.toasts).toEqual(['新增成功'])
    // One millisecond short of the delay nothing has happened yet; the next step completes the
    // 2000.
    vi.advanceTimersByTime(1999)
    expect(f.navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('another status says "失败" and lets the user try again; a refusal leaves its toast to the service client', async () => {
    const { f, m } = setup()
    f.on(ADD, { status: 0 }, 'POST')
    await m.onLoad({ info: encodeRecord({ id: 3, name: '王建国' }) })
    Object.assign(m.state.model, { birthday: '2026-06-01', birthday2: '2026-06-02' })
    await m.save()
    f.refuse(ADD, '订单编号已存在')
    await m.save()
    // The first toast is the form's own failure text; the second is the refusal's, with no "失败"
    // added to it.
    expect(f.toasts).toEqual(['失败', '订单编号已存在'])
    expect(m.state.model.LeiBie).toBe('王建国')
    vi.advanceTimersByTime(3000)
    expect(f.navs).toEqual([])
  })

  it('a failed option load leaves the number empty and the picker without entries; the form still saves', async () => {
    const { f, m } = setup()
    f.refuse(ADD)
    await m.onLoad({ info: encodeRecord({ id: 3, name: '王建国' }) })
    // Without an answer `loadOptions` returns before it proposes a number or fills the picker.
    expect(m.state.model.name).toBe('')
    expect(m.state.Kehulist).toEqual([])
    // Scripted after the refusal, which was set for the path without naming a method.
    f.on(ADD, { status: 1 }, 'POST')
    Object.assign(m.state.model, { birthday: '2026-06-01', birthday2: '2026-06-02' })
    await m.save()
    expect(saved(f)).toHaveLength(1)
  })
})

describe('the edit form', () => {
  it('fills from `editData`, keeps its number, and sends `id` first', async () => {
    const { f, m } = setup(editOrderForm)
    await m.onLoad({ editData: encodeRecord(ORDER) })
    // The options answer proposes a number here too, but only the add mode takes it, so 'YD7'
    // stays.
    expect(m.state.model).toEqual({ LeiBie: '王建国', customerid: '3', name: 'YD7', birthday: '2026-06-01', birthday2: '2026-06-03', beizhu: '送货' })
    expect(m.state.Kehulist).toHaveLength(2)
    await m.save()
    // `id` is taken from the loaded record as it came, a number, while `customerid` passed through
    // the model and is a text.
    expect(saved(f)).toEqual([{ id: 7, number: 'YD7', customerid: '3', customername: '王建国', sdate: '2026-06-01', edate: '2026-06-03', content: '送货' }])
    expect(Object.keys(saved(f)[0])[0]).toBe('id')
    expect(f.toasts).toEqual(['修改成功'])
  })

  it.each([
    ['a text that is no record', 'not-json'],
    ['a list', encodeRecord([1, 2])],
    ['nothing', undefined],
  ])('with %s as `editData` starts empty and saves nothing without an id', async (_l, editData) => {
    const { f, m } = setup(editOrderForm)
    await m.onLoad(editData === undefined ? {} : { editData })
    expect(m.state.model.LeiBie).toBe('')
    // Fills the required fields, so the save gets past the field check and is stopped by the
    // missing id alone. The "失败" is then the form's own, since no request goes out.
    Object.assign(m.state.model, { LeiBie: '王建国', birthday: '2026-06-01', birthday2: '2026-06-02' })
    await m.save()
    expect(f.toasts).toEqual(['失败'])
    expect(saved(f)).toEqual([])
  })
})
