/*
 * Drives the list screen's state and handlers against a fake context, with no view mounted. Each
 * test registers answers by path and method, calls handlers as the view would, flushes pending
 * promises, and then reads the state together with what the fake recorded: calls, toasts, loading
 * texts and navigations. Rows and option lists share one path and differ only by method, so the
 * helpers below count POSTs alone when a test is about loading rows.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { followUpListScreen } from './followUpList.screen'
import { decodeRecord, parseUrl } from '@/kits/navigation'
import { ApiError, type Answer } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

// The search delay runs on timers, so a fake clock lets that test step to the exact millisecond.
// Real timers come back after each test so the fake clock does not outlive it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'api/single/list'
const ADD_LINE = 'api/single/add_line'
const KINDS = [
  { id: 1, name: '电话回访' },
  { id: 2, name: '上门拜访' },
]
const PROGRESS = [
  { id: 1, name: '跟进中' },
  { id: 2, name: '已成交' },
  { id: 3, name: '未成交' },
]
/**
 * The name holds &, = and ?, which have a meaning in a query string. The navigation test for "编辑"
 * relies on them to show that the record survives encoding. The id is a number here, while the row
 * the screen reads from it carries text.
 */
const ROW = {
  id: 7,
  customerid: 12,
  customername: '李&四=?',
  name: '李&四=?',
  type: '电话回访',
  state: '跟进中',
  nexttime: '2026-07-01',
  content: '回访',
  adddate: '2026-06-01 10:00:00',
}

/**
 * Answers are registered but onShow is not called, so a test starts with no requests made. A later
 * f.on for the same path replaces the answer, and one given without a method covers both GET and
 * POST.
 */
function setup() {
  const f = fakeContext('pages/application/GenDanGuanli/GenDanGuanli')
  f.on(LIST, { config: { select_records: KINDS, select_type: PROGRESS } }, 'GET')
  f.on(LIST, { list: [ROW] }, 'POST')
  const m = followUpListScreen(f.ctx)
  return { f, m }
}

type Fake = ReturnType<typeof fakeContext>
const posts = (f: Fake) =>
  f
    .callsTo(LIST)
    .filter((c) => c.method === 'POST')
    .map((c) => c.params)
/**
 * With no POST sent this is undefined, so a comparison with an expected body fails instead of
 * passing by accident.
 */
const lastPost = (f: Fake) => posts(f).at(-1)

/**
 * The full body of an unfiltered first page. Tests spread it and override only what they changed,
 * so toEqual also catches a leftover keyword, chip or date. The state is '全部' because no progress
 * chip is chosen and the segment's deal state is used.
 */
const EMPTY = { page: 1, limit: 10, keyword: '', state: '全部', type: '', sttdate: '', enddate: '' }

describe('follow-up list loading', () => {
  it('asks nothing on load; every show sends the rows and the option lists at once', async () => {
    const { f, m } = setup()
    expect(f.calls).toEqual([])
    // the rows answer waits: the option lists are asked all the same
    let answerRows: (a: Answer) => void = () => {}
    // The resolver is captured when the request is made, so answerRows does nothing until onShow
    // has run. Holding the POST open shows that the GET does not wait for it.
    f.on(LIST, () => new Promise<Answer>((r) => (answerRows = r)), 'POST')
    m.onShow()
    await flush()
    expect(f.calls).toEqual([
      { method: 'POST', path: LIST, params: EMPTY },
      { method: 'GET', path: LIST, params: {} },
    ])
    expect(m.state.laiyuan).toEqual(KINDS)
    expect(m.state.xingji).toEqual(PROGRESS)
    answerRows({ list: [ROW] })
    await flush()
    expect(m.state.userlist.map((r) => r.raw)).toEqual([ROW])
    m.onShow()
    await flush()
    expect(f.calls.map((c) => c.method)).toEqual(['POST', 'GET', 'POST', 'GET'])
  })

  it('keeps rows and option lists when a load fails, and takes malformed answers as empty', async () => {
    const { f, m } = setup()
    m.onShow()
    await flush()
    // No method is given, so the rows and the option lists both fail on this show.
    f.on(LIST, () => new ApiError('network'))
    m.onShow()
    await flush()
    expect(m.state.userlist.map((r) => r.raw)).toEqual([ROW])
    expect(m.state.xingji).toEqual(PROGRESS)
    // Here list is an object and config a string. That still counts as an answer, so it clears the
    // rows and options which the failure above left alone.
    f.on(LIST, { list: { a: 'x' }, config: 'nope' })
    m.onShow()
    await flush()
    expect(m.state.userlist).toEqual([])
    expect(m.state.loaded).toBe(true)
    expect(m.state.laiyuan).toEqual([])
  })

  it('shows at most ten rows, in the order of the answer', async () => {
    const { f, m } = setup()
    // The ids run down from 12 to 1, so any re-sorting would show. The first ten are 12 to 3, and
    // the rows with ids 2 and 1 are cut off.
    f.on(LIST, { list: Array.from({ length: 12 }, (_, i) => ({ ...ROW, id: 12 - i })) }, 'POST')
    m.onShow()
    await flush()
    expect(m.state.userlist.map((r) => r.id)).toEqual(['12', '11', '10', '9', '8', '7', '6', '5', '4', '3'])
  })
})

