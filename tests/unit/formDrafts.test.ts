// Every add and edit form keeps what was typed: the leave question, the draft per user, form and
// record, its notice and discard, and its end on a save that went through.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { FormMode, ScreenContext } from '@/kits/screen'
import type { Session } from '@/kits/session'
import { encodeRecord, type Query } from '@/kits/navigation'
import { DRAFTS_KEY, KEEP_EDITING, LEAVE, LEAVE_QUESTION } from '@/kits/formDraft'
import { customerForm } from '@/features/customers/customerForm.screen'
import { followUpForm } from '@/features/follow-ups/followUpForm.screen'
import { orderForm } from '@/features/orders/orderForm.screen'
import { productLineForm } from '@/features/orders/productLineForm.screen'
import { afterSalesForm } from '@/features/after-sales/afterSalesForm.screen'
import { errandForm } from '@/features/errands/errandForm.screen'
import { workLogForm } from '@/features/work-logs/workLogForm.screen'
import { fakeContext, flush } from '../support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The common face of the seven form screens, which `open` casts to. A form saves through either
 * `save` or `submit`, so tests call whichever exists.
 */
interface Form {
  state: { model: Record<string, string> }
  draft: { restored: boolean }
  discardDraft(): void
  onLoad(query: Query): unknown
  onShow?(): unknown
  onBackPress(): boolean
  onUnload(): void
  save?(): Promise<unknown>
  submit?(): Promise<unknown>
}

/**
 * What the shared tests need to know to drive one form in one mode.
 */
interface Case {
  factory: (ctx: ScreenContext, mode: FormMode) => unknown
  route: string
  /** the query key of the edit form's record */
  recordKey: string
  /** the service's option load, if the form makes one */
  options?: string
  save: string
  /** every required field filled, so a save goes out */
  complete: Record<string, string>
  /** a free text the test types into */
  text: string
}

/**
 * Keyed by name because the last group of tests picks single forms from it.
 */
const forms: Record<string, { add: Case; edit: Case }> = {}
/**
 * The edit case is the add case with route and record key replaced, so both modes share factory,
 * paths and fields. The add case needs no real key, as `open` reads it in edit mode alone.
 */
function form(name: string, add: Omit<Case, 'recordKey'>, edit: { route: string; recordKey: string }) {
  forms[name] = { add: { ...add, recordKey: '' }, edit: { ...add, ...edit } }
}

form(
  'customer',
  {
    factory: customerForm,
    route: 'pages/index/addCustomer/addCustomer',
    options: 'api/customer/add',
    save: 'api/customer/add',
    complete: {
      name: '张三',
      LeiBie: '成交',
      birthday: '河北省-保定市',
      Assress: '测试小区',
      Jibie: '二星',
      LaiYuan: '电话',
      SuoShu: '其他',
      lianxiren: '张三',
      shoujihao: '13800000000',
    },
    text: 'beizhu',
  },
  { route: 'pages/index/EditLLekehu/EditLLekehu', recordKey: 'infodata' },
)
// Field names are no guide to their content: `birthday` holds a date here, and a region in the
// customer form.
form(
  'follow-up',
  {
    factory: followUpForm,
    route: 'pages/application/GenDanGuanli/AddGenDan/AddGenDan',
    options: 'api/single/add',
    save: 'api/single/add',
    complete: { LeiBie: '张三', name: '张三', kehuid: '4', Waichutype: '电话', Jibie: '初访', birthday: '2027-1-5' },
    text: 'beizhu',
  },
  { route: 'pages/application/GenDanGuanli/EditGenDan/EditGenDan', recordKey: 'editData' },
)
form(
  'medicine order',
  {
    factory: orderForm,
    route: 'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan',
    options: 'api/order/add',
    save: 'api/order/add',
    complete: { LeiBie: '张三', customerid: '4', birthday: '2027-1-4', birthday2: '2027-1-9' },
    text: 'beizhu',
  },
  { route: 'pages/application/YaoDanGuanli/EditYaoDan/EditYaoDan', recordKey: 'editData' },
)
// No options path is given, so `open` prepares no GET answer for this form.
form(
  'product line',
  {
    factory: productLineForm,
    route: 'pages/application/GenDanGuanli/Addgoods/Addgoods',
    save: 'api/order/product_add',
    complete: { goodsName: '板蓝根', goodsid: '2', shuliang: '2', zhekou: '9.5', zongjine: '58' },
    text: 'beizhu',
  },
  { route: 'pages/application/GenDanGuanli/EditGoods/EditGoods', recordKey: 'editData' },
)
form(
  'after-sales case',
  {
    factory: afterSalesForm,
    route: 'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou',
    options: 'api/service/add',
    save: 'api/service/add',
    complete: { LeiBie: '张三', name: '张三', kehuid: '4', Waichutype: '产品质量', birthday: '2027-1-4' },
    text: 'zhuti',
  },
  { route: 'pages/application/ShouHouguanli/EditShouhou/EditShouhou', recordKey: 'infodata' },
)
form(
  'errand',
  {
    factory: errandForm,
    route: 'pages/application/work/Addwork/Addwork',
    options: 'api/outtask/add',
    save: 'api/outtask/add',
    complete: { Waichutype: '拜访', xiangxidizhi: '测试小区', wctime: '2027-1-4 9:00', hgtime: '2027-1-4 11:00' },
    text: 'liyou',
  },
  { route: 'pages/application/work/EditWork/EditWork', recordKey: 'editInfo' },
)
form(
  'work log',
  { factory: workLogForm, route: 'pages/my/RiZhi/XieRiZhi/XieRiZhi', save: 'api/report/add', complete: { leixing: '周报' }, text: 'value' },
  { route: 'pages/my/RiZhi/editRizhi/editRizhi', recordKey: 'infodata' },
)

