// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
// Vant's style sheets are for the browser build only
vi.mock('vant/es/popup/style/index', () => ({}))
// Vitest hoists vi.mock calls above the imports, so these empty modules are in place before
// CustomerForm.vue is loaded.
vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/area/style/index', () => ({}))
import { mount } from '@vue/test-utils'
import CustomerForm from './CustomerForm.vue'
import { customerForm } from './customerForm.screen'
import { fakeContext, flush } from '../../../tests/support/fakes'

/**
 * Mounts the real component on a screen model built over a fake context. All three are handed back
 * because a test clicks in w, reads the outcome from m.state and scripts the device through f.
 */
function view(mode: 'add' | 'edit') {
  const f = fakeContext()
  const m = customerForm(f.ctx, mode)
  const w = mount(CustomerForm, { props: { m } })
  return { f, m, w }
}

/**
 * Finds a form row by its exact label text. The throw names the label, so a renamed label fails
 * here and not later as an undefined wrapper.
 */
function row(w: ReturnType<typeof view>['w'], label: string) {
  const r = w.findAll('.frow').find((x) => x.find('.frow-label').text() === label)
  if (!r) throw new Error(`no row ${label}`)
  return r
}

describe('customer form view', () => {
  it('shows the three sections, the labels and the placeholders in reading order', () => {
    const { w } = view('add')
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['基本信息', '首要联系人', '其他信息'])
    expect(w.findAll('.frow-label').map((l) => l.text())).toEqual([
      '客户名称',
      '客户类型',
      '所在地区',
      '详细地址',
      '客户级别',
      '客户来源',
      '所属行业',
      '联系人',
      '手机号码',
      '联系QQ',
      '电子邮件',
    ])
    // Twelve inputs stand against eleven labels: the last one, "请输入备注", has no .frow-label.
    // findAll returns document order, so the array also fixes the reading order.
    expect(w.findAll('input, textarea').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入客户名称',
      '请选择客户类型',
      '请选择所在地区',
      '请选择详细地址',
      '请选择客户级别',
      '请选择客户来源',
      '请选择所属行业',
      '请输入联系人',
      '请输入手机号码',
      '请输入QQ',
      '请输入电子邮件',
      '请输入备注',
    ])
    expect(w.get('.savebar-btn').text()).toBe('保存')
  })

  it('the add form opens the type and region pickers from the whole row, the edit form from the field only', async () => {
    const add = view('add')
    await row(add.w, '客户类型').get('.frow-label').trigger('click')
    await row(add.w, '所在地区').get('.frow-label').trigger('click')
    expect([add.m.state.showLeiBie, add.m.state.showArea]).toEqual([true, true])

    // The label click has to leave both flags false before the inputs are clicked, otherwise the
    // final true values would not show which click opened the pickers.
    const edit = view('edit')
    await row(edit.w, '客户类型').get('.frow-label').trigger('click')
    await row(edit.w, '所在地区').get('.frow-label').trigger('click')
    expect([edit.m.state.showLeiBie, edit.m.state.showArea]).toEqual([false, false])
    await row(edit.w, '客户类型').get('input').trigger('click')
    await row(edit.w, '所在地区').get('input').trigger('click')
    expect([edit.m.state.showLeiBie, edit.m.state.showArea]).toEqual([true, true])
  })

  it('the address field and its map icon both open the location chooser and show the picked name', async () => {
    const { f, w } = view('add')
    // The place has both a name and an address; the field is expected to show the name "华阳广场", not
    // "华阳东路100号".
    f.pickPlace({ name: '华阳广场', address: '华阳东路100号', latitude: 39.45, longitude: 116.03 })
    await row(w, '详细地址').get('input').trigger('click')
    await w.get('button[aria-label="选择详细地址"]').trigger('click')
    await flush()
    expect(f.ctx.device.chooseLocation).toHaveBeenCalledTimes(2)
    expect((row(w, '详细地址').get('input').element as HTMLInputElement).value).toBe('华阳广场')
  })
})

describe('customer form inputs', () => {
  // Attributes are read back as strings, hence '100' and '2000'. A null keyboard means that the
  // element carries no inputmode attribute at all.
  it.each([
    ['请输入客户名称', '100', 'text'],
    ['请输入联系人', '100', 'text'],
    ['请输入手机号码', '100', 'numeric'],
    ['请输入QQ', '100', 'numeric'],
    ['请输入电子邮件', '100', 'email'],
    ['请输入备注', '2000', null],
  ])('%s carries the service limit %s and the %s keyboard', (placeholder, maxlength, inputmode) => {
    const { w } = view('add')
    const input = w.get(`[placeholder="${placeholder}"]`)
    expect(input.attributes('maxlength')).toBe(maxlength)
    // A missing attribute reads as undefined; it is turned into null to match the table.
    expect(input.attributes('inputmode') ?? null).toBe(inputmode)
  })

  // toEqual compares the whole ordered list, so an extra mark fails as well as a missing one. Of
  // the labelled rows, "联系QQ" and "电子邮件" stay unmarked.
  it('marks exactly the fields that are checked on "保存"', () => {
    const { w } = view('edit')
    const marked = w.findAll('.frow-label.req').map((l) => l.text())
    expect(marked).toEqual(['客户名称', '客户类型', '所在地区', '详细地址', '客户级别', '客户来源', '所属行业', '联系人', '手机号码'])
  })
})
