/*
 * Drives the log list's screen model without mounting a view, against a fake context that answers
 * requests from registered data and records calls and navigations. Option lists and rows share one
 * path and are told apart by method, GET for the lists and POST for the rows. A test calls a
 * handler such as onShow or confirmFilter, awaits flush so the answers reach the state, then
 * checks that state or the recorded calls. Answers have to be registered before the handler that
 * asks for them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { workLogListScreen, readStateText } from './workLogList.screen'
import { decodeRecord, parseUrl } from '@/kits/navigation'
import { ApiError } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'api/report/list'
const KINDS = ['日报', '周报', '月报', '季报', '年报']
const READS = ['全部', '未读', '已读']
/**
 * The report holds "&", "=" and "?", which would split a query if the record went into it
 * unencoded; the edit test relies on that.
 */
const LOG = { id: 7, class: '周报', isread: 1, title: '王芳的周报', report: '本周&总结=?', ctime: '2026-06-01 09:00:00', fujian: ['/uploads/a.png', '/uploads/b.png'], reply: null }

function setup() {
  const f = fakeContext('pages/my/RiZhi/RiZhi')
  f.on(LIST, { config: { select_class: KINDS, select_reads: READS } }, 'GET')
  f.on(LIST, { list: [LOG] }, 'POST')
  const m = workLogListScreen(f.ctx)
  return { f, m }
}

/**
 * Leaves out the GET for the option lists on the same path, so a test can count and compare the
 * row requests alone, in the order they were sent.
 */
const posts = (f: ReturnType<typeof fakeContext>) =>
  f
    .callsTo(LIST)
    .filter((c) => c.method === 'POST')
    .map((c) => c.params)
/**
 * oIsread is the number 0, since the untouched chip index is already a number and goes out as it
 * is.
 */
const EMPTY = { page: 1, oclass: '', oIsread: 0, sttdate: '', enddate: '' }

describe('log list loading', () => {
  it('requests nothing on load; every show asks for the option lists and the rows at once', async () => {
    const { f, m } = setup()
    await flush()
    // Building the screen must stay silent: the flush before this gives any stray request the time
    // to show up.
    expect(f.calls).toEqual([])
    m.onShow()
    // both are on their way before either answer came
    expect(f.calls.map((c) => c.method)).toEqual(['GET', 'POST'])
    await flush()
    expect(f.calls).toEqual([
      { method: 'GET', path: LIST, params: {} },
      { method: 'POST', path: LIST, params: EMPTY },
    ])
    expect(m.state.laiyuan).toEqual(KINDS)
    expect(m.state.xingji).toEqual(READS)
    // Compared through raw, which keeps the service's record, while fujian on the row itself is
    // rebuilt from it.
    expect(m.state.lstdata.map((l) => l.raw)).toEqual([LOG])
    expect(m.state.lstdata[0].fujian).toEqual(['/uploads/a.png', '/uploads/b.png'])
    m.onShow()
    await flush()
    expect(f.calls.map((c) => c.method)).toEqual(['GET', 'POST', 'GET', 'POST'])
  })

  it('shows every row of the one page the service gives, asking for no page size of its own', async () => {
    const { f, m } = setup()
    // Takes the place of the one-row answer from setup. With 25 rows, a cut to some smaller page
    // on the client would show.
    f.on(LIST, { list: Array.from({ length: 25 }, (_, i) => ({ ...LOG, id: i })) }, 'POST')
    m.onShow()
    await flush()
    expect(m.state.lstdata).toHaveLength(25)
    expect(posts(f)[0]).not.toHaveProperty('limit')
  })

  it('keeps rows and option lists when a call fails; malformed answers read as empty', async () => {
    const { f, m } = setup()
    m.onShow()
    await flush()
    // Registered without a method, so the option lists and the rows fail together. The state is
    // written only from an answer, hence the old row and kinds stay.
    f.on(LIST, () => new ApiError('network'))
    m.onShow()
    await flush()
    expect(m.state.lstdata).toHaveLength(1)
    expect(m.state.laiyuan).toEqual(KINDS)
    // None of the three entries is a record, so no row is left, and a config that is a text yields
    // no option list.
    f.on(LIST, { list: [null, 3, 'x'], config: 'broken' })
    m.onShow()
    await flush()
    expect(m.state.lstdata).toEqual([])
    expect(m.state.laiyuan).toEqual([])
  })

  it('reads a log tolerantly: pictures as a joined text, a missing reply, odd fields', async () => {
    const { f, m } = setup()
    f.on(
      LIST,
      {
        list: [
          { id: '3', fujian: '/uploads/a.png, ,/uploads/b.png', isread: '2' },
          { id: 4, fujian: 42, reply: '' },
        ],
      },
      'POST',
    )
    m.onShow()
    await flush()
    const [a, b] = m.state.lstdata
    // The joined text is split at the commas, its parts trimmed and the blank middle one dropped:
    // three parts give two pictures.
    expect(a.fujian).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(a.reply).toBeNull()
    expect([a.ctime, a.class, a.isread]).toEqual(['', '', '2'])
    expect(b.fujian).toEqual([])
    expect(b.reply).toBeNull()
  })

  it.each([
    ['1', '未读'],
    [' 2', '已读'],
    ['0', ''],
    ['3', ''],
    ['', ''],
  ])('read state %j shows %j', (isread, text) => {
    expect(readStateText(isread)).toBe(text)
  })
})