/**
 * Seven forms in two modes give 14 rows, and each row runs all the shared tests below. The cast is
 * needed because TypeScript infers the rows as loose arrays, not tuples.
 */
const table = Object.entries(forms).flatMap(([name, { add, edit }]) => [
  [`${name} (add)`, 'add', add],
  [`${name} (edit)`, 'edit', edit],
]) as Array<[string, FormMode, Case]>

const ME = { id: 1, name: '张晓明' }
const OTHER = { id: 2, name: '李四' }

/** One device: its store outlives the screens opened on it. */
function device(user: Record<string, unknown> = ME) {
  // Just the session is taken from this throwaway context; passing it to several `open` calls is
  // what makes them visits on one device.
  const session = fakeContext().ctx.session
  session.set('token', 'abc')
  session.set('userinfo', user)
  return session
}

/**
 * Opens a form on a new context with the given session, so whatever a later visit restores was
 * handed on through that session. The default record id 5 makes repeated edit visits concern the
 * same record.
 */
async function open(c: Case, mode: FormMode, session: Session, recordId = 5, saveAnswer: Record<string, unknown> = { status: 1 }) {
  const f = fakeContext(c.route)
  // The session is swapped before the factory runs, so the form never sees the context's own one.
  f.ctx.session = session
  // Gives the form a screen beneath it to go back to; the last test takes it away again.
  f.setBelow({ state: {} })
  if (c.options) f.on(c.options, { config: { order_no: 'NO-1' }, customer_list: [] }, 'GET')
  // Options and save often share one path, as with api/customer/add, so the method is what keeps
  // the two answers apart.
  f.on(c.save, saveAnswer, 'POST')
  const m = c.factory(f.ctx, mode) as Form
  const record = { id: recordId, orderid: 3 }
  // An edit form gets its record encoded under its own query key. Among the add forms just the
  // product line gets a query, the id of the order it belongs to.
  const query: Query = mode === 'edit' ? { [c.recordKey]: encodeRecord(record) } : c.route.includes('Addgoods') ? { orderid: '3' } : {}
  await m.onLoad(query)
  await m.onShow?.()
  // Lets answers still under way settle, so that tests start from a fully opened form.
  await flush()
  return { f, m }
}

function type(c: Case, m: Form, text = '写了一半的内容') {
  // Required fields are filled along with the free text, so the same typed form can also be saved.
  Object.assign(m.state.model, c.complete, { [c.text]: text })
}

