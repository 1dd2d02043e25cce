/*
 * Runs the notice, help and article screens without a page, against a fake context that records
 * what they do. A test registers an answer for a path with `on`, or a failure with `refuse`, then
 * calls onShow or onLoad as the page would. What it checks is the resulting state, the parameters
 * sent and the addresses opened. The same cases run over several screens, so a change in the
 * shared article code shows up for each of them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { noticeListScreen } from './noticeList.screen'
import { noticeDetailScreen } from './noticeDetail.screen'
import { helpCentreScreen } from './helpCentre.screen'
import { helpArticleScreen } from './helpArticle.screen'
import { fakeContext } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('notice list and help centre', () => {
  it.each([
    ['notices', noticeListScreen, 'api/notice/list', { page: 1 }, '/pages/my/Tongzhi/msgDetails/msgDetails?did=3'],
    ['help', helpCentreScreen, 'api/article/list', { category: 'help' }, '/pages/hellp/heilpDetails/heilpDetails?did=3'],
  ] as const)('%s: asked for on every show; rows in order; a row opens its detail', async (_l, screen, path, params, detail) => {
    const f = fakeContext()
    // The list comes as a keyed object instead of an array, with a plain string among the records:
    // rows follow the order of the keys and 'junk' is dropped, which leaves 2 of 3.
    f.on(path, { list: { a: { id: 3, titile: '甲', add_time: '', content: '<b>x</b>' }, b: { id: 4, titile: '乙' }, c: 'junk' } })
    const m = screen(f.ctx)
    await m.onShow()
    expect(m.state.datalist.map((r) => r.titile)).toEqual(['甲', '乙'])
    // Only the second show fails. Both calls are recorded with equal parameters, and the two rows
    // of the first show must survive.
    f.refuse(path)
    await m.onShow()
    expect(f.callsTo(path).map((c) => c.params)).toEqual([params, params])
    expect(m.state.datalist).toHaveLength(2)
    m.open(m.state.datalist[0]!)
    expect(f.navs).toEqual([['navigateTo', detail]])
  })

  it('a notice without a time is shown with "1990-08-15"', () => {
    const f = fakeContext()
    // The fixed date is handed over beside the state and not written into a row, so add_time stays
    // as the service sent it and the view picks what to show.
    expect(noticeListScreen(f.ctx).noTime).toBe('1990-08-15')
  })
})

describe('detail screens', () => {
  it.each([
    ['notice', noticeDetailScreen],
    ['article', helpArticleScreen],
  ] as const)('%s detail reads the article of its did once', async (_l, screen) => {
    const f = fakeContext()
    f.on('api/article/get_detail', { detail: { id: 5, titile: '标题', add_time: '', content: '<script>x</script>' } })
    const m = screen(f.ctx)
    await m.onLoad({ did: '5' })
    expect(f.callsTo('api/article/get_detail').map((c) => c.params)).toEqual([{ id: '5' }])
    // The markup stays untouched in the state; making it harmless for display is left to the view.
    expect(m.state.details).toMatchObject({ titile: '标题', add_time: '', content: '<script>x</script>' })
  })

  it('a failed call or a query without did leaves the screen blank', async () => {
    const f = fakeContext()
    f.refuse('api/article/get_detail')
    const m = helpArticleScreen(f.ctx)
    await m.onLoad({ did: '9' })
    expect(m.state.details.titile).toBe('')
    const g = fakeContext()
    const n = noticeDetailScreen(g.ctx)
    await n.onLoad({ other: '1' })
    // The cast gets past the type check: a missing query must count as one without did, so onLoad
    // returns before any call.
    await n.onLoad(null as never)
    expect(g.calls).toEqual([])
  })
})
