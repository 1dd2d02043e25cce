// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
// Vitest hoists these calls above the imports, so the empty modules stand in for Vant's style
// entries before the components load.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))
import { mount } from '@vue/test-utils'
import LineForm from './ProductLineForm.vue'
import LineList from './ProductLineList.vue'
import { productLineForm } from './productLineForm.screen'
import { productLineListScreen } from './productLineList.screen'
import { isProductTaker } from './productHandBack'
import { ApiError } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

/**
 * In edit mode `onLoad` reads `editData` and not `orderid`, so that form is mounted here without a
 * record and all its fields start empty.
 */
function view(mode: 'add' | 'edit') {
  const f = fakeContext()
  const m = productLineForm(f.ctx, mode)
  m.onLoad({ orderid: '7' })
  const w = mount(LineForm, { props: { m } })
  return { f, m, w }
}

const messages = (w: ReturnType<typeof view>['w']) => w.findAll('[role="alert"]').map((a) => a.text())

describe('product-line form view', () => {
  it.each([
    ['add', '产品名称', true],
    ['edit', '请输入产品名称', false],
  ] as const)('the %s form: labels, placeholders, and a name field that is read-only only where the picker fills it', (mode, namePlaceholder, readonly) => {
    const { w } = view(mode)
    expect(w.findAll('.frow-label').map((l) => l.text())).toEqual(['产品名称', '产品数量', '折扣', '金额', '详情备注'])
    const inputs = w.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual([namePlaceholder, '请输入产品数量', '请输入折扣', '请输入金额', '请输入详情备注'])
    // A read-only input may carry the attribute with an empty value, so the test looks at its
    // presence, not at its text.
    expect(inputs[0].attributes('readonly') !== undefined).toBe(readonly)
  })

  it('a field that loses focus empty shows its message under it; "保存" shows every failing one', async () => {
    const { w } = view('add')
    await w.findAll('input')[1].trigger('focusout')
    expect(messages(w)).toEqual(['请输入产品数量'])
    // With the discount filled, saving reports the other four fields, in the order they are shown.
    await w.findAll('input')[2].setValue('9')
    await w.get('.savebar-btn').trigger('click')
    await flush()
    expect(messages(w)).toEqual(['请输入产品名称', '请输入产品数量', '请输入总金额', '请输入详情备注'])
  })

  it('a product handed back shows in the form beside what was typed, and clears the messages of the fields it fills', async () => {
    const { m, w } = view('add')
    await w.findAll('input')[1].setValue('2')
    // Only the quantity is filled, so this save puts messages under the other four fields. The
    // hand-back then fills name and amount and checks each field that has a message again, which
    // leaves discount and remarks.
    await w.get('.savebar-btn').trigger('click')
    await flush()
    // Only the add form returns `takeProduct`; the guard also narrows the type so that the call
    // below compiles.
    if (!isProductTaker(m)) throw new Error('the add form takes no product')
    m.takeProduct({ goodsid: '4', goodsName: '黄芪', zongjine: '45' })
    await flush()
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['黄芪', '2', '', '45', ''])
    expect(messages(w)).toEqual(['请输入折扣', '请输入详情备注'])
  })

  it.each(['add', 'edit'] as const)('the %s form: a number keyboard for the quantity, a decimal one for discount and amount, the unit "折" and its meaning', (mode) => {
    // The name field is left out below, so the four keyboards belong to quantity, discount, amount
    // and remarks.
    const { w } = view(mode)
    expect(
      w
        .findAll('input')
        .slice(1)
        .map((i) => i.attributes('inputmode')),
    ).toEqual(['numeric', 'decimal', 'decimal', 'text'])
    expect(w.get('.lform-unit').text()).toBe('折')
    expect(w.get('.lform-hint').text()).toBe('10 = 不打折，9.5 = 九五折')
  })

  it('shows the line total once quantity, amount and discount are numbers', async () => {
    const { w } = view('add')
    // The discount stands before the amount on the form, so the names follow that order.
    const [, quantity, discount, amount] = w.findAll('input')
    await quantity.setValue('2')
    await amount.setValue('58')
    expect(w.get('.lform-total').text()).toBe('')
    await discount.setValue('9.5')
    // 2 × 58 = 116, and a discount of 9.5 means 95 percent of it: 110.20.
    expect(w.get('.lform-total').text()).toBe('合计¥110.20')
    // With the unit typed into the field the discount is no longer a number, so the total
    // disappears instead of keeping its last value.
    await discount.setValue('9折')
    expect(w.get('.lform-total').text()).toBe('')
  })
})

describe('product-line list view', () => {
  it('a failed reload keeps the lines with "加载失败，点击重试" under them; the tap asks the same order again', async () => {
    const f = fakeContext('pages/application/GenDanGuanli/Goodslist/Goodslist')
    f.on('api/order/product', { list: [{ id: 31, orderid: 7, protitle: '黄芪', pronum: 2, proprice: 45, discount: '9.5', money: 85.5 }] })
    const m = productLineListScreen(f.ctx)
    const w = mount(LineList, { props: { m } })
    m.onLoad({ orderid: '7' })
    await flush()
    // From here the request fails, so the rows are not applied again and the line from the first
    // load stays.
    f.on('api/order/product', () => new ApiError('network'))
    await m.refresh()
    await flush()
    expect(w.findAll('article.gline').map((l) => l.get('.gline-title').text())).toEqual(['黄芪'])
    const retry = w.get('.lview-end button')
    expect(retry.text()).toBe('加载失败，点击重试')
    // A different product comes back, which shows that the retry replaces the old line instead of
    // adding to it.
    f.on('api/order/product', { list: [{ id: 32, orderid: 7, protitle: '党参' }] })
    await retry.trigger('click')
    await flush()
    // The first load, the failed refresh and the retry each ask for order '7'.
    expect(f.callsTo('api/order/product').map((c) => c.params)).toEqual([{ orderid: '7' }, { orderid: '7' }, { orderid: '7' }])
    expect(w.findAll('article.gline').map((l) => l.get('.gline-title').text())).toEqual(['党参'])
    expect(w.find('.lview-end button').exists()).toBe(false)
  })
})
