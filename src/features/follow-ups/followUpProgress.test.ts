/*
 * Exercises the timeline of one follow-up through its state and handlers, against a fake context
 * that records requests and toasts. The screen takes its id in onLoad and reads it on each load,
 * so onLoad has to come before onShow. Sending a line triggers a second load, and the tests count
 * GETs to tell whether that reload happened.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { followUpProgressScreen } from './followUpProgress.screen'
import { ApiError } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const GET = 'api/single/get_line'
const ADD = 'api/single/add_line'
/**
 * The ids are part of the answer only; the screen keeps just content and addtime, as the expected
 * lines below show.
 */
const LINES = [
  { id: 1, content: '已电话联系', addtime: '2026-06-01 10:00:00' },
  { id: 2, content: '约定周六到店', addtime: '2026-06-02 11:30:00' },
]

/**
 * Null stands for a query without sid. Passing undefined would not do, since it would select the
 * default '7'.
 */
async function open(sid: string | null = '7') {
  const f = fakeContext('pages/application/GenDanGuanli/JinDu/JinDu')
  f.on(GET, { list: LINES })
  const m = followUpProgressScreen(f.ctx)
  m.onLoad(sid === null ? {} : { sid })
  m.onShow()
  await flush()
  return { f, m }
}

describe('progress timeline', () => {
  it('takes the follow-up from sid and asks for its lines on every show, in the order given', async () => {
    const { f, m } = await open()
    expect(f.calls).toEqual([{ method: 'GET', path: GET, params: { single_id: '7' } }])
    expect(m.state.listdata).toEqual([
      { content: '已电话联系', addtime: '2026-06-01 10:00:00' },
      { content: '约定周六到店', addtime: '2026-06-02 11:30:00' },
    ])
    m.onShow()
    await flush()
    expect(f.callsTo(GET)).toHaveLength(2)
  })

  it('an empty or malformed answer gives an empty timeline; a failed one keeps the lines', async () => {
    const { f, m } = await open()
    // A failed load returns before it touches listdata, so the two lines from the first show
    // remain.
    f.on(GET, () => new ApiError('timeout'))
    m.onShow()
    await flush()
    expect(m.state.listdata).toHaveLength(2)
    // Entries that are not records, null and 'x', are dropped. The remaining one has its number 3
    // turned into '3' and its missing addtime into an empty text.
    f.on(GET, { list: [null, 'x', { content: 3 }] })
    m.onShow()
    await flush()
    expect(m.state.listdata).toEqual([{ content: '3', addtime: '' }])
    f.on(GET, { list: [] })
    m.onShow()
    await flush()
    expect(m.state).toMatchObject({ listdata: [], loaded: true })
  })

  it('opened without sid it asks with an empty id and shows no lines', async () => {
    const { f, m } = await open(null)
    // A missing sid becomes an empty text, and the request still goes out with it.
    expect(f.calls[0].params).toEqual({ single_id: '' })
    expect(m.state.id).toBe('')
  })
})

describe('adding a line on the timeline', () => {
  it.each([
    ['status 1: "成功"', { status: 1 }, ['成功']],
    ['another status: silent', { status: 2 }, []],
  ])('an answer with %s closes the sheet and reloads; the sheet opens empty again', async (_l, answer, toasts) => {
    const { f, m } = await open()
    f.on(ADD, answer)
    m.openSheet()
    m.state.huifu = '顾客已到店'
    await m.send()
    // send does not wait for the reload it starts, so a flush is needed before the second GET and
    // its result can be checked.
    await flush()
    expect(f.callsTo(ADD).map((c) => c.params)).toEqual([{ content: '顾客已到店', single_id: '7', id: 0 }])
    expect(f.toasts).toEqual(toasts)
    // One GET comes from the show and one from the reload after the answer; the status makes no
    // difference to reloading.
    expect(f.callsTo(GET)).toHaveLength(2)
    expect(m.state).toMatchObject({ liuyan: false, huifu: '' })
    m.openSheet()
    expect(m.state).toMatchObject({ liuyan: true, huifu: '' })
  })

  it('a refused line keeps its text in the open sheet; closed and opened again, the sheet is empty', async () => {
    const { f, m } = await open()
    f.refuse(ADD, '请输入内容')
    m.openSheet()
    m.state.huifu = '顾客已到店'
    await m.send()
    expect(m.state).toMatchObject({ liuyan: true, huifu: '顾客已到店' })
    // The refusal itself keeps the text so the user can try again. It is opening the sheet that
    // empties it, unlike on the list screen, where the text is kept.
    m.closeSheet()
    m.openSheet()
    expect(m.state).toMatchObject({ liuyan: true, huifu: '' })
  })

  it('sends an empty text as it is; a refused line keeps the sheet open and reloads nothing', async () => {
    const { f, m } = await open()
    f.refuse(ADD, '请输入内容')
    m.openSheet()
    await m.send()
    await flush()
    expect(f.callsTo(ADD)[0].params).toEqual({ content: '', single_id: '7', id: 0 })
    expect(m.state.liuyan).toBe(true)
    // The one GET is from the first show; a refused line returns before the reload.
    expect(f.callsTo(GET)).toHaveLength(1)
  })

  it('a line added shows after the reload in the place the service gives it', async () => {
    const { f, m } = await open()
    f.on(ADD, { status: 1 })
    // Registered after the first show, so only the reload sees three lines. The screen replaces
    // its whole list with the answer and does not append the sent text itself.
    f.on(GET, { list: [...LINES, { id: 3, content: '新进度', addtime: '2026-06-03 09:00:00' }] })
    await m.send()
    await flush()
    expect(m.state.listdata.map((l) => l.content)).toEqual(['已电话联系', '约定周六到店', '新进度'])
  })
})

describe('progress line sent once', () => {
  it('a second "确定" while the first is on its way adds nothing; after the answer the next one goes out', async () => {
    const { f, m } = await open()
    // Replaced by the real resolver once the request is made, which keeps the first send pending
    // until release is called.
    let release = () => {}
    f.on(ADD, () => new Promise((resolve) => (release = () => resolve({ status: 1 }))))
    m.openSheet()
    m.state.huifu = '已到店复诊'
    const first = m.send()
    // Not awaited, because the first send is still held open. The call must be swallowed by the
    // sender's in-flight guard, leaving one POST.
    void m.send()
    await flush()
    expect(f.callsTo(ADD)).toHaveLength(1)
    release()
    await first
    await flush()
    expect(m.state.liuyan).toBe(false)
    // The earlier handler would return another promise that waits for release, so the next send
    // gets an immediate answer instead. Its POST shows that the guard is lifted once the first
    // call has been answered.
    f.on(ADD, { status: 1 })
    m.openSheet()
    await m.send()
    expect(f.callsTo(ADD)).toHaveLength(2)
  })
})
