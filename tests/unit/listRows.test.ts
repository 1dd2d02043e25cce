// The rows request of the list kit in the three shapes the list screens ask for.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { listRows, type RowsRequest } from '@/kits/listKit'
import { fakeContext, flush } from '../support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'api/test/list'
const ELEVEN = Array.from({ length: 11 }, (_, i) => ({ id: i + 1 }))

// Each row gives a label, the fields laid over the basic request, the parameters expected on the
// wire and the number of rows shown. The service answers with eleven records each time: with limit
// 10 the list is cut to ten, without a limit or without paging the eleventh stays.
describe.each<[string, Partial<RowsRequest>, Record<string, unknown>, number]>([
  ['page 1 with limit 10 (customers, follow-ups, orders, cases)', {}, { page: 1, limit: 10, state: 'x' }, 10],
  ['page 1 with the service page size (logs)', { limit: null }, { page: 1, state: 'x' }, 11],
  ['no page at all (out-tasks)', { paged: false }, { state: 'x' }, 11],
])('rows request: %s', (_label, shape, sent, shown) => {
  it('sends the screen keys with its page keys and shows what the shape allows', async () => {
    const f = fakeContext()
    f.on(PATH, { list: ELEVEN }, 'POST')
    let rows: unknown[] = []
    const list = listRows(f.ctx, { path: PATH, params: () => ({ state: 'x' }), apply: (r) => (rows = r), ...shape })
    await list.load()
    await flush()
    expect(f.callsTo(PATH).map((c) => c.params)).toEqual([sent])
    expect(rows).toHaveLength(shown)
  })
})

describe('rows request answered out of order', () => {
  it('shows the rows of the newest request, whichever answer comes last', async () => {
    const f = fakeContext()
    const release: Array<() => void> = []
    // Each request parks its own resolver in release, in the order sent, and answers with the
    // state it was sent as the id, so the rows show which request they came from.
    f.on(PATH, (call) => new Promise((resolve) => release.push(() => resolve({ list: [{ id: call.params.state }] }))), 'POST')
    let filter = 'first'
    let rows: unknown[] = []
    const list = listRows(f.ctx, { path: PATH, params: () => ({ state: filter }), apply: (r) => (rows = r) })
    const first = list.load()
    // params is a function, so the second load picks up the changed filter without a new list
    // being made.
    filter = 'second'
    const second = list.load()
    await flush()
    release[1]()
    await second
    expect(rows).toEqual([{ id: 'second' }])
    // The older answer arrives last and must leave the rows alone, yet its load still has to
    // settle or the await below would hang.
    release[0]()
    await first
    expect(rows).toEqual([{ id: 'second' }])
  })
})
