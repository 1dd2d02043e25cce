// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
// Vitest moves these mocks above the imports, so the component's style modules are already
// replaced by empty ones when it loads.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/calendar/style/index', () => ({}))
vi.mock('vant/es/radio/style/index', () => ({}))
vi.mock('vant/es/radio-group/style/index', () => ({}))
import { mount } from '@vue/test-utils'
import ShouHouguanli from './AfterSalesList.vue'
import { afterSalesListScreen } from './afterSalesList.screen'
import { fakeContext, flush } from '../../../tests/support/fakes'

/**
 * The states cover a number, a text and 0, which has no badge. The empty `content` and `info`
 * fields differ from row to row, so a mix-up of the two shows.
 */
const CASES = [
  { id: 1, customername: '王建国', issolve: 1, addtime: '2026-06-01 10:00:00', type: '产品质量', title: '包装破损', content: '压扁', info: '' },
  { id: 2, customername: '李秀英', issolve: '2', addtime: '2026-06-02 10:00:00', type: '其他问题', title: '送货晚', content: '', info: '致歉' },
  { id: 3, customername: '张伟', issolve: 0, addtime: '2026-06-03 10:00:00', type: '操作问题', title: '不会用', content: '', info: '' },
]

async function caseList() {
  const f = fakeContext('pages/application/ShouHouguanli/ShouHouguanli')
  f.on('api/service/list', { config: {} }, 'GET')
  f.on('api/service/list', { list: CASES }, 'POST')
  const m = afterSalesListScreen(f.ctx)
  // Mounted before the first show, so the rows have to reach the page through the reactive state.
  const w = mount(ShouHouguanli, { props: { m } })
  m.onShow()
  await flush()
  return { f, m, w }
}

describe('after-sales rows', () => {
  it('show the badge by state, "无" for an empty text or result, and icon buttons with Chinese names', async () => {
    const { w } = await caseList()
    const rows = w.findAll('article.srow')
    expect(rows.map((r) => (r.find('.srow-badge').exists() ? r.get('.srow-badge').text() : ''))).toEqual(['已解决', '未解决', ''])
    // Each pair is the case text followed by its handling result.
    expect(rows.map((r) => r.findAll('.srow-text').map((t) => t.text()))).toEqual([
      ['压扁', '无'],
      ['无', '致歉'],
      ['无', '无'],
    ])
    expect(rows[0].text()).toContain('反馈主题: 产品质量')
    // Back and add come once, then one menu button for each of the three rows.
    expect(w.findAll('button[aria-label]').map((b) => b.attributes('aria-label'))).toEqual(['返回', '添加', '更多', '更多', '更多'])
  })

  it('a badge makes its row the current one and opens the state pop-up; "更多" opens the menu', async () => {
    const { m, w } = await caseList()
    await w.findAll('article.srow')[1].get('.srow-badge').trigger('click')
    expect(m.state.liuyan).toBe(true)
    expect(m.state.moreData.id).toBe('2')
    // The third menu button belongs to row 3 and moves the current row on from 2, which the badge
    // had set.
    await w.findAll('button[aria-label="更多"]')[2].trigger('click')
    expect(m.state.xiugaishow).toBe(true)
    expect(m.state.moreData.id).toBe('3')
  })
})
