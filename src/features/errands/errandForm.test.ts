/*
 * Drives the shared out-task form through a fake screen context and checks its state, the recorded
 * calls, the toasts and the navigation. The open helper scripts the type list, stores a user
 * record and runs onLoad before onShow; fill then completes the form by way of the pickers, the
 * location chooser and the model. Types are read and errands saved under one path, so answers are
 * registered per HTTP method and saves are counted by POST. The clock is fake, which lets a test
 * step over the pause between a successful save and the return to the previous screen.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { errandForm } from './errandForm.screen'
import { encodeRecord } from '@/kits/navigation'
import { ApiError, type Answer } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

const addErrandForm = (ctx: Parameters<typeof errandForm>[0]) => errandForm(ctx, 'add')
const editErrandForm = (ctx: Parameters<typeof errandForm>[0]) => errandForm(ctx, 'edit')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ADD = 'api/outtask/add'
const TYPES = [
  { id: 1, name: '客户拜访' },
  { id: 2, name: '送药上门' },
]
/**
 * status and status_txt have no field in the form. They are here so that the edit test can show
 * they are dropped between the record handed over and the request body.
 */
const ERRAND = {
  id: 9,
  status: '-1',
  status_txt: '已取消',
  type: '送药上门',
  target_address: '丽景苑8号楼',
  goout_date: '2026-06-15 14:00',
  return_date: '2026-06-15 16:30',
  remark: '送试纸',
}
const place = { name: '天安门广场', address: '东城区', latitude: 39.9, longitude: 116.39 }

type Form = ReturnType<typeof addErrandForm>
type Fake = ReturnType<typeof fakeContext>

/**
 * onShow is awaited because it sets the applicant and loads the types; picking a type before that
 * finds an empty list. Passing another user is how a test gets a form without an applicant.
 */
async function open(kind: 'add' | 'edit', query: Record<string, string> = {}, user: unknown = { name: '张晓明' }) {
  const f = fakeContext()
  f.on(ADD, { config: { select_type: TYPES } }, 'GET')
  f.ctx.session.set('userinfo', user)
  const m = (kind === 'add' ? addErrandForm : editErrandForm)(f.ctx)
  m.onLoad(query)
  await m.onShow()
  await flush()
  return { f, m }
}

/**
 * Needs the types loaded, since pickType(0) looks its entry up in actionSheetList. The reason is
 * written straight into the model, as typing does, so no check runs for it here.
 */
async function fill(f: Fake, m: Form) {
  m.pickType(0)
  f.pickPlace(place)
  await m.chooseAddress()
  m.pickMoment('wctime', '2026-06-15 14:00')
  m.pickMoment('hgtime', '2026-06-15 16:30')
  m.state.model.liyou = '拜访'
}

const saves = (f: Fake) => f.callsTo(ADD).filter((c) => c.method === 'POST')

describe('out-task form: each show', () => {
  it('reads the applicant from the stored user record and the types from the service, again on every show', async () => {
    const { f, m } = await open('add')
    expect(m.state.model.name).toBe('张晓明')
    expect(m.state.actionSheetList).toEqual([{ name: '客户拜访' }, { name: '送药上门' }])
    f.ctx.session.set('userinfo', { name: '李娜' })
    // The options come as a keyed object this time instead of an array; both shapes must end up as
    // the same plain list of names.
    f.on(ADD, { config: { select_type: { a: { name: '银行办事' } } } }, 'GET')
    await m.onShow()
    expect(m.state.model.name).toBe('李娜')
    expect(m.state.actionSheetList).toEqual([{ name: '银行办事' }])
    expect(f.callsTo(ADD)).toHaveLength(2)
  })

  // Each of these stored values yields an empty name. Everything else is filled in, so the
  // applicant is the one field left to stop the save.
  it.each([
    ['no user record', ''],
    ['a record without a name', { mobile: '1' }],
    ['a list', ['张']],
  ])('with %s the applicant stays empty and the form cannot be saved', async (_l, user) => {
    const { f, m } = await open('add', {}, user)
    await fill(f, m)
    await m.submit()
    expect(m.state.errors).toEqual({ name: '请输入姓名' })
    expect(saves(f)).toEqual([])
  })

  it('without a type list the picker offers nothing', async () => {
    const f = fakeContext()
    // With the GET failing, onShow returns before it touches the list. pickType(0) then finds no
    // entry and leaves the model as it was, though it still closes the picker.
    f.on(ADD, () => new ApiError('network'), 'GET')
    const m = addErrandForm(f.ctx)
    await m.onShow()
    m.pickType(0)
    expect(m.state.actionSheetList).toEqual([])
    expect(m.state.model.Waichutype).toBe('')
  })
})