describe('segments and the filter panel', () => {
  // Moves the search and filter fields away from their initial values, so the reset checks have
  // something to detect. Chip indexes are passed as strings: '0' for the progress chip is still
  // different from the initial number 0.
  function dirty(m: ReturnType<typeof followUpListScreen>) {
    m.state.keyword = '王'
    m.tapChip(0, KINDS[1], '1')
    m.tapChip(1, PROGRESS[0], '0')
    m.pickRange('2026-07-01', '2026-07-31')
  }
  const RESET = { keyword: '', yixuanlaiyuan: '', yixuanxingji: '', start: '', end: '', range: [], laiyuanidx: 0, xingjiidx: 0 }

  it.each([
    [0, '全部'],
    [1, '已成交'],
    [2, '未成交'],
  ])('segment %i sets the deal state, resets search and filter, and loads', async (i, tab) => {
    const { f, m } = setup()
    // The screen starts on segment 0, and tapping the highlighted deal state again changes
    // nothing. Moving to segment 1 first makes the tap on 0 a real change.
    if (i === 0) m.selectSegment(1)
    dirty(m)
    m.selectSegment(i)
    await flush()
    expect(m.state).toMatchObject({ current: i, tabstype: tab, shaixuanshow: false, ...RESET })
    expect(lastPost(f)).toEqual({ ...EMPTY, state: tab })
  })

  it('"筛选" after "已成交" opens the panel without a request; "确认" still sends "已成交"', async () => {
    const { f, m } = setup()
    m.selectSegment(1)
    await flush()
    dirty(m)
    m.selectSegment(3)
    // The deal state must stay '已成交'. If the filter segment were stored like the others, the label
    // '筛选' would go out as the state.
    expect(m.state).toMatchObject({ current: 3, shaixuanshow: true, tabstype: '已成交', ...RESET })
    await flush()
    // The single POST is the one from choosing "已成交"; opening the panel added none.
    expect(posts(f)).toHaveLength(1)
    m.confirmFilter()
    await flush()
    expect(m.state.shaixuanshow).toBe(false)
    expect(lastPost(f)).toEqual({ ...EMPTY, state: '已成交' })
  })

  it('before any tap the first chips are highlighted and nothing is sent for them', async () => {
    const { f, m } = setup()
    m.onShow()
    await flush()
    m.selectSegment(3)
    const [kinds, progress] = m.filterSections()
    expect([kinds.title, progress.title]).toEqual(['跟单类型', '跟单进度'])
    // A highlighted index of 0 is only the display default. The chosen names are still empty, so
    // the confirm below sends an empty type and the state '全部'.
    expect([kinds.highlighted, progress.highlighted, kinds.entries]).toEqual([0, 0, KINDS])
    m.confirmFilter()
    await flush()
    expect(lastPost(f)).toEqual(EMPTY)
  })

  it('the type chip goes out as type; a progress chip stands in for the deal state in state', async () => {
    const { f, m } = setup()
    m.selectSegment(2)
    m.selectSegment(3)
    m.tapChip(0, KINDS[1], '1')
    m.pickRange('2026-07-01', '2026-07-31')
    m.confirmFilter()
    await flush()
    // No progress chip is chosen yet, so state falls back to the segment's '未成交'.
    expect(lastPost(f)).toEqual({ ...EMPTY, state: '未成交', type: '上门拜访', sttdate: '2026-07-01', enddate: '2026-07-31' })
    // From here yixuanxingji is '跟进中' and wins over the '未成交' still held in tabstype. Tapping in
    // one section leaves the choice in the other as it was.
    m.tapChip(1, PROGRESS[0], '0')
    expect(m.state).toMatchObject({ xingjiidx: '0', yixuanxingji: '跟进中', laiyuanidx: '1', yixuanlaiyuan: '上门拜访' })
    m.confirmFilter()
    await flush()
    expect(lastPost(f)).toMatchObject({ state: '跟进中', type: '上门拜访' })
    // the deal state is back once a segment resets the chips
    m.selectSegment(1)
    await flush()
    expect(lastPost(f)).toEqual({ ...EMPTY, state: '已成交' })
  })

  it('closing without "确认" sends nothing; the next show uses the choices; "筛选" again resets them', async () => {
    const { f, m } = setup()
    m.selectSegment(3)
    m.tapChip(0, KINDS[0], '0')
    m.pickRange('2026-07-01', '2026-07-02')
    m.closeFilter()
    await flush()
    expect(posts(f)).toHaveLength(0)
    m.onShow()
    await flush()
    // The request body is built from the state when the load runs, so choices left by a closed
    // panel take effect on the next show.
    expect(lastPost(f)).toMatchObject({ type: '电话回访', sttdate: '2026-07-01', enddate: '2026-07-02' })
    // Segment 3 is already current, yet the tap is not ignored: it reopens the panel and resets
    // the choices.
    m.selectSegment(3)
    expect(m.state).toMatchObject({ shaixuanshow: true, ...RESET })
  })
})

