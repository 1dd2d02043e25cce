// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CustomerChoice from '@/components/CustomerChoice.vue'
import { filterCustomers, matchCustomers, visibleRange } from '@/components/customerChoice'
import { closeTopLayer } from '@/platform/backLayers'
import { toChoices } from '@/features/follow-ups/public'

// The clock is faked before each test and given back afterwards, so no timer started by the
// component runs on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Each id is one more than the entry's index, so a test can tell whether a place or an id was
 * handed back. Two entries have no mobile, which the search must bear.
 */
const LIST = [
  { id: '1', name: '王建国', mobile: '13900001111' },
  { id: '2', name: '李秀英' },
  { id: '3', name: 'Wang Li', mobile: '13800002222' },
  { id: '4', name: '小王' },
]

describe('the customer search', () => {
  // The search text is trimmed, letter case is ignored, and a number may match anywhere in the
  // mobile: "000" sits inside both 13900001111 and 13800002222.
  it.each([
    ['', ['王建国', '李秀英', 'Wang Li', '小王']],
    ['王', ['王建国', '小王']],
    [' 王 ', ['王建国', '小王']],
    ['wang', ['Wang Li']],
    ['1390', ['王建国']],
    ['2222', ['Wang Li']],
    ['000', ['王建国', 'Wang Li']],
    ['张', []],
  ])('%j keeps %j, each with its place in the form list', (search, names) => {
    const found = filterCustomers(LIST, search)
    expect(found.map((f) => f.name)).toEqual(names)
    // The index must point into the unfiltered list, because the form looks its customer up there
    // and not among the rows found.
    for (const f of found) expect(LIST[f.index].name).toBe(f.name)
  })

  it('reads malformed entries as nameless instead of failing', () => {
    // The cast gets shapes past the type checker that the parameter type forbids. The numeric
    // mobile 139 is still found, as the text "139".
    const odd = [null, { name: 5 }, { name: '赵', mobile: 139 }] as unknown as Parameters<typeof filterCustomers>[0]
    expect(filterCustomers(odd, '139').map((f) => [f.index, f.name, f.mobile])).toEqual([[2, '赵', '139']])
    // Malformed entries stay in the unfiltered result, so the places of the entries after them do
    // not shift.
    expect(filterCustomers(odd, '')).toHaveLength(3)
  })

  // matchCustomers gives a count and cuts out rows on request, while filterCustomers builds the
  // whole list. The longer one serves here as the yardstick for the other, malformed entries
  // included.
  it.each(['', '  ', '王', 'wang', '139', '张'])('the rows drawn for %j are those the search keeps, in its order', (search) => {
    const odd = [...LIST, null, { name: 5 }, { name: '赵', mobile: 13900003333 }] as unknown as Parameters<typeof filterCustomers>[0]
    const all = filterCustomers(odd, search)
    const m = matchCustomers(odd, search)
    expect(m.count).toBe(all.length)
    for (const [start, end] of [
      [0, 3],
      [2, 100],
      [-1, 1],
      [5, 5],
    ])
      expect(m.slice(start, end)).toEqual(all.slice(Math.max(0, start), end))
  })

  // The end is exclusive. In 520 px ten rows of 52 px fit; scrolled to row 5000, the range starts
  // 6 rows earlier at 4994 and ends at 5010 + 7 = 5017. Scrolling past the end counts as being at
  // the last row, 9999 − 6 = 9993, and a negative offset counts as the top.
  it.each([
    // count, row, scrollTop, height -> start, end
    [0, 52, 0, 500, 0, 0],
    [5, 52, 0, 500, 0, 5],
    [10000, 52, 0, 520, 0, 17],
    [10000, 52, 52 * 5000, 520, 4994, 5017],
    [10000, 52, 52 * 20000, 520, 9993, 10000],
    [10000, 52, -100, 520, 0, 17],
  ])('%i rows of %ipx scrolled to %i in %ipx draw rows %i to %i', (count, row, top, height, start, end) => {
    expect(visibleRange(count, row, top, height)).toEqual({ start, end })
  })

  // Ids become texts, and the entry with an empty name is dropped.
  it('the follow-up and order forms keep a phone where the option list gives one', () => {
    expect(
      toChoices([
        { id: 1, name: '王', mobile: '139' },
        { id: 2, name: '李' },
        { id: 3, name: '' },
      ]),
    ).toEqual([
      { id: '1', name: '王', mobile: '139' },
      { id: '2', name: '李' },
    ])
  })
})

