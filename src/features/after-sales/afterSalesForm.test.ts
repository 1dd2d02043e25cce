/*
 * Drives the after-sales form model in both modes against a fake context, without a view. `open`
 * builds a form and runs its load, `fill` makes an add form complete, and `saves` picks the save
 * requests out of the recorded calls. The tests then change the model, register an answer for the
 * save and compare the request, toasts and navigations. The load and the save share one path, so
 * answers and calls have to be told apart by method.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { afterSalesForm } from './afterSalesForm.screen'
import { encodeRecord } from '@/kits/navigation'
import { ApiError, type Answer } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

const addAfterSalesForm = (ctx: Parameters<typeof afterSalesForm>[0]) => afterSalesForm(ctx, 'add')
const editAfterSalesForm = (ctx: Parameters<typeof afterSalesForm>[0]) => afterSalesForm(ctx, 'edit')

// The form goes back 2000 ms after a successful save; fake timers let the tests stop just before
// that.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ADD = 'api/service/add'
/**
 * Ids come as a number and as text, and the last entry has no name: the form must keep the id
 * types in its list and drop that entry.
 */
const CUSTOMERS = [
  { id: 12, name: '王建国' },
  { id: '13', name: '李秀英' },
  { id: 14, name: '' },
]
/**
 * A stored case as the edit screen receives it. Its `issolve` and `addtime` have no counterpart
 * among the form's fields.
 */
const CASE = {
  id: 7,
  customerid: 12,
  customername: '王建国',
  issolve: 2,
  type: '操作问题',
  title: '不会用',
  content: '血压计',
  sdate: '2026-06-10',
  addtime: '2026-06-11 09:00:00',
}

type Form = ReturnType<typeof addAfterSalesForm>
type Fake = ReturnType<typeof fakeContext>

/**
 * Runs the load to its end before returning, so a test starts with the customer list in place, or
 * with an empty one if `options` yields an error.
 */
async function open(kind: 'add' | 'edit', query: Record<string, string> = {}, options: Answer | (() => ApiError) = { customer_list: CUSTOMERS }) {
  const f = fakeContext()
  // Registered for GET alone; a test that expects a successful save registers the POST answer
  // itself.
  f.on(ADD, options, 'GET')
  const m = (kind === 'add' ? addAfterSalesForm : editAfterSalesForm)(f.ctx)
  await m.onLoad(query)
  await flush()
  return { f, m }
}

function fill(m: Form) {
  // Index 1 is 李秀英 with the text id '13'. The content field is left empty, which is allowed
  // because it has no required message.
  m.pickCustomer(1)
  m.state.model.zhuti = '包装破损'
  m.pickCategory(0)
  m.pickDate('2026-06-15')
}

/**
 * Without the method filter the option load, a GET on the same path, would be counted as a save.
 */
const saves = (f: Fake) => f.callsTo(ADD).filter((c) => c.method === 'POST')

