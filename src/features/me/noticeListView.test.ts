// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Answer } from '@/kits/serviceClient'
import Tongzhi from './NoticeList.vue'
import { noticeListScreen } from './noticeList.screen'
import { fakeContext, flush } from '../../../tests/support/fakes'

describe('notice cards', () => {
  it('show title, time (the fixed date when empty), content as text and the detail row', async () => {
    const f = fakeContext('pages/my/Tongzhi/Tongzhi')
    f.on('api/notice/list', {
      list: [
        { id: 1, titile: '通知甲', add_time: '', content: '<b>九折</b>' },
        { id: 2, titile: '通知乙', add_time: '2026-12-01 09:00:00', content: '' },
      ],
    })
    // The view is mounted on an empty list and filled afterwards, so the cards can only appear
    // through the reactive state; the flush gives Vue time to redraw before the DOM is read.
    const m = noticeListScreen(f.ctx)
    const w = mount(Tongzhi, { props: { m } })
    await m.onShow()
    await flush()
    const cards = w.findAll('article.notice')
    expect(cards.map((c) => [c.get('.notice-title').text(), c.get('.notice-time').text()])).toEqual([
      ['通知甲', '1990-08-15'],
      ['通知乙', '2026-12-01 09:00:00'],
    ])
    // The tags are part of the visible text and no b element exists, so the content is inserted as
    // text and not as HTML.
    expect(cards[0].get('.notice-content').text()).toBe('<b>九折</b>')
    expect(cards[0].find('.notice-content b').exists()).toBe(false)
    expect(cards[0].get('button').text()).toBe('查看详情')
    expect(w.text()).not.toContain('暂无通知')
  })

  it('say "暂无通知" only once the first call has settled, not while it is on its way', async () => {
    const f = fakeContext('pages/my/Tongzhi/Tongzhi')
    let answer!: (a: Answer) => void
    f.on('api/notice/list', () => new Promise<Answer>((resolve) => (answer = resolve)))
    const m = noticeListScreen(f.ctx)
    const w = mount(Tongzhi, { props: { m } })
    // Kept and not awaited: the answer is held back, so awaiting here would never end. In between,
    // the list is empty but `loaded` is still false.
    const shown = m.onShow()
    await flush()
    expect(w.text()).not.toContain('暂无通知')
    answer({ list: [] })
    await shown
    await flush()
    expect(w.text()).toContain('暂无通知')

    // A failed first call counts as settled too: no rows and `loaded` true, so the message
    // appears.
    const g = fakeContext('pages/my/Tongzhi/Tongzhi')
    g.refuse('api/notice/list')
    const n = noticeListScreen(g.ctx)
    const v = mount(Tongzhi, { props: { m: n } })
    await n.onShow()
    await flush()
    expect(v.text()).toContain('暂无通知')
  })
})
