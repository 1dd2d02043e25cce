/*
 * Exercises the follow-up form in its add and edit modes, from the record handed over in the query
 * to the body that is sent. The open helper registers the option lists, lets a test replace or add
 * answers, and then awaits onLoad, which fills the model before it loads the options. Lists and
 * saves share one path and differ by method. Saves are checked as ordered entries, since the two
 * modes send different keys in a fixed order. Fake timers make the pause before the screen goes
 * back exact.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { followUpForm } from './followUpForm.screen'
import { encodeRecord } from '@/kits/navigation'
import { type Answer } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

const addFollowUpForm = (ctx: Parameters<typeof followUpForm>[0]) => followUpForm(ctx, 'add')
const editFollowUpForm = (ctx: Parameters<typeof followUpForm>[0]) => followUpForm(ctx, 'edit')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'api/single/add'
const OPTIONS = {
  customer_list: [
    { id: 12, name: '王建国' },
    { id: 15, name: '李秀英' },
  ],
  config: {
    select_records: [
      { id: 1, name: '电话回访' },
      { id: 2, name: '上门拜访' },
    ],
    select_type: [
      { id: 1, name: '跟进中' },
      { id: 2, name: '已成交' },
    ],
  },
}
/**
 * The name holds characters that have a meaning in a query string, so it survives only if the
 * record is encoded and decoded properly. The form takes just id and name from a customer; type
 * and mobile are not copied.
 */
const CUSTOMER = { id: 12, name: '王&建=国?', type: '已成交', mobile: '13900001111' }
/**
 * The adddate has no field in the form and must not turn up in the saved body.
 */
const RECORD = {
  id: 7,
  customerid: 12,
  customername: '王建国',
  name: '王建国',
  type: '电话回访',
  state: '跟进中',
  nexttime: '2026-07-01',
  content: '回访',
  adddate: '2026-06-01 10:00:00',
}

type Fake = ReturnType<typeof fakeContext>

/**
 * setup runs after the default lists are registered and before onLoad asks for them, so a test can
 * still replace the GET answer there. Registering it after open would be too late for the option
 * load.
 */
async function open(kind: 'add' | 'edit', query: Record<string, string> = {}, setup?: (f: Fake) => void) {
  const f = fakeContext(`pages/application/GenDanGuanli/${kind === 'add' ? 'AddGenDan/AddGenDan' : 'EditGenDan/EditGenDan'}`)
  f.on(PATH, OPTIONS, 'GET')
  setup?.(f)
  const m = kind === 'add' ? addFollowUpForm(f.ctx) : editFollowUpForm(f.ctx)
  await m.onLoad(query)
  await flush()
  return { f, m }
}

const saves = (f: Fake) => f.calls.filter((c) => c.method === 'POST' && c.path === PATH)

describe('follow-up form: loading', () => {
  it('the add form asks for the option lists once and starts empty, also from the customer card', async () => {
    const { f, m } = await open('add')
    expect(f.calls).toEqual([{ method: 'GET', path: PATH, params: {} }])
    // The service sends number ids, and toChoices turns them into text: 12 becomes '12'. That is
    // also how a customer id is later sent.
    expect(m.state.Kehulist).toEqual([
      { id: '12', name: '王建国' },
      { id: '15', name: '李秀英' },
    ])
    expect(m.state.gdlist.map((o) => o.name)).toEqual(['电话回访', '上门拜访'])
    expect(m.state.JiBielist.map((o) => o.name)).toEqual(['跟进中', '已成交'])
    expect(Object.values(m.state.model).every((v) => v === '')).toBe(true)
    // The options are loaded by onLoad alone; with no onShow, coming back to the form does not ask
    // for them again.
    expect('onShow' in m).toBe(false)
  })

  // Both conditions are needed: type must be "home" and the record must decode. The last row ends
  // in a broken percent escape, which must read as an empty record rather than throw.
  it.each([
    ['type "home" with the customer', { type: 'home', userinfo: encodeRecord(CUSTOMER) }, { LeiBie: '王&建=国?', name: '王&建=国?', kehuid: '12' }],
    ['a customer without type "home"', { userinfo: encodeRecord(CUSTOMER) }, { LeiBie: '', name: '', kehuid: '' }],
    ['type "home" with a malformed record', { type: 'home', userinfo: '%E0%A4%A' }, { LeiBie: '', name: '', kehuid: '' }],
  ])('the add form opened with %s', async (_l, query, expected) => {
    const { m } = await open('add', query)
    expect(m.state.model).toMatchObject(expected)
  })

  it('the edit form fills every field from the record handed over', async () => {
    // The two names differ on purpose. LeiBie, the shown one, comes from customername, and name,
    // the sent one, comes from name; equal values would hide a mix-up.
    const { m } = await open('edit', { editData: encodeRecord({ ...RECORD, name: '王建国（会员）' }) })
    expect(m.state.model).toEqual({
      LeiBie: '王建国',
      name: '王建国（会员）',
      kehuid: '12',
      Waichutype: '电话回访',
      Jibie: '跟进中',
      birthday: '2026-07-01',
      beizhu: '回访',
    })
  })

  it('reads keyed option collections and drops entries without a name; a failed load leaves the pickers empty', async () => {
    // Covers three shapes at once: keyed objects in place of arrays, an entry without a name, and
    // null where a list is expected.
    const { m } = await open('add', {}, (f) =>
      f.on(PATH, { customer_list: { a: { id: 3, name: '赵一' }, b: { id: 4 } }, config: { select_records: { x: { name: '微信沟通' } }, select_type: null } }, 'GET'),
    )
    expect(m.state.Kehulist).toEqual([{ id: '3', name: '赵一' }])
    expect(m.state.gdlist.map((o) => o.name)).toEqual(['微信沟通'])
    expect(m.state.JiBielist).toEqual([])
    const failed = await open('add', {}, (f) => f.refuse(PATH, '服务繁忙'))
    expect(failed.m.state.Kehulist).toEqual([])
  })
})

