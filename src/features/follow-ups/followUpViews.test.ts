// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
// Vant's style sheets are for the browser build only
vi.mock('vant/es/popup/style/index', () => ({}))
// Vitest hoists vi.mock calls above the imports, so these stubs are in place before the views
// load, although the imports stand further down. Paths are matched one by one, so each style entry
// needs its own line.
vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/date-picker/style/index', () => ({}))
vi.mock('vant/es/picker-group/style/index', () => ({}))
vi.mock('vant/es/time-picker/style/index', () => ({}))
vi.mock('vant/es/tabs/style/index', () => ({}))
vi.mock('vant/es/tab/style/index', () => ({}))
vi.mock('vant/es/calendar/style/index', () => ({}))
import { mount } from '@vue/test-utils'
import FollowUpList from './FollowUpList.vue'
import Timeline from './FollowUpProgress.vue'
import SingleForm from './FollowUpForm.vue'
import { followUpListScreen } from './followUpList.screen'
import { followUpProgressScreen } from './followUpProgress.screen'
import { followUpForm } from './followUpForm.screen'
import { closeTopLayer } from '@/platform/backLayers'
import { fakeContext, flush } from '../../../tests/support/fakes'

const ROW = { id: 7, customername: '王建国', state: '跟进中', type: '电话回访', nexttime: '2026-07-01', content: '回访用药' }

/**
 * Rows of null mean an answer that never comes, while an empty array is an answer without rows.
 * The view is mounted before onShow, so it also has to draw the state before any data. Mounting
 * into document.body lets tests find elements through document, and is why they unmount at the
 * end: leftovers would be found by later queries.
 */
async function list(rows: unknown[] | null) {
  const f = fakeContext('pages/application/GenDanGuanli/GenDanGuanli')
  f.on('api/single/list', { config: {} }, 'GET')
  // The promise never settles, so loaded stays false for the whole test.
  f.on('api/single/list', rows === null ? () => new Promise(() => {}) : { list: rows }, 'POST')
  const m = followUpListScreen(f.ctx)
  const w = mount(FollowUpList, { props: { m }, attachTo: document.body })
  m.onShow()
  await flush()
  return { f, m, w }
}

describe('follow-up list view', () => {
  it('draws its bar with named icons and each row with the fixed avatar and its texts', async () => {
    const { w } = await list([ROW])
    expect(w.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(w.find('button[aria-label="添加"]').exists()).toBe(true)
    expect(w.get('input[type="search"]').attributes('placeholder')).toBe('请输入姓名')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '已成交', '未成交', '筛选'])
    const row = w.get('article.srow')
    // The record has no picture field; the same image is drawn for every row.
    expect(row.get('img').attributes('src')).toBe('./static/images/1063.png')
    expect(row.get('.srow-head').text()).toBe('王建国跟进中')
    expect(row.findAll('.srow-line').map((l) => l.text())).toEqual(['跟单类型: 电话回访', '下次联系: 2026-07-01'])
    expect(row.get('.srow-notes').text()).toBe('回访用药')
    expect(row.find('button[aria-label="更多"]').exists()).toBe(true)
    w.unmount()
  })

  it('the "更多" icon opens the four entries in order; "添加进度" opens the sheet over them', async () => {
    const { m, w } = await list([ROW])
    await w.get('button[aria-label="更多"]').trigger('click')
    const items = w.findAll('[role="menuitem"]')
    // Text and classes are compared together, so the order of the entries and their colours are
    // both fixed: only "编辑" and "删除" carry a class.
    expect(items.map((i) => [i.text(), i.classes()])).toEqual([
      ['添加进度', []],
      ['查看进度', []],
      ['编辑', ['blue']],
      ['删除', ['red']],
    ])
    await items[0].trigger('click')
    await flush()
    // Both flags are true at once: the sheet lies over the menu and does not replace it, so a
    // refused line can leave both open.
    expect(m.state).toMatchObject({ liuyan: true, xiugaishow: true })
    // Looked up from document and not from the wrapper, so it is found wherever in the page the
    // sheet is rendered.
    const sheet = document.querySelector('[aria-label="添加进度"]')!
    expect(sheet.querySelector('textarea')!.getAttribute('placeholder')).toBe('请输入内容...')
    expect(sheet.querySelector('button')!.textContent).toBe('确定')
    w.unmount()
  })

  // The message needs both an empty list and an answer. In the third case the list is empty too,
  // but loaded is still false, so nothing claims that there is no data.
  it.each([
    ['no rows', [], true],
    ['rows', [ROW], false],
    ['answer not yet come', null, false],
  ])('"暂无数据" with %s', async (_l, rows, shown) => {
    const { w } = await list(rows)
    expect(w.text().includes('暂无数据')).toBe(shown)
    w.unmount()
  })
})