describe('log filter', () => {
  // Highlight and choice are separate fields: index 0 marks the first chip while the chosen kind
  // is still "", so no kind is sent.
  it('before any tap sends oclass "" and oIsread 0 although the first chips are highlighted', async () => {
    const { f, m } = setup()
    m.openFilter()
    expect(m.state.shaixuanshow).toBe(true)
    expect(m.filterSections().map((s) => [s.title, s.highlighted])).toEqual([
      ['日志类别', 0],
      ['日志状态', 0],
    ])
    m.confirmFilter()
    await flush()
    expect(m.state.shaixuanshow).toBe(false)
    expect(posts(f)).toEqual([EMPTY])
  })

  it('the kind goes out as its text, the state as its key, the range as its dates', async () => {
    const { f, m } = setup()
    m.openFilter()
    // The arguments are the section's position, the chip's text and its key. The kind sends the
    // text "月报"; the read state sends its key, "2" turned into the number 2.
    m.tapChip(0, '月报', '2')
    m.tapChip(1, '已读', '2')
    m.pickRange('2026-06-01', '2026-06-30')
    expect(m.state).toMatchObject({ laiyuanidx: '2', yixuanlaiyuan: '月报', xingjiidx: '2', yixuanxingji: '已读', start: '2026-06-01', end: '2026-06-30' })
    m.confirmFilter()
    await flush()
    expect(posts(f)).toEqual([{ page: 1, oclass: '月报', oIsread: 2, sttdate: '2026-06-01', enddate: '2026-06-30' }])
  })

  it('a keyed read-state collection sends the key the service gave it', async () => {
    const { f, m } = setup()
    f.on(LIST, { config: { select_class: KINDS, select_reads: { u: '未读', r: '已读' } } }, 'GET')
    m.onShow()
    await flush()
    // "r" is not made of digits, so it goes out unchanged instead of as a number.
    m.tapChip(1, '已读', 'r')
    m.confirmFilter()
    await flush()
    expect(posts(f).at(-1)).toMatchObject({ oIsread: 'r' })
  })

  it('closing without "确认" requests nothing; the choices stay for the rows of the next show', async () => {
    const { f, m } = setup()
    m.openFilter()
    m.tapChip(0, '日报', '0')
    m.tapChip(1, '未读', '1')
    m.closeFilter()
    await flush()
    expect(posts(f)).toEqual([])
    // Closing left the choices in the state, and the row parameters are read from there at each
    // request, so key "1" now goes out as 1.
    m.onShow()
    await flush()
    expect(posts(f)).toEqual([{ ...EMPTY, oclass: '日报', oIsread: 1 }])
  })
})

describe('log actions', () => {
  async function shown() {
    const s = setup()
    s.m.onShow()
    await flush()
    return s
  }

  it('"写日志" opens the write form without a query', async () => {
    const { f, m } = await shown()
    m.write()
    expect(f.navs).toEqual([['navigateTo', '/pages/my/RiZhi/XieRiZhi/XieRiZhi']])
  })

  it('"编辑" closes the pop-up and hands the whole log to the edit form', async () => {
    const { f, m } = await shown()
    // Opening the menu is what stores the log that edit() hands on, so it has to come first.
    m.openMenu(m.state.lstdata[0])
    expect(m.state.xiugaishow).toBe(true)
    m.edit()
    expect(m.state.xiugaishow).toBe(false)
    const { route, query } = parseUrl(f.navs[0][1] as string)
    expect(route).toBe('pages/my/RiZhi/editRizhi/editRizhi')
    // Equal to the service's record, with its numeric id and its picture list, because raw travels
    // and not the row as read.
    expect(decodeRecord(query.infodata)).toEqual(LOG)
  })
})
