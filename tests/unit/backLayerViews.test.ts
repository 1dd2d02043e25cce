// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
// The four style modules become empty ones, so mounting the views loads no vant styles. Vitest
// hoists these calls above the imports, which is why they work although they stand among them.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/calendar/style/index', () => ({}))
vi.mock('vant/es/area/style/index', () => ({}))
import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import RowMenu from '@/components/RowMenu.vue'
import PickerField from '@/components/PickerField.vue'
import FilterPanel from '@/components/FilterPanel.vue'
import CustomerForm from '@/features/customers/CustomerForm.vue'
import { customerForm } from '@/features/customers/customerForm.screen'
import { closeTopLayer } from '@/platform/backLayers'
import { fakeContext } from '../support/fakes'

/**
 * The last item of each row names the prop that keeps the piece open; the test sets that prop to
 * false to play the parent's part.
 */
const pieces: Array<[string, Component, Record<string, unknown>, 'open' | 'show']> = [
  ['row menu', RowMenu, { open: true, entries: [{ label: '删除', run: () => {} }], label: '客户操作' }, 'open'],
  ['picker field', PickerField, { label: '客户级别', value: '', placeholder: '请选择客户级别', options: [{ name: '一星' }], open: true }, 'open'],
  ['condition filter panel', FilterPanel, { show: true, sections: [] }, 'show'],
]

describe('the system back closes what is open on top first', () => {
  it.each(pieces)('an open %s closes on back; once closed, back goes on to the screen', async (_l, piece, props, flag) => {
    const w = mount(piece, { props })
    await nextTick()
    expect(closeTopLayer()).toBe(true)
    // Back does not close the piece by itself: it emits close, and the parent must answer by
    // changing the prop. Once that is done nothing is left to close, and closeTopLayer returns
    // false.
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ ...props, [flag]: false })
    expect(closeTopLayer()).toBe(false)
    w.unmount()
  })

  it('a closed piece registers nothing', () => {
    const w = mount(RowMenu, { props: { open: false, entries: [], label: 'x' } })
    expect(closeTopLayer()).toBe(false)
    w.unmount()
  })

  it('the region picker of the customer form closes on back', async () => {
    const m = customerForm(fakeContext().ctx, 'add')
    const w = mount(CustomerForm, { props: { m } })
    m.openPicker('area')
    await nextTick()
    expect(closeTopLayer()).toBe(true)
    // Here the open flag lives in the screen's model, so back has to change showArea itself rather
    // than emit to a parent.
    expect(m.state.showArea).toBe(false)
    w.unmount()
  })
})