describe('follow-up form: pickers', () => {
  it('a picked customer sets the shown name, the sent name and the id; the lists store names; the date its "-" text', async () => {
    // Starts with a customer already chosen, so the pick has to replace all three values. A
    // leftover kehuid would send the new name under the old customer's id.
    const { m } = await open('add', { type: 'home', userinfo: encodeRecord(CUSTOMER) })
    m.openPicker('LeiBie')
    expect(m.state.showLeiBie).toBe(true)
    m.pick('LeiBie', 1)
    expect(m.state.model).toMatchObject({ LeiBie: '李秀英', name: '李秀英', kehuid: '15' })
    expect(m.state.showLeiBie).toBe(false)
    m.pick('Waichutype', 1)
    m.pick('Jibie', 0)
    m.openPicker('birthday')
    m.pickDate('2026-08-09')
    expect(m.state.model).toMatchObject({ Waichutype: '上门拜访', Jibie: '跟进中', birthday: '2026-08-09' })
    expect(m.state.showBirthday).toBe(false)
  })

  it('a cancelled or empty pick changes nothing', async () => {
    const { m } = await open('edit', { editData: encodeRecord(RECORD) })
    m.openPicker('Jibie')
    m.pick('Jibie', undefined)
    // Index 9 lies beyond the two entries, so no entry is found and the stored type stays, just as
    // with the undefined index of a cancelled picker.
    m.pick('Waichutype', 9)
    m.pickDate('')
    expect(m.state.model).toMatchObject({ Jibie: '跟进中', Waichutype: '电话回访', birthday: '2026-07-01' })
    expect(m.state.showJibie).toBe(false)
  })
})

describe('follow-up form: checks', () => {
  // Each row fills one more field in the order the form declares them, and the toast names the
  // next one. The kehuid and name stay empty throughout but are not required, so they are never
  // reported.
  it.each([
    ['nothing', {}, '请选择客户'],
    ['the customer', { LeiBie: '王建国' }, '请选择跟单类型'],
    ['customer and type', { LeiBie: '王建国', Waichutype: '电话回访' }, '请选择跟单进度'],
    ['all but the date', { LeiBie: '王建国', Waichutype: '电话回访', Jibie: '跟进中' }, '请选择下次联系'],
  ])('with %s filled the first missing field is named and nothing is sent', async (_l, filled, toast) => {
    const { f, m } = await open('add')
    Object.assign(m.state.model, filled)
    await m.save()
    expect(f.toasts).toEqual([toast])
    expect(saves(f)).toEqual([])
  })
})

