/*
 * Runs the picker against a fake context, with a real product-line form placed below it where the
 * hand-over matters. Loading asks for products and category groups; choosing marks a row, and
 * confirming passes that row to the form and goes back. Several tests change the registered answer
 * between searches to see that the mark follows the product's id and that late answers are
 * dropped. The last block checks the category helpers on their own.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { productPickerScreen } from './productPicker.screen'
import { productLineForm } from './productLineForm.screen'
import { readGroups, tapChoice } from './categories'
import { encodeRecord } from '@/kits/navigation'
import { fakeContext, flush } from '../../../tests/support/fakes'
import type { Answer } from '@/kits/serviceClient'

const addProductLineForm = (ctx: Parameters<typeof productLineForm>[0]) => productLineForm(ctx, 'add')
const editProductLineForm = (ctx: Parameters<typeof productLineForm>[0]) => productLineForm(ctx, 'edit')

// The line form saved in one test schedules a delayed return; faked timers keep it from firing
// later.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PRODUCTS = 'api/order/product_list'
const CLASSES = 'api/order/product_class'
/**
 * `minqty` is the value handed over as the line's amount (45 here), not `purprice`; the two differ
 * in each product so that a mix-up shows.
 */
const HUANGQI = { id: 4, title: '黄芪', trade: '中药饮片', strade: '补益类', purprice: 28, minqty: 45, qtys: 120 }
const DANGSHEN = { id: 5, title: '党参', trade: '中药饮片', strade: '补益类', purprice: 35, minqty: 58, qtys: 80 }
const GANMAO = { id: 9, title: '感冒清热颗粒', trade: '中成药', strade: '感冒类', purprice: 9.5, minqty: 18, qtys: 200 }
/**
 * `default` holds the text currently chosen in a group; "全部" means that the group does not narrow
 * the list.
 */
const GROUPS = [
  {
    title: '中药饮片',
    key: 'c1',
    list: [
      { text: '全部', value: '' },
      { text: '补益类', value: '2' },
      { text: '清热类', value: '3' },
    ],
    default: '全部',
  },
  {
    title: '中成药',
    key: 'c4',
    list: [
      { text: '全部', value: '' },
      { text: '感冒类', value: '5' },
    ],
    default: '全部',
  },
]

/**
 * Leaves `onLoad` to the test, which may first place a form below or replace an answer.
 */
function setup() {
  const f = fakeContext('pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods')
  f.on(PRODUCTS, { list: [HUANGQI, DANGSHEN, GANMAO] })
  f.on(CLASSES, { options: GROUPS })
  const m = productPickerScreen(f.ctx)
  return { f, m }
}

const asked = (f: ReturnType<typeof fakeContext>) => f.callsTo(PRODUCTS).map((c) => c.params)

/** The product-line add form below the picker, with its fields typed in. */
function lineFormBelow(f: ReturnType<typeof fakeContext>) {
  // The form has a context of its own, so its requests and navigations are not mixed with the
  // picker's.
  const below = fakeContext()
  const form = addProductLineForm(below.ctx)
  form.onLoad({ orderid: '7' })
  // Each field has a value beforehand, which shows what a taken product replaces and what it
  // leaves alone.
  Object.assign(form.state.model, { goodsName: '旧', goodsid: '1', shuliang: '3', zhekou: '9', zongjine: '99', beizhu: '饭后' })
  f.setBelow(form)
  return { below, form }
}