describe('out-task form: fields and checks', () => {
  it('"保存" on an empty form shows the five messages at once and sends nothing', async () => {
    const { f, m } = await open('add')
    await m.submit()
    // The applicant is not among the messages because onShow has already taken the name from the
    // session.
    expect(m.state.errors).toEqual({
      Waichutype: '请选择类型',
      xiangxidizhi: '请输入详细地址',
      wctime: '请选择外出时间',
      hgtime: '请选择回岗时间',
      liyou: '请输入外出理由',
    })
    expect(saves(f)).toEqual([])
    expect(f.toasts).toEqual([])
  })

  it('a field is checked when it loses focus or its picker closes, and its message goes once it is filled', async () => {
    const { f, m } = await open('add')
    m.check('liyou')
    m.openPicker('type')
    // The picker is called type but its field is Waichutype; closePicker translates between the
    // two, while the moment pickers share their field's name.
    m.closePicker('type')
    m.openPicker('wctime')
    m.closePicker('wctime')
    expect(m.state.errors).toEqual({ liyou: '请输入外出理由', Waichutype: '请选择类型', wctime: '请选择外出时间' })
    // typing takes the message away; leaving the field empty brings it back
    m.clear('liyou')
    expect(m.state.errors.liyou).toBeUndefined()
    m.check('liyou')
    expect(m.state.errors.liyou).toBe('请输入外出理由')
    // Writing to the model alone leaves an old message standing, so check has to run again.
    // pickType and pickMoment need no such call, as closing their picker checks the field.
    m.state.model.liyou = '送药'
    m.check('liyou')
    m.pickType(1)
    m.pickMoment('wctime', '2026-06-15 09:05')
    expect(m.state.errors).toEqual({})
    expect(m.state.model).toMatchObject({ Waichutype: '送药上门', wctime: '2026-06-15 09:05' })
    expect(m.state.show).toEqual({ type: false, wctime: false, hgtime: false })
    expect(f.toasts).toEqual([])
  })

  it('a typed address is kept until a place is picked, which replaces it; leaving the chooser changes nothing', async () => {
    const { f, m } = await open('add')
    m.state.model.xiangxidizhi = '手写地址'
    f.pickPlace(null)
    await m.chooseAddress()
    expect(m.state.model.xiangxidizhi).toBe('手写地址')
    f.pickPlace(place)
    // Both calls start in the same tick. The first sets its flag before it awaits the chooser, so
    // the second returns at once; the expected count of 2 is the abandoned visit plus this one.
    await Promise.all([m.chooseAddress(), m.chooseAddress()])
    expect(f.ctx.device.chooseLocation).toHaveBeenCalledTimes(2)
    expect(m.state.model.xiangxidizhi).toBe('天安门广场')
  })

  it('saves the five fields in their order and no state; "提交成功" and back 2000 ms later, once', async () => {
    const { f, m } = await open('add')
    await fill(f, m)
    f.on(ADD, { status: 1 }, 'POST')
    await m.submit()
    await m.submit()
    expect(saves(f)).toHaveLength(1)
    // Compared as entries because toEqual on plain objects ignores key order, and the order of the
    // sent fields is part of what is tested.
    expect(Object.entries(saves(f)[0].params)).toEqual(
      Object.entries({
        goout_date: '2026-06-15 14:00',
        return_date: '2026-06-15 16:30',
        type: '客户拜访',
        target_address: '天安门广场',
        remark: '拜访',
      }),
    )
    expect(f.toasts).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('another status shows "失败" and keeps the form; a refusal is the service client\'s; a save in flight is not sent again', async () => {
    const { f, m } = await open('add')
    await fill(f, m)
    // Three outcomes follow on one form: an unconfirmed answer, a refusal and a held save. The
    // first two must leave the form able to save again, otherwise the third request would never be
    // made.
    f.on(ADD, { status: '400x' }, 'POST')
    await m.submit()
    f.refuse(ADD, '外出时间格式错误')
    await m.submit()
    let answer!: (a: Answer) => void
    f.on(ADD, () => new Promise<Answer>((r) => (answer = r)), 'POST')
    const pending = m.submit()
    // The flush lets the request start, so that answer holds the resolver before it is called
    // below. The submit after it meets a save in flight and must add no fourth POST.
    await flush()
    await m.submit()
    answer({ status: 1 })
    await pending
    expect(saves(f)).toHaveLength(3)
    expect(f.toasts).toEqual(['失败', '外出时间格式错误', '提交成功'])
    expect(m.state.model.liyou).toBe('拜访')
  })

  it('the edit form fills from `editInfo`, takes the applicant from the session and sends `id` first, no state', async () => {
    const { f, m } = await open('edit', { editInfo: encodeRecord(ERRAND) })
    // The record has no name, so the applicant here can only come from the session. onShow runs
    // after onLoad and would overwrite a name taken from a record as well.
    expect(m.state.model).toEqual({ name: '张晓明', Waichutype: '送药上门', xiangxidizhi: '丽景苑8号楼', wctime: '2026-06-15 14:00', hgtime: '2026-06-15 16:30', liyou: '送试纸' })
    f.on(ADD, { status: 1 }, 'POST')
    await m.submit()
    expect(Object.entries(saves(f)[0].params)).toEqual(
      Object.entries({
        id: 9,
        goout_date: '2026-06-15 14:00',
        return_date: '2026-06-15 16:30',
        type: '送药上门',
        target_address: '丽景苑8号楼',
        remark: '送试纸',
      }),
    )
    expect(f.toasts).toEqual(['提交成功'])
  })

  it('an edit form opened with a malformed record cannot save a new errand', async () => {
    const { f, m } = await open('edit', { editInfo: 'not json' })
    // Filling every field gets submit past the missing-field check, so only the guard on the empty
    // id is left to stop the request.
    await fill(f, m)
    await m.submit()
    expect(f.toasts).toEqual(['失败'])
    expect(saves(f)).toEqual([])
  })
})
