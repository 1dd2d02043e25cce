/*
 * Checks that a screen which does not reload on every show still learns of a save made in a form
 * above it. A successful `saveOnce` marks the screen below, and that screen's next `onShow` takes
 * the mark and sends its request again, once. The same steps run over a table of three screens,
 * counting the calls to each one's own path. The mark itself, and what lies below without one, are
 * tested on their own at the end.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { saveOnce } from '@/kits/formKit'
import { isSaveFollower, markSavedBelow, savedMark } from '@/kits/savedAbove'
import { productLineListScreen } from '@/features/orders/productLineList.screen'
import { errandListScreen } from '@/features/errands/errandList.screen'
import { customerCardScreen } from '@/features/customers/customerCard.screen'
import { fakeContext, flush } from '../support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Fake = ReturnType<typeof fakeContext>

/** The screens that are not asked again on every show, each with the request that reloads what it follows. */
const FOLLOWERS = [
  {
    name: 'product-line list',
    path: 'api/order/product',
    // The answer is registered before the screen is created, because loading and showing it sends
    // the request. The two together must ask only once.
    open(f: Fake) {
      f.on('api/order/product', { list: [] })
      const m = productLineListScreen(f.ctx)
      m.onLoad({ orderid: '7' })
      m.onShow()
      return m
    },
  },
  {
    name: 'errand list',
    path: 'api/outtask/list',
    open(f: Fake) {
      f.on('api/outtask/list', { list: [] })
      const m = errandListScreen(f.ctx)
      m.onLoad()
      m.onShow()
      return m
    },
  },
  {
    name: "customer card's header",
    path: 'api/customer/get_detail',
    open(f: Fake) {
      f.on('api/customer/get_detail', { info: { id: 3, name: '王五' } })
      // The card needs an answer for its orders as well, though only the calls for the header are
      // counted.
      f.on('api/customer/order_list', { list: [] })
      const m = customerCardScreen(f.ctx)
      m.onLoad({ uid: '3' })
      m.onShow()
      return m
    },
  },
]

/** A form on top of `below` that saves once with the given answer. */
async function saveAbove(below: unknown, answer: Record<string, unknown>) {
  // The form has a fake context of its own, so its calls stay out of the counts for the screen
  // below. `setBelow` does what the page stack would do.
  const form = fakeContext('pages/test/form')
  form.setBelow(below)
  form.on('api/test/save', answer)
  await saveOnce(form.ctx, { send: () => form.ctx.api.post('api/test/save'), success: '新增成功' }).save()
  return form
}

describe.each(FOLLOWERS)('the $name follows the saves of the forms above it', ({ path, open }) => {
  it.each([
    { answer: { status: 1 }, reloads: 1 },
    { answer: { status: '1' }, reloads: 1 },
    { answer: { status: 0 }, reloads: 0 },
    { answer: { status: '400' }, reloads: 0 },
  ])('a save answered $answer reloads it $reloads time(s) on the next show, then never again', async ({ answer, reloads }) => {
    const f = fakeContext()
    const m = open(f)
    await flush()
    expect(f.callsTo(path)).toHaveLength(1)
    await saveAbove(m, answer)
    // covered: nothing is asked while the form is still on top
    expect(f.callsTo(path)).toHaveLength(1)
    m.onShow()
    await flush()
    // The first load counts as one, so a successful save makes two calls and a refused one leaves
    // it at one. The status counts as success both as the number 1 and as the string.
    expect(f.callsTo(path)).toHaveLength(1 + reloads)
    // The show before this one used up the mark, so this one must not ask again.
    m.onShow()
    await flush()
    expect(f.callsTo(path)).toHaveLength(1 + reloads)
  })

  it('a mere show asks nothing again', async () => {
    const f = fakeContext()
    const m = open(f)
    await flush()
    for (let i = 0; i < 3; i++) m.onShow()
    await flush()
    expect(f.callsTo(path)).toHaveLength(1)
  })
})

describe('the saved mark', () => {
  it('is read once and cleared', () => {
    const mark = savedMark()
    expect(mark.take()).toBe(false)
    mark.mark()
    // Marked twice but taken once: the mark is a flag, not a counter, so two saves lead to one
    // reload.
    mark.mark()
    expect(mark.take()).toBe(true)
    expect(mark.take()).toBe(false)
  })

  // The last case has both names but no functions behind them, so a check for the names alone
  // would not do.
  it.each([undefined, null, 3, {}, { savedAbove: {} }, { savedAbove: { mark: 1, take: 2 } }])('a screen below that does not follow saves (%o) is left alone', (below) => {
    expect(isSaveFollower(below)).toBe(false)
    expect(() => markSavedBelow({ below: () => below })).not.toThrow()
  })

  it('a save with its own ending still marks the screen below', async () => {
    const below = { savedAbove: savedMark() }
    const form = fakeContext()
    form.setBelow(below)
    form.on('api/test/save', { status: 1 })
    const done = vi.fn()
    await saveOnce(form.ctx, { send: () => form.ctx.api.post('api/test/save'), success: '成功', done }).save()
    expect(done).toHaveBeenCalledOnce()
    // A custom `done` does not replace the marking.
    expect(below.savedAbove.take()).toBe(true)
  })
})