describe.each(table)('%s', (_name, mode, c) => {
  it('an unchanged form leaves without asking', async () => {
    const { f, m } = await open(c, mode, device())
    expect(m.onBackPress()).toBe(false)
    expect(f.ctx.ui.confirm).not.toHaveBeenCalled()
    expect(m.draft.restored).toBe(false)
  })

  it('typed content asks before leaving: "继续编辑" stays, "离开" goes back by one', async () => {
    const { f, m } = await open(c, mode, device())
    type(c, m)
    vi.mocked(f.ctx.ui.confirm).mockResolvedValueOnce(false)
    // The result is needed at once, while the question is answered later: true holds the screen,
    // and a confirmed leave then navigates back by itself.
    expect(m.onBackPress()).toBe(true)
    expect(f.ctx.ui.confirm).toHaveBeenCalledWith({ content: LEAVE_QUESTION, confirmText: LEAVE, cancelText: KEEP_EDITING })
    await flush()
    expect(f.navs).toEqual([])
    vi.mocked(f.ctx.ui.confirm).mockResolvedValueOnce(true)
    // Choosing to stay does not switch the question off; the next back press asks again.
    expect(m.onBackPress()).toBe(true)
    await flush()
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('reopened, the form restores the draft with its notice; discarding returns to what it opened with', async () => {
    const session = device()
    const first = await open(c, mode, session)
    type(c, first.m)
    // The first visit ends without a save, so its text has to outlive the screen in the session.
    first.f.close(first.m)
    const { m } = await open(c, mode, session)
    expect(m.draft.restored).toBe(true)
    expect(m.state.model[c.text]).toBe('写了一半的内容')
    m.discardDraft()
    expect(m.draft.restored).toBe(false)
    expect(m.state.model[c.text]).toBe('')
    // After discarding, the form counts as unchanged again, so leaving asks nothing.
    expect(m.onBackPress()).toBe(false)
    const again = await open(c, mode, session)
    expect(again.m.draft.restored).toBe(false)
  })

  it("belongs to its user (and an edit form's to its record)", async () => {
    const session = device()
    const first = await open(c, mode, session)
    type(c, first.m)
    first.f.close(first.m)
    session.set('userinfo', OTHER)
    const theirs = await open(c, mode, session)
    expect(theirs.m.draft.restored).toBe(false)
    expect(theirs.m.state.model[c.text]).toBe('')
    session.set('userinfo', ME)
    // Record 6 must not pick up the draft typed for record 5. Add forms have no record, so this
    // check does not apply to them.
    if (mode === 'edit') expect((await open(c, mode, session, 6)).m.draft.restored).toBe(false)
    // The other user's visit must leave the first user's draft in place.
    expect((await open(c, mode, session)).m.draft.restored).toBe(true)
  })

  it('a save with status 1 removes the draft and leaves without asking; another answer keeps it', async () => {
    const session = device()
    // Status 0 stands for a refused save, after which the text must still be there on the next
    // visit.
    const failed = await open(c, mode, session, 5, { status: 0 })
    type(c, failed.m)
    await (failed.m.save ?? failed.m.submit)!()
    expect(failed.f.toasts).toContain('失败')
    failed.f.close(failed.m)
    const { f, m } = await open(c, mode, session)
    expect(m.draft.restored).toBe(true)
    await (m.save ?? m.submit)!()
    // Calls are counted per context, so the refused attempt of the first visit is not among them.
    // The one POST also shows that the restored draft held enough to pass the form's checks.
    expect(f.callsTo(c.save).filter((call) => call.method === 'POST')).toHaveLength(1)
    expect(m.onBackPress()).toBe(false)
    expect(session.get(DRAFTS_KEY)).toBe('')
    // Closing after a successful save must not write the draft back, which the next opening
    // confirms.
    f.close(m)
    expect((await open(c, mode, session)).m.draft.restored).toBe(false)
  })
})

describe('drafts as the device keeps them', () => {
  it('the medicine order keeps its typed number over the proposed one, and takes the proposal otherwise', async () => {
    const c = forms['medicine order'].add
    const session = device()
    const fresh = await open(c, 'add', session)
    // The number NO-1 comes from the options answer and not from the user, so it does not count as
    // a change and leaving asks nothing.
    expect(fresh.m.state.model.name).toBe('NO-1')
    expect(fresh.m.onBackPress()).toBe(false)
    fresh.m.state.model.name = 'MY-7'
    fresh.f.close(fresh.m)
    // The service proposes NO-1 again on this visit, and the draft's MY-7 has to win over it.
    const { m } = await open(c, 'add', session)
    expect(m.state.model.name).toBe('MY-7')
  })

  it('a log draft keeps its pictures as their stored addresses and shows them again', async () => {
    const c = forms['work log'].add
    const session = device()
    const first = await open(c, 'add', session)
    first.f.onUpload(() => '/uploads/a.jpg')
    first.m.state.model.value = '今天'
    ;(first.m as unknown as { addPictures(files: Blob[]): void }).addPictures([new Blob(['x'])])
    // The upload has to finish before the form closes, since the draft keeps the address the
    // upload returns and not the picked file.
    await flush()
    first.f.close(first.m)
    const { m } = await open(c, 'add', session)
    const state = m.state as unknown as { pictures: Array<{ address: string }>; fileLiatData3: string[] }
    expect(state.pictures.map((p) => p.address)).toEqual(['/uploads/a.jpg'])
    expect(state.fileLiatData3).toEqual(['/uploads/a.jpg'])
  })

  it('a damaged store restores nothing and breaks nothing', async () => {
    const c = forms.customer.add
    const session = device()
    // The store is nested by user id, then by form route. The content holds a number and a list
    // where texts belong, and the name field stays empty instead of taking 42.
    session.set(DRAFTS_KEY, { 1: { [c.route]: { content: { name: 42, beizhu: ['x'] } } } })
    const { m } = await open(c, 'add', session)
    expect(m.state.model.name).toBe('')
    // Here the whole store has the wrong shape; the form must still open, take typing and ask
    // before leaving.
    session.set(DRAFTS_KEY, 'not a store')
    const again = await open(c, 'add', session)
    type(c, again.m)
    expect(again.m.onBackPress()).toBe(true)
  })

  it('alone on the stack (opened by a reload), back leaves the app without asking: the draft keeps the text', async () => {
    const c = forms.errand.add
    const session = device()
    const { f, m } = await open(c, 'add', session)
    // `open` puts a screen beneath the form, so it is removed afterwards to leave the form alone
    // on the stack.
    f.setBelow(undefined)
    type(c, m)
    expect(m.onBackPress()).toBe(false)
    expect(f.ctx.ui.confirm).not.toHaveBeenCalled()
    // No question was asked, so the draft is what protects the text: the next opening must restore
    // it.
    f.close(m)
    expect((await open(c, 'add', session)).m.draft.restored).toBe(true)
  })
})
