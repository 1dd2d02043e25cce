// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
// Vant's style sheets are for the browser build only
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/calendar/style/index', () => ({}))
import { mount } from '@vue/test-utils'
import LogCard from './LogCard.vue'
import RiZhi from './WorkLogList.vue'
import LogForm from './WorkLogForm.vue'
import { workLogListScreen, readStateText } from './workLogList.screen'
import { workLogForm } from './workLogForm.screen'
import { pictureUrl } from '@/kits/picture'
import { readLog } from '@/kits/records'
import { ApiError } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

/**
 * Gives the card what the list screen would: the read state already as text and a function that
 * resolves picture addresses. With the default empty base an address stays as it is.
 */
function card(row: Record<string, unknown>, base = '') {
  const log = readLog(row)
  return mount(LogCard, { props: { log, readState: readStateText(log.isread), picture: (a: string) => pictureUrl(base, a) } })
}

describe('log card', () => {
  it('shows kind, read state, heading, text, time, pictures and the reply', () => {
    const w = card({ class: '日报', isread: 1, title: '王芳的日报', report: '内容', ctime: '2026-06-01 09:00:00', fujian: ['/uploads/a.png', '/uploads/b.png'], reply: '收到' })
    expect(w.get('.log-kind').text()).toBe('日报')
    expect(w.get('.log-read').text()).toBe('未读')
    expect(w.get('.log-title').text()).toBe('王芳的日报')
    expect(w.get('.log-text').text()).toBe('内容')
    expect(w.get('.log-time').text()).toBe('2026-06-01 09:00:00')
    // The picture list keeps its order, and the paths are unchanged because no service base was
    // given.
    expect(w.findAll('.log-pic').map((i) => i.attributes('src'))).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(w.get('.log-reply').text()).toBe('领导回复：收到')
    expect(w.get('button.log-more').attributes('aria-label')).toBe('更多')
  })

  // Read states 3 and 0 both turn into an empty text, for which the card draws no label at all.
  // The second row has no ctime either, so a missing time and an empty one must both end in
  // "暂无时间".
  it.each([
    ['a null reply, no pictures, no time, an unknown read state', { reply: null, fujian: [], ctime: '', isread: 3 }],
    ['no reply field at all', { isread: 0 }],
  ])('%s: no reply block, no picture grid, "暂无时间", no read state', (_l, row) => {
    const w = card({ class: '周报', title: 't', report: 'r', ...row })
    expect(w.find('.log-reply').exists()).toBe(false)
    expect(w.find('.log-pics').exists()).toBe(false)
    expect(w.get('.log-time').text()).toBe('暂无时间')
    expect(w.find('.log-read').exists()).toBe(false)
  })

  // The card only emits the event and opens nothing itself; acting on it is left to the parent.
  it('the "more" icon asks for the action pop-up', async () => {
    const w = card({ title: 't' })
    await w.get('button.log-more').trigger('click')
    expect(w.emitted('more')).toHaveLength(1)
  })

  it.each([
    ['/uploads/a.png', '', '/uploads/a.png'],
    ['/uploads/a.png', 'https://svc.example/', 'https://svc.example/uploads/a.png'],
    ['https://cdn.example/a.png', 'https://svc.example', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', 'https://svc.example', '//cdn.example/a.png'],
  ])('picture %j under service %j is fetched from %j', (address, base, src) => {
    expect(pictureUrl(base, address)).toBe(src)
  })
})

describe('log list view', () => {
  it('draws its own bar with back and filter icons named in Chinese, a card per log and "写日志"', async () => {
    const f = fakeContext('pages/my/RiZhi/RiZhi')
    // An empty config is enough here, as missing option lists read as empty ones and the cards
    // need only the rows.
    f.on('api/report/list', { config: {} }, 'GET')
    f.on(
      'api/report/list',
      {
        list: [
          { id: 1, title: 'a' },
          { id: 2, title: 'b' },
        ],
      },
      'POST',
    )
    const m = workLogListScreen(f.ctx)
    // Mounted before the first show, so the cards can appear only if the view follows the state as
    // the answer arrives.
    const w = mount(RiZhi, { props: { m } })
    m.onShow()
    await flush()
    expect(w.get('.cnav').text()).toContain('日志')
    // The order counts as well: back comes first, the filter second.
    expect(w.findAll('.cnav button').map((b) => b.attributes('aria-label'))).toEqual(['返回', '筛选'])
    expect(w.findAll('.log-title').map((t) => t.text())).toEqual(['a', 'b'])
    await w.get('button[aria-label="筛选"]').trigger('click')
    expect(m.state.shaixuanshow).toBe(true)
    await w.get('.logs-write').trigger('click')
    expect(f.navs).toEqual([['navigateTo', '/pages/my/RiZhi/XieRiZhi/XieRiZhi']])
  })

  it('an empty answer says "暂无数据"; before any answer nothing, after a failed call only the retry', async () => {
    const f = fakeContext('pages/my/RiZhi/RiZhi')
    // Fails both requests of a show. No rows are applied, so loaded stays false and the view must
    // not claim that the list is empty.
    f.on('api/report/list', () => new ApiError('network'))
    const m = workLogListScreen(f.ctx)
    const w = mount(RiZhi, { props: { m } })
    expect(w.get('.lview').text()).toBe('')
    m.onShow()
    await flush()
    expect(w.get('.lview').text()).toBe('加载失败，点击重试')
    // The same screen recovers on its next show: an answer with no rows sets loaded, and the retry
    // text gives way to "暂无数据".
    f.on('api/report/list', { list: [] })
    m.onShow()
    await flush()
    expect(w.findAll('.log')).toHaveLength(0)
    expect(w.get('.lview').text()).toBe('暂无数据')
    f.on('api/report/list', { list: [{ id: 1, title: 'a' }] })
    m.onShow()
    await flush()
    // loaded is still true from the answer before, so it is the row that has to remove the text.
    expect(w.get('.lview').text()).not.toContain('暂无数据')
  })
})

describe('log form view', () => {
  // Builds the form as its page would: onLoad runs before mounting, so the first render already
  // has the log. In edit mode the log arrives as encoded JSON under infodata; in add mode the
  // query is empty.
  function view(mode: 'add' | 'edit') {
    const f = fakeContext()
    // Each upload succeeds with the same path, so no test depends on a real service.
    vi.mocked(f.ctx.upload).mockImplementation(async () => '/uploads/n.png')
    const m = workLogForm(f.ctx, mode)
    m.onLoad(mode === 'edit' ? { infodata: encodeURIComponent(JSON.stringify({ id: 1, class: '周报', report: 'r', fujian: ['/uploads/x.png'] })) } : {})
    return { f, m, w: mount(LogForm, { props: { m } }) }
  }

  it('shows the kind, the text box and the grid with its add cell', () => {
    const { w } = view('add')
    // Nothing was passed in, so "日报" is the kind the write form starts with.
    expect(w.get('.lform-row').text()).toContain('类型：日报')
    expect(w.get('textarea').attributes('placeholder')).toBe('请填写日志内容')
    expect(w.get('.lform-add').text()).toBe('拍照/上传')
    expect(w.get('.savebar-btn').text()).toBe('保存')
  })

  it('the edit form shows the pictures it was given, each with a delete button that removes that one', async () => {
    const { m, w } = view('edit')
    expect(w.findAll('.lform-cell img').map((i) => i.attributes('src'))).toEqual(['/uploads/x.png'])
    // The label counts from 1, so the first picture is "第1张". It was the only one, and the list
    // must be empty afterwards.
    await w.get('button[aria-label="删除第1张图片"]').trigger('click')
    expect(m.state.pictures).toEqual([])
  })

  it('the add cell goes once the write form holds six pictures', async () => {
    // Filled in only where the environment has no createObjectURL; an existing one is kept.
    globalThis.URL.createObjectURL ??= () => 'blob:x'
    const { m, w } = view('add')
    // Six pictures in one call reach the limit exactly. All six uploads return one and the same
    // path, yet six cells are expected, so equal addresses must not be merged.
    m.addPictures(Array.from({ length: 6 }, () => new Blob(['p'])))
    await flush()
    expect(w.findAll('.lform-cell img')).toHaveLength(6)
    expect(w.find('.lform-add').exists()).toBe(false)
  })
})