describe('the product picker', () => {
  it('loads the products with an empty search and the category groups, once each', async () => {
    const { f, m } = setup()
    m.onLoad()
    await flush()
    // The products are asked before the groups, and the first request carries no page parameter.
    expect(f.calls.map((c) => [c.path, c.params])).toEqual([
      [PRODUCTS, { catename: '', keyword: '' }],
      [CLASSES, {}],
    ])
    expect(m.state.goodslist.map((p) => [p.title, p.trade, p.strade, p.purprice, p.minqty, p.qtys])).toEqual([
      ['黄芪', '中药饮片', '补益类', '28', '45', '120'],
      ['党参', '中药饮片', '补益类', '35', '58', '80'],
      ['感冒清热颗粒', '中成药', '感冒类', '9.5', '18', '200'],
    ])
    expect(m.state.columnOptions.map((g) => g.key)).toEqual(['c1', 'c4'])
  })

  it('"确定" with nothing chosen says "请选择商品" and stays', async () => {
    const { f, m } = setup()
    const { form } = lineFormBelow(f)
    m.onLoad()
    await flush()
    // The refusal comes before the picker counts as having handed over, so choosing a row and
    // confirming again still works.
    m.confirm()
    expect(f.toasts).toEqual(['请选择商品'])
    expect(f.navs).toEqual([])
    expect(form.state.model.goodsName).toBe('旧')
  })

  it('hands the marked product to the form below and goes back, once; quantity, discount and remark stay as typed', async () => {
    const { f, m } = setup()
    const { below, form } = lineFormBelow(f)
    m.onLoad()
    await flush()
    m.choose(0)
    m.choose(1)
    // Choosing the marked row again keeps it marked; it is no toggle.
    m.choose(1)
    m.confirm()
    // After the first confirm the picker ignores more, otherwise a double tap would go back two
    // screens.
    m.confirm()
    // Row 1 supplies name, id and amount (its `minqty` 58); the other three fields are as typed.
    expect(form.state.model).toEqual({ goodsName: '党参', goodsid: '5', zongjine: '58', shuliang: '3', zhekou: '9', beizhu: '饭后' })
    expect(f.navs).toEqual([['navigateBack', 1]])
    // nothing is missing: the line goes out with the product and what was typed
    below.on('api/order/product_add', { status: 1 })
    await form.save()
    expect(form.state.errors).toEqual({})
    expect(below.calls.map((c) => c.params)).toEqual([{ orderid: '7', proid: '5', protitle: '党参', pronum: '3', proprice: '58', discount: '9', content: '饭后' }])
  })

  it('hands nothing to a screen below that takes no product, and still goes back', async () => {
    const { f, m } = setup()
    const below = fakeContext()
    // The edit form has no `takeProduct`, so the guard turns it away and the hand-over is skipped,
    // while the return still happens.
    const edit = editProductLineForm(below.ctx)
    edit.onLoad({ editData: encodeRecord({ id: 31, orderid: 7, protitle: '黄芪' }) })
    f.setBelow(edit)
    m.onLoad()
    await flush()
    m.choose(2)
    m.confirm()
    expect(edit.state.model.goodsName).toBe('黄芪')
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('after a reload the mark follows the chosen product by id, and is gone while the product is not listed', async () => {
    const { f, m } = setup()
    const { form } = lineFormBelow(f)
    m.onLoad()
    await flush()
    m.choose(1)
    // The chosen product comes back with a changed `minqty`; the match is by id, so the mark
    // survives.
    f.on(PRODUCTS, { list: [GANMAO, { ...DANGSHEN, minqty: 60 }] })
    m.state.keyword = '参'
    await m.search()
    expect(asked(f).at(-1)).toEqual({ catename: '', keyword: '参' })
    expect(m.state.morenidx).toBe(1)
    // The product is not in this answer: the mark goes to -1, but the choice stays remembered in
    // `yixuandata`.
    f.on(PRODUCTS, { list: [GANMAO] })
    await m.search()
    expect(m.state.morenidx).toBe(-1)
    // Confirming needs a marked row that is listed; a remembered product that cannot be seen is
    // not handed over.
    m.confirm()
    expect(f.toasts).toEqual(['请选择商品'])
    f.on(PRODUCTS, { list: [HUANGQI, DANGSHEN] })
    await m.search()
    expect(m.state.morenidx).toBe(1)
    m.confirm()
    // The amount is 58 from the row now listed, not the 60 of the earlier answer.
    expect(form.state.model).toMatchObject({ goodsName: '党参', goodsid: '5', zongjine: '58' })
  })

  it('a confirmed category change is kept in the groups and narrows the list by the chosen text; a cancelled one does nothing', async () => {
    const { f, m } = setup()
    m.onLoad()
    await flush()
    m.changeCategory({ cancel: true })
    // `cancel` decides even when the change carries data, so neither groups nor list move.
    m.changeCategory({ cancel: true, data: { c1: '补益类' } })
    expect(asked(f)).toHaveLength(1)
    expect(m.state.columnOptions.map((g) => g.default)).toEqual(['全部', '全部'])
    m.changeCategory({ cancel: false, data: { c1: '全部', c4: '感冒类' } })
    await flush()
    expect(m.state.columnOptions.map((g) => g.default)).toEqual(['全部', '感冒类'])
    // The request names the category by its text, "感冒类", not by its value '5'.
    expect(asked(f).at(-1)).toEqual({ catename: '感冒类', keyword: '' })
    m.changeCategory({ cancel: false, data: { c1: '全部', c4: '全部' } })
    await flush()
    expect(asked(f).at(-1)).toEqual({ catename: '', keyword: '' })
  })

  it('a search and a category change that answer out of order: the rows and the mark are those of the later request', async () => {
    const { f, m } = setup()
    m.onLoad()
    await flush()
    m.choose(1)
    // the search answers only after the category change that followed it
    let answerSearch: (a: Answer) => void = () => {}
    // Holds back the request for "参" until the test answers it, while others are answered at once.
    f.on(PRODUCTS, (c) => (c.params.keyword === '参' ? new Promise((r) => (answerSearch = r)) : { list: [GANMAO, DANGSHEN] }))
    m.state.keyword = '参'
    const search = m.search()
    // Emptied so that the request of the category change is not held back as well.
    m.state.keyword = ''
    m.changeCategory({ cancel: false, data: { c1: '全部', c4: '感冒类' } })
    await flush()
    // If this late answer were applied, 党参 would stand first and the mark would move to 0.
    answerSearch({ list: [DANGSHEN, HUANGQI] })
    await search
    expect(m.state.goodslist.map((p) => p.title)).toEqual(['感冒清热颗粒', '党参'])
    expect(m.state.morenidx).toBe(1)
    // a late answer of an older request changes nothing either when the later one was refused
    f.on(PRODUCTS, (c) => (c.params.keyword === '黄' ? new Promise((r) => (answerSearch = r)) : { list: [GANMAO] }))
    m.state.keyword = '黄'
    const slow = m.search()
    // Registered after the slow request has gone out, so it hits the following search alone.
    f.refuse(PRODUCTS)
    m.state.keyword = ''
    await m.search()
    answerSearch({ list: [HUANGQI] })
    await slow
    // A request is outdated as soon as a newer one starts, even if that one fails; the rows from
    // before both remain.
    expect(m.state.goodslist.map((p) => p.title)).toEqual(['感冒清热颗粒', '党参'])
  })

  it('works on without groups when the category request fails, and takes malformed answers as empty', async () => {
    const { f, m } = setup()
    f.refuse(CLASSES)
    f.on(PRODUCTS, { list: 'none' })
    m.onLoad()
    await flush()
    expect(m.state.columnOptions).toEqual([])
    expect(m.state.goodslist).toEqual([])
    // There is no row 0 in an empty list, so choosing it is ignored and the mark stays at -1.
    m.choose(0)
    expect(m.state.morenidx).toBe(-1)
  })
})

describe('category groups', () => {
  it('reads groups tolerantly: keyed collections, plain texts, missing keys', () => {
    // A keyed object is read like a list. Plain texts serve as both text and value, the blank one
    // is dropped, a missing key becomes the position '0', the number 3 becomes '3', and the entry
    // that is no record disappears.
    expect(readGroups({ a: { title: '西药', list: ['全部', '心脑血管', ''], default: 3 }, b: 'x' })).toEqual([
      {
        title: '西药',
        key: '0',
        list: [
          { text: '全部', value: '全部' },
          { text: '心脑血管', value: '心脑血管' },
        ],
        default: '3',
      },
    ])
    expect(readGroups(null)).toEqual([])
  })

  it('one category is in force at a time: a chip sends the other groups back to "全部"', () => {
    const groups = readGroups(GROUPS)
    let choices: Record<string, string> = { c1: '全部', c4: '全部' }
    choices = tapChoice(groups, choices, 'c1', '补益类')
    expect(choices).toEqual({ c1: '补益类', c4: '全部' })
    choices = tapChoice(groups, choices, 'c4', '感冒类')
    expect(choices).toEqual({ c1: '全部', c4: '感冒类' })
    // Tapping "全部" resets its own group only, so the category in force in the other group
    // survives.
    choices = tapChoice(groups, choices, 'c1', '全部')
    expect(choices).toEqual({ c1: '全部', c4: '感冒类' })
  })
})