describe('the customer choice pop-up', () => {
  // The pop-up is mounted closed, and a test opens it by setting the prop as the form would. The
  // value is the chosen customer's name, not an id. The cast lets malformed or self-counting
  // options in.
  function choice(options: unknown[] = LIST, value = '') {
    return mount(CustomerChoice, {
      props: { label: '选择客户', value, placeholder: '请选择客户', required: true, options: options as never, open: false },
      attachTo: document.body,
    })
  }
  // Rows are looked up in the whole document, not in the wrapper, so they are found wherever the
  // pop-up is drawn.
  const names = () => [...document.querySelectorAll('.cchoice-row .cchoice-name')].map((e) => e.textContent)

  it('keeps the field with its placeholder and opens on a tap', async () => {
    const w = choice()
    const input = w.get('input.frow-input')
    expect(input.attributes('placeholder')).toBe('请选择客户')
    // A tap only emits the wish to open; the open prop stays with the parent.
    await input.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    w.unmount()
  })

  it('narrows as one types, says what found nothing, clears, and hands back the place in the form list', async () => {
    const w = choice(LIST, '小王')
    await w.setProps({ open: true })
    await nextTick()
    expect(names()).toEqual(['王建国', '李秀英', 'Wang Li', '小王'])
    expect(document.querySelector('.cchoice-row.on')?.textContent).toContain('小王')
    const search = document.querySelector<HTMLInputElement>('.cchoice-search input')!
    expect(search.placeholder).toBe('搜索客户姓名或手机号')
    search.value = '王'
    // Setting the value from code fires no event, so the input event is sent by hand, and the rows
    // are redrawn by the next tick.
    search.dispatchEvent(new Event('input'))
    await nextTick()
    expect(names()).toEqual(['王建国', '小王'])
    search.value = '张'
    search.dispatchEvent(new Event('input'))
    await nextTick()
    expect(names()).toEqual([])
    expect(document.querySelector('.cchoice-empty')?.textContent).toBe('没有找到与“张”相关的记录')
    document.querySelector<HTMLButtonElement>('.cchoice-clear')!.click()
    await nextTick()
    expect(names()).toHaveLength(4)
    search.value = '2222'
    search.dispatchEvent(new Event('input'))
    await nextTick()
    document.querySelector<HTMLButtonElement>('.cchoice-row')!.click()
    // The row tapped is the first and only one drawn and the customer's id is "3", yet 2 is
    // emitted: the place in the full list.
    expect(w.emitted('pick')).toEqual([[2]])
    w.unmount()
  })

  it('draws only the rows in view of ten thousand customers, and the rows further down once scrolled', async () => {
    const many = Array.from({ length: 10000 }, (_, i) => ({ id: String(i), name: `客户${i}`, mobile: `139${String(i).padStart(8, '0')}` }))
    const w = choice(many)
    await w.setProps({ open: true })
    await nextTick()
    // A loose upper limit: it proves that the list is cut to the view without tying the test to
    // the exact margin.
    expect(document.querySelectorAll('.cchoice-row').length).toBeLessThan(40)
    expect(names()[0]).toBe('客户0')
    const rows = document.querySelector<HTMLElement>('.cchoice-rows')!
    // The test DOM does no layout and no real scrolling, so the offset is set by hand and the
    // scroll event sent after it. 52 px is the row height the component counts with.
    rows.scrollTop = 52 * 6000
    rows.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(document.querySelectorAll('.cchoice-row').length).toBeLessThan(40)
    expect(names()).toContain('客户6000')
    // The track keeps the height of all the rows, 520000 px, so the scroll bar behaves as if every
    // row were drawn.
    expect(document.querySelector<HTMLElement>('.cchoice-track')!.style.height).toBe(`${52 * 10000}px`)
    w.unmount()
  })

  it('opens ten thousand customers reading only the entries in view, and all of them only for a search', async () => {
    let reads = 0
    const many = Array.from({ length: 10000 }, (_, i) => ({
      id: String(i),
      // The getter counts each time a name is read, which shows whether opening the list walks
      // through all of it.
      get name() {
        reads++
        return i === 9999 ? '最后一位' : `客户${i}`
      },
    }))
    const w = choice(many)
    await w.setProps({ open: true })
    await nextTick()
    expect(document.querySelector('.cchoice-count')?.textContent).toBe('10000位')
    expect(names().slice(0, 2)).toEqual(['客户0', '客户1'])
    // The count of 10000 has to come from the list's length; reading every name to get it would
    // break this limit.
    expect(reads).toBeLessThan(100)
    const search = document.querySelector<HTMLInputElement>('.cchoice-search input')!
    search.value = '最后'
    search.dispatchEvent(new Event('input'))
    await nextTick()
    expect(names()).toEqual(['最后一位'])
    // A search has to look at every name, as the only match is the very last entry.
    expect(reads).toBeGreaterThanOrEqual(10000)
    document.querySelector<HTMLButtonElement>('.cchoice-row')!.click()
    expect(w.emitted('pick')).toEqual([[9999]])
    w.unmount()
  })

  // Going back emits "close" but does not change the prop. Only when the parent sets open to false
  // does the layer leave the stack, after which there is nothing left to close.
  it('the system back closes it first', async () => {
    const w = choice()
    await w.setProps({ open: true })
    await nextTick()
    expect(closeTopLayer()).toBe(true)
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ open: false })
    expect(closeTopLayer()).toBe(false)
    w.unmount()
  })
})
