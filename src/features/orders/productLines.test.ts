/*
 * Drives the product-line list and the product-line form, in its add and edit modes, against a
 * fake context that records requests, toasts and navigations. A test registers answers with `f.on`
 * or `f.refuse`, calls the screen's methods as the page would, flushes pending promises and
 * compares what was recorded. The list passes a whole line to the edit form as an encoded record
 * in the URL, so both halves are checked against the same `LINE`. The add form can also receive a
 * product from the picker through `takeProduct`, which the edit form does not offer.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { productLineListScreen } from './productLineList.screen'
import { productLineForm } from './productLineForm.screen'
import { isProductTaker } from './productHandBack'
import { decodeRecord, encodeRecord, parseUrl } from '@/kits/navigation'
import { fakeContext, flush } from '../../../tests/support/fakes'

const addProductLineForm = (ctx: Parameters<typeof productLineForm>[0]) => productLineForm(ctx, 'add')
const editProductLineForm = (ctx: Parameters<typeof productLineForm>[0]) => productLineForm(ctx, 'edit')

// A successful save goes back after a wait; with faked timers a test steps over it at once.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LINES = 'api/order/product'
const SAVE = 'api/order/product_add'
/**
 * The amounts agree with each other: 45 × 2 × 9.5 / 10 = 85.5. Most values are numbers here, while
 * the screens show them as texts.
 */
const LINE = { id: 31, orderid: 7, proid: 4, protitle: '黄芪', pronum: 2, proprice: 45, discount: '9.5', money: 85.5, content: '饭后', addtime: '2026-06-15 10:00:00' }