describe('search', () => {
  it('shows "搜索中..." and loads 2000 ms later with the keyword; the indicator goes with the answer', async () => {
    const { f, m } = setup()
    m.selectSegment(1)
    await flush()
    // Drops what the segment's load recorded, so that only the search's own indicator entries
    // remain.
    f.loading.length = 0
    m.state.keyword = '李'
    m.search()
    expect(f.loading).toEqual(['搜索中...'])
    // At 1999 ms the only POST is still the one from the segment; the last millisecond triggers
    // the search.
    await vi.advanceTimersByTimeAsync(1999)
    expect(posts(f)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(lastPost(f)).toEqual({ ...EMPTY, state: '已成交', keyword: '李' })
    // The null entry records the indicator being taken away.
    expect(f.loading).toEqual(['搜索中...', null])
  })
})

describe('row menu', () => {
  // The rows must be loaded first, because the menu is opened for a row of userlist. Clearing the
  // calls leaves only what the test itself causes.
  async function opened() {
    const s = setup()
    s.m.onShow()
    await flush()
    s.f.calls.length = 0
    s.m.openMenu(s.m.state.userlist[0])
    return s
  }

  it('"查看进度" and "编辑" close the menu and open their screens with the follow-up; the add icon too', async () => {
    const { f, m } = await opened()
    expect(m.state.xiugaishow).toBe(true)
    m.openLines()
    expect(m.state.xiugaishow).toBe(false)
    m.openMenu(m.state.userlist[0])
    m.edit()
    expect(m.state.xiugaishow).toBe(false)
    m.openMenu(m.state.userlist[0])
    m.addFollowUp()
    expect(m.state.xiugaishow).toBe(false)
    await flush()
    // Navigations are recorded in the order the handlers were called, with the address as the
    // second item of each entry.
    const [lines, edit, add] = f.navs.map(([, u]) => u as string)
    expect(lines).toBe('/pages/application/GenDanGuanli/JinDu/JinDu?sid=7')
    expect(parseUrl(edit).route).toBe('pages/application/GenDanGuanli/EditGenDan/EditGenDan')
    // The raw record travels, so numbers such as id 7 come back as numbers and the special
    // characters in the name are intact.
    expect(decodeRecord(parseUrl(edit).query.editData)).toEqual(ROW)
    expect(add).toBe('/pages/application/GenDanGuanli/AddGenDan/AddGenDan')
  })

  // openLines and edit close the menu before they read moreData, so clearing the row on close
  // would open their screens without it.
  it('closing the menu keeps the row it was opened for', async () => {
    const { m } = await opened()
    m.closeMenu()
    expect(m.state.moreData.raw).toEqual(ROW)
  })
})

describe('progress input sheet', () => {
  async function sheet() {
    const s = setup()
    s.m.onShow()
    await flush()
    s.f.calls.length = 0
    s.m.openMenu(s.m.state.userlist[0])
    s.m.openSheet()
    return s
  }

  // Both 1 and '1' count as success and give the toast. Any other status is silent but is still an
  // answer, so the sheets close all the same.
  it.each([
    ['status 1: "成功"', { status: 1 }, ['成功']],
    ['status "1": "成功"', { status: '1' }, ['成功']],
    ['another status: silent', { status: 0 }, []],
  ])('an answer with %s closes both sheets; the text stays for next time', async (_l, answer, toasts) => {
    const { f, m } = await sheet()
    expect(m.state).toMatchObject({ liuyan: true, xiugaishow: true })
    f.on(ADD_LINE, answer)
    m.state.huifu = '已电话联系'
    await m.sendProgress()
    // single_id is the number 7 because the list passes the raw record's id; the timeline screen
    // passes the text it got from its query.
    expect(f.calls).toEqual([{ method: 'POST', path: ADD_LINE, params: { content: '已电话联系', single_id: 7, id: 0 } }])
    expect(f.toasts).toEqual(toasts)
    expect(m.state).toMatchObject({ liuyan: false, xiugaishow: false, huifu: '已电话联系' })
    // Opening the sheet here only sets its flag, so text left from before is shown again.
    m.openMenu(m.state.userlist[0])
    m.openSheet()
    expect(m.state.huifu).toBe('已电话联系')
  })

  it('sends an empty text as it is; a refused line leaves both sheets open', async () => {
    const { f, m } = await sheet()
    // A refusal shows its message as a toast and yields no outcome, so sendProgress returns before
    // it closes anything.
    f.refuse(ADD_LINE, '请输入内容')
    await m.sendProgress()
    expect(f.calls[0].params).toEqual({ content: '', single_id: 7, id: 0 })
    expect(f.toasts).toEqual(['请输入内容'])
    expect(m.state).toMatchObject({ liuyan: true, xiugaishow: true })
  })
})