describe('after-sales add form', () => {
  it('loads the customers once and starts without a customer, at "已解决"', async () => {
    const { f, m } = await open('add')
    expect(f.calls).toEqual([{ method: 'GET', path: ADD, params: {} }])
    expect(m.state.Kehulist).toEqual([
      { id: 12, name: '王建国' },
      { id: '13', name: '李秀英' },
    ])
    expect(m.state.model).toMatchObject({ LeiBie: '', name: '', kehuid: '', birthday: '' })
    expect(m.state).toMatchObject({ value: '已解决', iSsolve: 1 })
  })

  it('the pickers set the customer (name twice, id), the category name and the date; an empty confirm changes nothing', async () => {
    const { m } = await open('add')
    m.openPicker('customer')
    expect(m.state.show.customer).toBe(true)
    m.pickCustomer(0)
    expect(m.state.model).toMatchObject({ LeiBie: '王建国', name: '王建国', kehuid: '12' })
    expect(m.state.show.customer).toBe(false)
    // Neither undefined nor 9, beyond the two entries, finds a customer, so the earlier choice
    // stays and the picker just closes.
    m.pickCustomer(undefined)
    m.pickCustomer(9)
    expect(m.state.model.LeiBie).toBe('王建国')
    expect(m.state.categories.map((c) => c.name)).toEqual(['产品质量', '操作问题', '其他问题'])
    m.pickCategory(2)
    m.pickDate('2026-06-15')
    expect(m.state.model).toMatchObject({ Waichutype: '其他问题', birthday: '2026-06-15' })
  })

  it.each([
    ['left at "已解决"', [], 1],
    ['"未解决"', ['未解决'], 2],
    ['"未解决" then "已解决"', ['未解决', '已解决'], 1],
  ])('sends the case with the category name and `sdate`, %s as `issolve` %i', async (_l, taps, issolve) => {
    const { f, m } = await open('add')
    fill(m)
    // The last tap wins: 未解决 and then 已解决 sends 1 again.
    for (const t of taps) m.chooseSolve(t)
    f.on(ADD, { status: 1 }, 'POST')
    await m.save()
    const [save] = saves(f)
    // toEqual ignores the key order of objects; comparing the entries as arrays also pins the
    // order in which the fields are sent.
    expect(Object.entries(save.params)).toEqual(
      Object.entries({
        customerid: '13',
        customername: '李秀英',
        title: '包装破损',
        type: '产品质量',
        content: '',
        sdate: '2026-06-15',
        issolve,
      }),
    )
  })

  // Listed in the order of the checks. The customer row clears `LeiBie`, the displayed name,
  // because that field carries the required message and `name` and `kehuid` do not.
  const order: Array<[string, (m: Form) => void, string]> = [
    ['customer', (m) => (m.state.model.LeiBie = ''), '请选择客户'],
    ['subject', (m) => (m.state.model.zhuti = ''), '请输入反馈主题'],
    ['category', (m) => (m.state.model.Waichutype = ''), '请选择反馈类别'],
    ['date', (m) => (m.state.model.birthday = ''), '请选择反馈日期'],
  ]
  it.each(order.map(([label, , toast], i) => [label, i, toast] as const))('an empty %s stops the save, later empty fields included', async (_l, i, toast) => {
    const { f, m } = await open('add')
    fill(m)
    // Clears this field and those after it: at index 1 subject, category and date are empty, yet
    // only the subject's toast may appear.
    for (const [, clear] of order.slice(i)) clear(m)
    await m.save()
    expect(f.toasts).toEqual([toast])
    expect(saves(f)).toEqual([])
  })

  it('"新增成功" and back 2000 ms later; further taps send nothing, neither in flight nor after', async () => {
    const { f, m } = await open('add')
    fill(m)
    let answer!: (a: Answer) => void
    // Keeps the resolver, so the test decides when the save ends; `answer` is usable once this
    // handler has run.
    f.on(ADD, () => new Promise<Answer>((r) => (answer = r)), 'POST')
    const first = m.save()
    await flush()
    // Second tap while the first save is open; it must end without a request or a toast.
    await m.save()
    // The status arrives as text here and still counts as success, as the number 1 does elsewhere.
    answer({ status: '1' })
    await first
    // The save has succeeded but the screen is still open for 2000 ms; another request now would
    // store the case twice.
    await m.save()
    expect(saves(f)).toHaveLength(1)
    expect(f.toasts).toEqual(['新增成功'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('another status shows "失败" and lets the user try again; a refusal leaves the toast to the service client', async () => {
    const { f, m } = await open('add')
    fill(m)
    // An answer with another status is reported by the form itself as 失败, and the save may be
    // tried again.
    f.on(ADD, { status: 0 }, 'POST')
    await m.save()
    // A refusal brings its own message; a second toast from the form would make the list below
    // longer.
    f.refuse(ADD, '客户不存在')
    await m.save()
    // Beyond the 2000 ms after which a successful save would have gone back.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.toasts).toEqual(['失败', '客户不存在'])
    expect(saves(f)).toHaveLength(2)
    expect(f.navs).toEqual([])
    expect(m.state.model.zhuti).toBe('包装破损')
  })

  it('without the customer list the form cannot be saved', async () => {
    const { f, m } = await open('add', {}, () => new ApiError('network'))
    // The list stayed empty, so index 0 finds nothing and `LeiBie` remains blank. The other fields
    // are filled to leave the customer as the sole failing check.
    m.pickCustomer(0)
    m.state.model.zhuti = 'x'
    m.pickCategory(0)
    m.pickDate('2026-06-01')
    await m.save()
    expect(f.toasts).toEqual(['请选择客户'])
  })

  it('reads a keyed customer list', async () => {
    // The list may come as an object instead of an array; the id is taken from the entry, 5, and
    // not from its key.
    const { m } = await open('add', {}, { customer_list: { a: { id: 5, name: '赵一' } } })
    m.pickCustomer(0)
    expect(m.state.model).toMatchObject({ LeiBie: '赵一', kehuid: '5' })
  })
})

describe('after-sales edit form', () => {
  it('fills from the case and saves `id` first with the date under `sdate` and `sttdate`, no state', async () => {
    const { f, m } = await open('edit', { infodata: encodeRecord(CASE) })
    expect(m.state.model).toEqual({ LeiBie: '王建国', name: '王建国', kehuid: '12', zhuti: '不会用', Waichutype: '操作问题', birthday: '2026-06-10', beizhu: '血压计' })
    // The record says `issolve` 2, but `fill` does not read it: the choice starts at its default.
    expect(m.state).toMatchObject({ value: '已解决', iSsolve: 1 })
    // Changes the choice to show that it has no effect on the body of an edit.
    m.chooseSolve('未解决')
    // A cleared text must go out as an empty string, not be left out.
    m.state.model.beizhu = ''
    f.on(ADD, { status: 1 }, 'POST')
    await m.save()
    // `id` stays the number 7 because it comes straight from the record, while `customerid` has
    // passed through the model and is the text '12'.
    expect(Object.entries(saves(f)[0].params)).toEqual(
      Object.entries({
        id: 7,
        customerid: '12',
        customername: '王建国',
        title: '不会用',
        type: '操作问题',
        content: '',
        sdate: '2026-06-10',
        sttdate: '2026-06-10',
      }),
    )
    expect(f.toasts).toEqual(['编辑成功'])
  })

  it.each([
    ['`sdate`', { sdate: '2026-06-10', edate: '2026-01-01' }, '2026-06-10'],
    ['`edate` when there is no `sdate`', { sdate: '', edate: '2026-01-01' }, '2026-01-01'],
    ['nothing', {}, ''],
  ])('starts its date from %s', async (_l, dates, birthday) => {
    // Takes the date out of the sample case, so that the row's values alone decide; in the last
    // row the record has neither date.
    const { sdate: _s, ...rest } = CASE
    const { m } = await open('edit', { infodata: encodeRecord({ ...rest, ...dates }) })
    expect(m.state.model.birthday).toBe(birthday)
  })

  it('a case without a date asks for one; a malformed record starts empty and cannot be saved as a new case', async () => {
    const { sdate: _s, ...rest } = CASE
    const a = await open('edit', { infodata: encodeRecord(rest) })
    await a.m.save()
    expect(a.f.toasts).toEqual(['请选择反馈日期'])

    // Decodes to text that is not valid JSON, so the form opens with an empty record and no id.
    const b = await open('edit', { infodata: '%7Bbroken' })
    expect(b.m.state.model.LeiBie).toBe('')
    // Completes every required field, so the save gets past those checks and is stopped by the
    // missing id.
    fill(b.m)
    await b.m.save()
    expect(b.f.toasts).toEqual(['失败'])
    expect(saves(b.f)).toEqual([])
  })

  it("keeps the case's customer when the customer list does not arrive", async () => {
    // The customer shown comes from the record, so the failed option load leaves it alone and the
    // save goes through.
    const { f, m } = await open('edit', { infodata: encodeRecord(CASE) }, () => new ApiError('refused'))
    f.on(ADD, { status: 1 }, 'POST')
    await m.save()
    expect(saves(f)[0].params).toMatchObject({ customerid: '12', customername: '王建国' })
  })
})

describe('the add form opened from a customer ("去售后")', () => {
  it.each([
    ['a customer record', { info: encodeRecord({ id: 12, name: '王建国', mobile: '139' }) }, ['王建国', '王建国', '12']],
    ['a customer id as text', { info: encodeRecord({ id: '13', name: '李秀英' }) }, ['李秀英', '李秀英', '13']],
    ['no query', {}, ['', '', '']],
    ['a record without a name', { info: encodeRecord({ id: 12 }) }, ['', '', '']],
    ['a malformed record', { info: '%7B%22na' }, ['', '', '']],
  ])('with %s presets the customer as the order form does', async (_l, query, [shown, name, id]) => {
    const { f, m } = await open('add', query)
    expect([m.state.model.LeiBie, m.state.model.name, m.state.model.kehuid]).toEqual([shown, name, id])
    // Rows without a preset customer end here, as their save would stop at the customer check.
    if (!id) return
    m.state.model.zhuti = '包装破损'
    m.pickCategory(0)
    m.pickDate('2026-06-15')
    f.on(ADD, { status: 1 }, 'POST')
    await m.save()
    // The preset id is stored as text: the record's number 12 is sent as '12'.
    expect(saves(f)[0].params).toMatchObject({ customerid: id, customername: name })
  })

  it('the edit form keeps the case customer whatever else the query carries', async () => {
    // In edit mode `onLoad` reads `infodata` and ignores `info`, so customer 99 must not appear.
    const { m } = await open('edit', { infodata: encodeRecord(CASE), info: encodeRecord({ id: 99, name: '别人' }) })
    expect([m.state.model.LeiBie, m.state.model.kehuid]).toEqual(['王建国', '12'])
  })
})