describe('follow-up form: save', () => {
  // Leaves the notes empty, the one visible field that is not required. Jibie takes index 1, so
  // '已成交' is the state expected in the body.
  async function filledAdd(setup?: (f: Fake) => void) {
    const s = await open('add', { type: 'home', userinfo: encodeRecord(CUSTOMER) }, setup)
    s.m.pick('Waichutype', 0)
    s.m.pick('Jibie', 1)
    s.m.pickDate('2026-07-01')
    return s
  }

  it('the add form sends the customer as customerid and customername, empty notes as empty content', async () => {
    const { f, m } = await filledAdd((f) => f.on(PATH, { status: 1 }, 'POST'))
    await m.save()
    const [save] = saves(f)
    expect(Object.entries(save.params)).toEqual([
      ['customerid', '12'],
      ['customername', '王&建=国?'],
      ['type', '电话回访'],
      ['nexttime', '2026-07-01'],
      ['content', ''],
      ['state', '已成交'],
    ])
    expect(f.toasts).toEqual(['新增成功'])
    // Steps to one millisecond before the return and then over it, which pins the pause at exactly
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('the edit form sends id first and the name under name', async () => {
    const { f, m } = await open('edit', { editData: encodeRecord(RECORD) }, (f) => f.on(PATH, { status: '1' }, 'POST'))
    m.state.model.beizhu = '改约周六'
    await m.save()
    // The id stays the number 7 because it is taken straight from the decoded record, whereas
    // customerid has passed through the model and is text.
    expect(Object.entries(saves(f)[0].params)).toEqual([
      ['id', 7],
      ['customerid', '12'],
      ['name', '王建国'],
      ['type', '电话回访'],
      ['nexttime', '2026-07-01'],
      ['content', '改约周六'],
      ['state', '跟进中'],
    ])
    expect(f.toasts).toEqual(['修改成功'])
  })

  it('an edited record without name sends an empty name unless a customer is picked', async () => {
    // The status 0 is deliberate: an unconfirmed save leaves the form open for another, so the
    // same form can show the body before and after a customer is picked.
    const { f, m } = await open('edit', { editData: encodeRecord({ ...RECORD, name: undefined }) }, (f) => f.on(PATH, { status: 0 }, 'POST'))
    await m.save()
    expect(saves(f)[0].params).toMatchObject({ name: '' })
    m.pick('LeiBie', 1)
    await m.save()
    expect(saves(f)[1].params).toMatchObject({ customerid: '15', name: '李秀英' })
  })

  it('an edit record without id is not sent as a new follow-up', async () => {
    // All required fields are present, so the save passes the missing-field check and is stopped
    // by the empty id alone.
    const { f, m } = await open('edit', { editData: encodeRecord({ ...RECORD, id: undefined }) })
    await m.save()
    expect(f.toasts).toEqual(['失败'])
    expect(saves(f)).toEqual([])
  })

  it.each([
    ['status 0', { status: 0 }],
    ['no status', {}],
    ['status "400" handed on as text', { status: 'x' }],
  ])('an answer with %s shows "失败", stays, and may be saved again', async (_l, answer) => {
    const { f, m } = await filledAdd((f) => f.on(PATH, answer as Answer, 'POST'))
    await m.save()
    await m.save()
    expect(f.toasts).toEqual(['失败', '失败'])
    expect(saves(f)).toHaveLength(2)
    // Longer than the 2000 ms pause after a success, so a return wrongly scheduled by either
    // failed save would show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.navs).toEqual([])
  })

  it('a refused save leaves the toast to the service client, and "保存" works again', async () => {
    const { f, m } = await filledAdd()
    // A refusal gives the form no answer to judge, so it adds no "失败" of its own; the second save
    // proves that the saver was released.
    f.refuse(PATH, '客户不存在')
    await m.save()
    expect(f.toasts).toEqual(['客户不存在'])
    f.on(PATH, { status: 1 }, 'POST')
    await m.save()
    expect(f.toasts).toEqual(['客户不存在', '新增成功'])
  })

  it('taps on "保存" while one save is on its way, or after its success, send nothing more', async () => {
    let answer: (a: Answer) => void = () => {}
    // The answer is held back until the test calls the stored resolver, which keeps the first save
    // in flight while the second tap comes.
    const { f, m } = await filledAdd((f) => f.on(PATH, () => new Promise<Answer>((r) => (answer = r)), 'POST'))
    const first = m.save()
    await m.save()
    await flush()
    expect(saves(f)).toHaveLength(1)
    answer({ status: 1 })
    await first
    await m.save()
    // Halfway through the pause before the screen goes back. The form is still visible then, and a
    // tap must not store the follow-up twice.
    await vi.advanceTimersByTimeAsync(1000)
    await m.save()
    expect(saves(f)).toHaveLength(1)
    expect(f.toasts).toEqual(['新增成功'])
  })

  it('a form closed before its success toast ends does not go back', async () => {
    const { f, m } = await filledAdd((f) => f.on(PATH, { status: 1 }, 'POST'))
    await m.save()
    // Closing falls inside the pause. If the pending return still ran, it would leave whichever
    // screen the user had moved to by then.
    f.close()
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.navs).toEqual([])
  })
})
