/*
 * Runs the out-task list screen on a fake context and judges it by the requests it sends and the
 * rows it keeps. Loading is started without being awaited by the caller, so the tests flush
 * pending promises before they look at the result. A state change goes from the question to the
 * status request, then to a reload and a toast, and the cases stop it at different points on that
 * path. The status fixtures mix text and number forms, because the screen must treat both alike.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { buttonsOf, errandListScreen } from './errandList.screen'
import { decodeRecord, parseUrl } from '@/kits/navigation'
import { ApiError } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'api/outtask/list'
const STATUS = 'api/outtask/get_status'
const PENDING = {
  id: 5,
  status: '0',
  status_txt: '待办理',
  type: '客户拜访',
  target_address: '桃园小区',
  goout_date: '2026-06-15 14:00',
  return_date: '2026-06-15 16:00',
  remark: '回访',
}
/**
 * The state is a number here and text in PENDING, so one list carries both forms.
 */
const DONE = { ...PENDING, id: 6, status: 1, status_txt: '已完成' }

/**
 * onLoad returns nothing to wait for; the flush is what brings the rows in. Tests that count loads
 * must include this first one.
 */
async function opened() {
  const f = fakeContext('pages/application/work/work')
  f.on(LIST, { list: [PENDING, DONE] })
  const m = errandListScreen(f.ctx)
  m.onLoad()
  await flush()
  return { f, m }
}

const loads = (f: ReturnType<typeof fakeContext>) => f.callsTo(LIST).map((c) => c.params)

describe('out-task list', () => {
  it("loads all the applicant's errands once, without paging, and not again when shown", async () => {
    const { f, m } = await opened()
    expect(f.calls).toEqual([{ method: 'POST', path: LIST, params: { status: 'all' } }])
    expect(m.state.listdata.map((r) => r.raw)).toEqual([PENDING, DONE])
    // Showing reloads only when a form on top has left its saved mark. None was left here, so the
    // count stays at one.
    m.onShow()
    await flush()
    expect(f.calls).toHaveLength(1)
  })

  it('shows every row of the answer, keeps the cards when a load fails and reads a malformed answer as none', async () => {
    const { f, m } = await opened()
    f.on(LIST, { list: Array.from({ length: 15 }, (_, i) => ({ ...PENDING, id: i })) })
    m.change(1)
    await flush()
    expect(m.state.listdata).toHaveLength(15)
    // A failed load never reaches apply, so the 15 rows of the previous tab stay. The malformed
    // answer further down does reach it and is read as no rows.
    f.on(LIST, () => new ApiError('network'))
    m.change(2)
    await flush()
    expect(m.state.listdata).toHaveLength(15)
    f.on(LIST, { list: 7 })
    m.change(3)
    await flush()
    expect(m.state.listdata).toEqual([])
  })

  it.each([
    [1, '0'],
    [2, '-1'],
    [3, '1'],
  ])('tab %i asks for `status` %s; a tap on the tab shown asks nothing', async (i, status) => {
    const { f, m } = await opened()
    m.change(i)
    // The repeated tap finds its tab already current and is ignored; without that, the list would
    // be asked for three times instead of twice.
    m.change(i)
    await flush()
    expect(m.state).toMatchObject({ current: i, Status: status })
    expect(loads(f)).toEqual([{ status: 'all' }, { status }])
  })

  it.each([
    ['pending "0"', '0', { edit: true, finish: true, cancel: true }],
    ['pending 0', 0, { edit: true, finish: true, cancel: true }],
    ['cancelled "-1"', '-1', { edit: true, finish: false, cancel: false }],
    ['cancelled -1', -1, { edit: true, finish: false, cancel: false }],
    ['done "1"', '1', { edit: false, finish: false, cancel: false }],
    ['done 1', 1, { edit: false, finish: false, cancel: false }],
  ])('a %s row shows its buttons', (_l, status, buttons) => {
    expect(buttonsOf({ status: String(status) })).toEqual(buttons)
    // The cast lets a number past the text type. statusOf turns it into text first, so 1 and '1'
    // give the same buttons.
    expect(buttonsOf({ status: status as never })).toEqual(buttons)
  })

  it('the add icon opens the add form; "编辑" the edit form with the row', async () => {
    const { f, m } = await opened()
    m.AddKehu()
    m.BianJi(m.state.listdata[0])
    await flush()
    expect(f.navs[0][1]).toBe('/pages/application/work/Addwork/Addwork')
    const edit = parseUrl(f.navs[1][1] as string)
    expect(edit.route).toBe('pages/application/work/EditWork/EditWork')
    // The form receives the raw row, not the parsed one, so it must come back from the URL with
    // every original key.
    expect(decodeRecord(edit.query.editInfo)).toEqual(PENDING)
  })
})