describe('progress timeline view', () => {
  it('shows each line with its time, and "添加进度" at the bottom', async () => {
    const f = fakeContext()
    f.on('api/single/get_line', { list: [{ content: '已电话联系', addtime: '2026-06-01 10:00:00' }] })
    const m = followUpProgressScreen(f.ctx)
    const w = mount(Timeline, { props: { m } })
    // The id must be set before onShow, which loads at once with whatever id the state holds.
    m.onLoad({ sid: '7' })
    m.onShow()
    await flush()
    expect(w.findAll('.tline-item').map((i) => [i.get('.tline-text').text(), i.get('time').text()])).toEqual([['已电话联系', '2026-06-01 10:00:00']])
    // The button under the timeline only opens the sheet; sending is a separate step.
    await w.get('.savebar-btn').trigger('click')
    expect(w.get('.savebar-btn').text()).toBe('添加进度')
    expect(m.state.liuyan).toBe(true)
  })
})

describe('follow-up form view', () => {
  it('shows the two groups, the labels and the placeholders in reading order', () => {
    const f = fakeContext()
    const w = mount(SingleForm, { props: { m: followUpForm(f.ctx, 'add') } })
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['基本信息', '其他信息'])
    expect(w.findAll('.frow-label').map((l) => l.text())).toEqual(['选择客户', '跟单类型', '跟单进度', '下次联系'])
    // Five placeholders against four labels: the notes field at the end has a placeholder but no
    // row label.
    expect(w.findAll('input, textarea').map((i) => i.attributes('placeholder'))).toEqual(['请选择客户', '请选择跟单类型', '请选择跟单进度', '请选下次联系时间', '请输入详情备注'])
    expect(w.get('.savebar-btn').text()).toBe('保存')
  })
})

describe('next-contact date row', () => {
  it('opens on the day held (else today), confirms a "-" text, and the system back closes it first', async () => {
    const f = fakeContext()
    const m = followUpForm(f.ctx, 'edit')
    // The "下次联系" row works on model.birthday, and showBirthday tells whether its picker is open. A
    // fixed day in another year cannot be mistaken for today's default.
    m.state.model.birthday = '2027-03-09'
    const w = mount(SingleForm, { props: { m }, attachTo: document.body })
    const row = w.findAll('.frow').find((r) => r.get('.frow-label').text() === '下次联系')!
    await row.trigger('click')
    // the picker loads the first time it opens
    await vi.waitFor(() => expect(document.querySelector('.van-picker')).not.toBeNull())
    await flush()
    expect(m.state.showBirthday).toBe(true)
    const selected = [...document.querySelectorAll('.van-picker-column__item--selected')].map((e) => e.textContent)
    // The columns hold padded text, so the month and day of 2027-03-09 are '03' and '09'.
    expect(selected).toEqual(['2027', '03', '09'])
    // The open picker counts as the top layer. The system back closes it and reports true, meaning
    // that the step back was used up here.
    expect(closeTopLayer()).toBe(true)
    expect(m.state.showBirthday).toBe(false)
    // with no day held it starts on today
    m.state.model.birthday = ''
    // The picker was last open on 2027-03-09, so this second opening also shows that the old day
    // is not carried over once the model is empty.
    await row.trigger('click')
    await flush()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    const d = new Date()
    // Built from local date parts, since toISOString would give the UTC day, which can differ from
    // the local one. getMonth counts from 0, so 5 January gives 0 + 1, padded to '01', and the day
    // '05'.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    // Confirming without turning a column stores the day the picker opened on, as text with "-"
    // between the parts, and closes it.
    expect(m.state).toMatchObject({ showBirthday: false, model: { birthday: today } })
    w.unmount()
  })
})
