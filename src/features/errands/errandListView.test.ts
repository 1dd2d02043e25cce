// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import Work from './ErrandList.vue'
import { errandListScreen } from './errandList.screen'
import { fakeContext, flush } from '../../../tests/support/fakes'

describe('errand cards', () => {
  it('show the state text, address and reason, and the buttons their state allows', async () => {
    const f = fakeContext('pages/application/work/work')
    // One row per state, with pending as text and the other two as numbers, so the buttons are
    // also checked against both forms as they reach the cards.
    f.on('api/outtask/list', {
      list: [
        { id: 1, status: '0', status_txt: '待办理', target_address: '桃园小区', remark: '回访' },
        { id: 2, status: -1, status_txt: '已取消', target_address: '银行', remark: '存款' },
        { id: 3, status: 1, status_txt: '已完成', target_address: '物流中心', remark: '进货' },
      ],
    })
    const m = errandListScreen(f.ctx)
    // Mounted before the first load, so the cards appear only if the component follows the
    // screen's reactive state.
    const w = mount(Work, { props: { m } })
    m.onLoad()
    await flush()
    const cards = w.findAll('article.wcard')
    expect(cards.map((c) => c.get('.wcard-state').text())).toEqual(['待办理', '已取消', '已完成'])
    expect(cards[0].findAll('.wcard-text').map((t) => t.text())).toEqual(['桃园小区', '回访'])
    // A cancelled errand can still be edited, while a done one offers no button at all.
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['编辑', '已完成', '取消'], ['编辑'], []])
    expect(w.findAll('button[aria-label]').map((b) => b.attributes('aria-label'))).toEqual(['返回', '添加'])
  })
})

describe('the errand list under its rows', () => {
  it('a failed reload keeps the cards with "加载失败，点击重试" under them; the tap asks again; an empty tab says "暂无数据"', async () => {
    const f = fakeContext('pages/application/work/work')
    f.on('api/outtask/list', { list: [{ id: 1, status: '0', status_txt: '待办理', target_address: '桃园小区', remark: '回访' }] })
    const m = errandListScreen(f.ctx)
    const w = mount(Work, { props: { m } })
    m.onLoad()
    await flush()
    // Refused only after the first load has succeeded, so there is a card that the failed refresh
    // has to keep.
    f.refuse('api/outtask/list')
    await m.refresh()
    await flush()
    expect(w.findAll('article.wcard')).toHaveLength(1)
    const retry = w.get('.lview-end button')
    expect(retry.text()).toBe('加载失败，点击重试')
    // The retry succeeds with an empty list. That tells the two endings apart: a failure keeps old
    // rows and offers a retry, while an empty answer clears both.
    f.on('api/outtask/list', { list: [] })
    await retry.trigger('click')
    await flush()
    // Opening, the refused refresh and the retry, each for the tab shown.
    expect(f.callsTo('api/outtask/list').map((c) => c.params)).toEqual([{ status: 'all' }, { status: 'all' }, { status: 'all' }])
    expect(w.findAll('article.wcard')).toHaveLength(0)
    expect(w.find('.lview-end button').exists()).toBe(false)
    expect(w.text()).toContain('暂无数据')
  })
})