describe('state changes', () => {
  it.each([
    ['"已完成"', 'wancheng', '您确定改事儿已办理了吗？', 1],
    ['"取消"', 'shanchu', '您确定要取消吗？', -1],
  ] as const)('%s asks, sends the state as a number and reloads', async (_l, handler, content, status) => {
    const { f, m } = await opened()
    // Moving to the pending tab first shows that the later reload uses the current tab: it must
    // ask for '0', not for the initial 'all'.
    m.change(1)
    await flush()
    f.on(STATUS, { status: 1 })
    await m[handler](m.state.listdata[0])
    await flush()
    expect(f.ctx.ui.confirm).toHaveBeenCalledWith({ title: '提示', content, confirmText: '确认', cancelText: '取消', confirmColor: '#f55850', cancelColor: '#39B54A' })
    expect(f.callsTo(STATUS).map((c) => c.params)).toEqual([{ id: 5, status }])
    expect(loads(f).at(-1)).toEqual({ status: '0' })
    // One load from opening, one from the tab change and one after the state change.
    expect(loads(f)).toHaveLength(3)
  })

  // Any answer triggers the reload, but the success text needs a status of 1, as number or text.
  // For example, 0 and a missing status both reload and say "失败".
  it.each([
    ['wancheng', 1, '完成成功'],
    ['wancheng', '1', '完成成功'],
    ['wancheng', 0, '失败'],
    ['shanchu', 1, '取消成功'],
    ['shanchu', undefined, '失败'],
  ] as const)('%s answered `status` %j says "%s" and reloads either way', async (handler, answered, toast) => {
    const { f, m } = await opened()
    f.on(STATUS, answered === undefined ? { msg: 'x' } : { status: answered })
    await m[handler](m.state.listdata[0])
    await flush()
    expect(f.toasts).toEqual([toast])
    expect(loads(f)).toHaveLength(2)
  })

  it('"取消" in the dialog sends nothing; a refused change shows no toast of its own and does not reload', async () => {
    const { f, m } = await opened()
    // Only the first question is declined; the second change is confirmed and gets as far as the
    // service, which accounts for the single status request.
    vi.mocked(f.ctx.ui.confirm).mockResolvedValueOnce(false)
    await m.wancheng(m.state.listdata[0])
    f.refuse(STATUS, '只有待办理的外出可以办理或取消')
    await m.shanchu(m.state.listdata[0])
    await flush()
    expect(f.callsTo(STATUS)).toHaveLength(1)
    expect(f.toasts).toEqual(['只有待办理的外出可以办理或取消'])
    // The one load is the opening one. A refusal gives no answer, so setStatus returns before its
    // reload and toast.
    expect(loads(f)).toHaveLength(1)
  })

  it('one change at a time: a second tap while one is asked or on its way does nothing', async () => {
    const { f, m } = await opened()
    f.on(STATUS, { status: 1 })
    // Not awaited on purpose: the busy flag is set before the question is awaited, so the second
    // tap already finds it raised and returns without asking.
    const first = m.wancheng(m.state.listdata[0])
    await m.shanchu(m.state.listdata[0])
    await first
    await flush()
    expect(f.ctx.ui.confirm).toHaveBeenCalledTimes(1)
    expect(f.callsTo(STATUS)).toHaveLength(1)
  })
})