describe('the product-line list', () => {
  function setup() {
    const f = fakeContext('pages/application/GenDanGuanli/Goodslist/Goodslist')
    // The second row lacks its entry time, which has to show as '' and not as "undefined".
    f.on(LINES, { list: [LINE, { ...LINE, id: 32, addtime: undefined }] })
    const m = productLineListScreen(f.ctx)
    return { f, m }
  }

  it('loads the lines of its order once, with their entry time; coming back asks nothing', async () => {
    const { f, m } = setup()
    m.onLoad({ orderid: '7' })
    await flush()
    expect(f.calls).toEqual([{ method: 'GET', path: LINES, params: { orderid: '7' } }])
    expect(m.state.goodslist.map((l) => [l.protitle, l.proprice, l.pronum, l.discount, l.money, l.addtime])).toEqual([
      ['黄芪', '45', '2', '9.5', '85.5', '2026-06-15 10:00:00'],
      ['黄芪', '45', '2', '9.5', '85.5', ''],
    ])
    // Being shown again after the load must not repeat the request, so the count stays at one.
    m.onShow()
    await flush()
    expect(f.calls).toHaveLength(1)
  })

  it('the title-bar button adds a line to this order; "修改" hands the line on as a record', async () => {
    const { f, m } = setup()
    m.onLoad({ orderid: '7' })
    await flush()
    m.onNavigationBarButtonTap()
    m.edit(m.state.goodslist[0])
    // Each recorded navigation is a pair of method and URL; the order here is that of the two
    // calls above.
    const [add, edit] = f.navs.map(([, u]) => parseUrl(String(u)))
    expect(add).toEqual({ route: 'pages/application/GenDanGuanli/Addgoods/Addgoods', query: { orderid: '7' } })
    expect(edit.route).toBe('pages/application/GenDanGuanli/EditGoods/EditGoods')
    // The record carries the original line with its numbers, not the texts of the row; the edit
    // form needs fields such as `id` and `orderid` from it.
    expect(decodeRecord(edit.query.editData)).toEqual(LINE)
  })

  // The delete's status is not looked at: any answer that is not a refusal leads to a reload.
  it.each([
    ['status 1', { status: 1 }],
    ['another status', { status: 0 }],
  ])('a confirmed delete answered with %s reloads, without a toast', async (_l, answer) => {
    const { f, m } = setup()
    f.on('api/order/product_del', answer)
    m.onLoad({ orderid: '7' })
    await flush()
    await m.remove(m.state.goodslist[1])
    await flush()
    expect(f.ctx.ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定删除此商品吗?' })
    // The id goes out as the number the service sent, 32, not as a text.
    expect(f.callsTo('api/order/product_del').map((c) => c.params)).toEqual([{ id: 32 }])
    expect(f.callsTo(LINES)).toHaveLength(2)
    expect(f.toasts).toEqual([])
  })

  it('cancelling sends nothing; a refused delete keeps the lines; a second tap while one is asked is ignored', async () => {
    const { f, m } = setup()
    m.onLoad({ orderid: '7' })
    await flush()
    // This rejects one question only; the later calls in this test get the fake's usual
    // confirmation.
    vi.mocked(f.ctx.ui.confirm).mockResolvedValueOnce(false)
    await m.remove(m.state.goodslist[0])
    expect(f.callsTo('api/order/product_del')).toEqual([])
    f.refuse('api/order/product_del')
    // Not awaited on purpose: the question is still open when the second call comes, which is the
    // state in which a further tap must be dropped.
    const first = m.remove(m.state.goodslist[0])
    void m.remove(m.state.goodslist[0])
    await first
    await flush()
    expect(f.callsTo('api/order/product_del')).toHaveLength(1)
    // The single request is the first load; a refused delete does not reload.
    expect(f.callsTo(LINES)).toHaveLength(1)
    expect(m.state.goodslist).toHaveLength(2)
  })
})

describe('the product-line forms', () => {
  // Saving succeeds by default; a test that needs another answer registers it again, and the later
  // registration wins.
  function form(screen: typeof addProductLineForm | typeof editProductLineForm, query: Record<string, string>) {
    const f = fakeContext()
    f.on(SAVE, { status: 1 })
    const m = screen(f.ctx)
    m.onLoad(query)
    return { f, m }
  }

  it('"保存" shows a message under every failing field at once and sends nothing', async () => {
    const { f, m } = form(addProductLineForm, { orderid: '7' })
    // The discount is filled, so the four other inputs are the ones reported. The product id gets
    // no message, although it is empty too.
    m.state.model.zhekou = '9'
    await m.save()
    expect(m.state.errors).toEqual({ goodsName: '请输入产品名称', shuliang: '请输入产品数量', zongjine: '请输入总金额', beizhu: '请输入详情备注' })
    expect(f.toasts).toEqual([])
    expect(f.calls).toEqual([])
  })

  it('a field that loses focus is checked on its own', () => {
    const { m } = form(addProductLineForm, { orderid: '7' })
    m.checkField('shuliang')
    expect(m.state.errors).toEqual({ shuliang: '请输入产品数量' })
    m.state.model.shuliang = '2'
    m.checkField('shuliang')
    // The quantity's message disappears once it is filled, and checking the discount adds its own
    // message without validating the rest.
    m.checkField('zhekou')
    expect(m.state.errors).toEqual({ zhekou: '请输入折扣' })
  })

  it('the add form sends the typed texts for its order, the picked product first; "新增成功" and back', async () => {
    const { f, m } = form(addProductLineForm, { orderid: '7' })
    // The discount is free text: a wording that gives no number is still sent as typed.
    Object.assign(m.state.model, { goodsid: '4', goodsName: '黄芪', shuliang: '2', zhekou: '九五折', zongjine: '45', beizhu: '饭后' })
    await m.save()
    // A second save after the success must not add the line twice.
    void m.save()
    await flush()
    expect(f.callsTo(SAVE).map((c) => c.params)).toEqual([{ orderid: '7', proid: '4', protitle: '黄芪', pronum: '2', proprice: '45', discount: '九五折', content: '饭后' }])
    // `toEqual` ignores the order of keys, so the order of the sent fields needs its own check.
    expect(Object.keys(f.calls[0].params)).toEqual(['orderid', 'proid', 'protitle', 'pronum', 'proprice', 'discount', 'content'])
    expect(f.toasts).toEqual(['新增成功'])
    vi.advanceTimersByTime(2000)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('a product taken from the picker sets name, id and amount and keeps quantity, discount and remark', () => {
    const { m } = form(addProductLineForm, { orderid: '7' })
    Object.assign(m.state.model, { shuliang: '2', zhekou: '9.5', beizhu: '饭后' })
    // Puts a message under the empty name first, so that taking a product has something to clear.
    m.checkField('goodsName')
    // Besides guarding at run time, this narrows the type; `takeProduct` is not on the type shared
    // by both modes.
    if (!isProductTaker(m)) throw new Error('the add form takes no product')
    m.takeProduct({ goodsid: '4', goodsName: '黄芪', zongjine: '45' })
    expect(m.state.model).toEqual({ goodsName: '黄芪', goodsid: '4', shuliang: '2', zhekou: '9.5', zongjine: '45', beizhu: '饭后' })
    // the message about the name is out of date
    expect(m.state.errors).toEqual({})
  })

  // The discount counts in tenths: 2 × 58 = 116, times 9.5 / 10 gives 110.20, and 0.9 gives 10.44.
  // Two decimals are kept, and an input that is empty or no number gives '' instead of a wrong
  // total.
  it.each([
    ['9.5 (九五折)', '2', '58', '9.5', '110.20'],
    ['1 (一折)', '2', '58', '1', '11.60'],
    ['0.9 (零点九折)', '2', '58', '0.9', '10.44'],
    ['10 (no discount)', '2', '58', '10', '116.00'],
    ['"9折": no number, no total', '2', '58', '9折', ''],
    ['no quantity yet', '', '58', '9.5', ''],
    ['an amount that is no number', '2', '五十八', '9.5', ''],
  ])('the live total for discount %s', (_l, shuliang, zongjine, zhekou, total) => {
    for (const make of [addProductLineForm, editProductLineForm]) {
      const { m } = form(make, { orderid: '7', editData: encodeRecord(LINE) })
      // Overwrites the three inputs of the total, so the result is the same whether or not the
      // mode filled them from the record.
      Object.assign(m.state.model, { shuliang, zongjine, zhekou })
      expect(m.total()).toBe(total)
    }
  })

  it('the discount field names its unit and meaning', () => {
    const { m } = form(addProductLineForm, { orderid: '7' })
    expect(m.discount).toEqual({ unit: '折', hint: '10 = 不打折，9.5 = 九五折' })
  })

  it('the add form opens the picker from its name field, once until it is shown again', () => {
    const { f, m } = form(addProductLineForm, { orderid: '7' })
    m.choose()
    // A double tap must not stack two pickers; `onShow` marks the return and allows the next
    // opening.
    m.choose()
    m.onShow()
    m.choose()
    expect(f.navs.map(([, u]) => u)).toEqual(['/pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods', '/pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods'])
  })

  it('the edit form fills from the line, saves a changed name with `id` first and the listed product, and says "修改成功"', async () => {
    // The query has no `orderid` here; the one sent below comes from the record.
    const { f, m } = form(editProductLineForm, { editData: encodeRecord(LINE) })
    expect(m.state.model).toEqual({ goodsName: '黄芪', shuliang: '2', zhekou: '9.5', zongjine: '45', beizhu: '饭后', goodsid: '4' })
    // In edit mode the name is plain text to change, so the picker stays shut and the product id
    // remains that of the line.
    m.choose()
    expect(f.navs).toEqual([])
    expect('takeProduct' in m).toBe(false)
    m.state.model.goodsName = '黄芪(精选)'
    await m.save()
    expect(f.callsTo(SAVE).map((c) => c.params)).toEqual([
      { id: 31, orderid: '7', proid: '4', protitle: '黄芪(精选)', pronum: '2', proprice: '45', discount: '9.5', content: '饭后' },
    ])
    expect(f.toasts).toEqual(['修改成功'])
  })

  it('another status says "失败" and keeps the input; the edit form without a line saves nothing', async () => {
    const { f, m } = form(addProductLineForm, { orderid: '7' })
    f.on(SAVE, { status: '0' })
    Object.assign(m.state.model, { goodsName: '黄芪', shuliang: '2', zhekou: '9', zongjine: '45', beizhu: '饭后' })
    await m.save()
    expect(f.toasts).toEqual(['失败'])
    expect(m.state.model.shuliang).toBe('2')
    // Longer than the 2000 ms after which a success goes back, so a return that was wrongly
    // scheduled would show.
    vi.advanceTimersByTime(3000)
    expect(f.navs).toEqual([])

    // Once unescaped, this text is no valid JSON, so the form opens without a line and without an
    // id.
    const edit = form(editProductLineForm, { editData: '%7Bbroken' })
    // With the fields filled, the field checks pass and the missing line is what stops the save.
    Object.assign(edit.m.state.model, { goodsName: '黄芪', shuliang: '2', zhekou: '9', zongjine: '45', beizhu: '饭后' })
    await edit.m.save()
    expect(edit.f.toasts).toEqual(['失败'])
    expect(edit.f.calls).toEqual([])
  })
})
