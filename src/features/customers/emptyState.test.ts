// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
// Hoisted above the imports, so the real style modules are not loaded along with the two views.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/calendar/style/index', () => ({}))
import { mount } from '@vue/test-utils'
import CustomerList from './CustomerList.vue'
import CustomerCard from './CustomerCard.vue'
import { customerListScreen } from './customerList.screen'
import { customerCardScreen } from './customerCard.screen'
import { fakeContext, flush } from '../../../tests/support/fakes'

const ROW = { id: 1, name: '王建国' }

/**
 * Null and an empty array mean different things: null gives a promise that never settles, so the
 * answer stays outstanding, while [] is an answer without rows.
 */
async function list(rows: unknown[] | null) {
  const f = fakeContext('pages/index/index')
  f.on('api/customer/list', { config: {} }, 'GET')
  f.on('api/customer/list', rows === null ? () => new Promise(() => {}) : { list: rows }, 'POST')
  const m = customerListScreen(f.ctx)
  const w = mount(CustomerList, { props: { m } })
  m.onShow()
  await flush()
  return w
}

/**
 * The view is mounted before the load starts, so the text checked later comes from its reaction to
 * state changes.
 */
async function card(tab: number, orders: unknown[] | null) {
  const f = fakeContext('pages/index/GuKeDetails/GuKeDetails')
  f.on('api/customer/get_detail', { info: ROW })
  // Rows are returned for type 'order' alone. In the cases for tabs 1 and 2 the order YD1 exists,
  // so "暂无数据" there must come from the tab's own empty list.
  f.on('api/customer/order_list', (c) => (orders === null ? new Promise(() => {}) : { list: c.params.type === 'order' ? orders : [] }))
  const m = customerCardScreen(f.ctx)
  const w = mount(CustomerCard, { props: { m } })
  // The customer's uid arrives through onLoad, so that call comes before onShow.
  m.onLoad({ uid: '1' })
  m.onShow()
  m.selectTab(tab)
  await flush()
  return w
}

describe('"暂无数据" when an answer holds no rows', () => {
  it.each([
    ['customer list, no rows', () => list([]), true],
    ['customer list, rows', () => list([ROW]), false],
    ['customer list, answer not yet come', () => list(null), false],
    ['card orders, none', () => card(0, []), true],
    ['card orders, some', () => card(0, [{ number: 'YD1' }]), false],
    ['card follow-ups, none', () => card(1, [{ number: 'YD1' }]), true],
    ['card after-sales, none', () => card(2, [{ number: 'YD1' }]), true],
    ['card, answers not yet come', () => card(0, null), false],
  ])('%s', async (_l, open, shown) => {
    // Each case passes a function, so mounting and loading happen inside its own test and not
    // while the table is built.
    const w = await open()
    expect(w.text().includes('暂无数据')).toBe(shown)
  })
})
