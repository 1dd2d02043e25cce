// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
// Vant's style sheets are for the browser build only
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/calendar/style/index', () => ({}))
import { calendarBounds, chipsOf, dateText, rangeDates, rangeLabel, rangeTexts, sameKey } from '@/kits/filterPanel'

describe('filter panel chips', () => {
  it('a list keys its chips by position and keeps its order', () => {
    // Keys are positions written as text, not ids: the entry with id 7 gets '0', and the number 0
    // in `highlighted` matches it.
    const chips = chipsOf({
      title: '客户来源',
      entries: [
        { id: 7, name: '门店' },
        { id: 3, name: '转介绍' },
      ],
      highlighted: 0,
    })
    expect(chips.map((c) => [c.key, c.label, c.on])).toEqual([
      ['0', '门店', true],
      ['1', '转介绍', false],
    ])
    expect(chips[1].entry).toEqual({ id: 3, name: '转介绍' })
  })

  it('a keyed collection keys its chips by entry key, in the order given', () => {
    // JavaScript lists integer-like keys first, in ascending order, so the literal 5, 1, x is
    // enumerated as 1, 5, x. That enumeration is the order the chips keep.
    const chips = chipsOf({ title: '状态', entries: { 5: '待审核', 1: '已审核', x: '作废' }, highlighted: '1' })
    expect(chips.map((c) => [c.key, c.label])).toEqual([
      ['1', '已审核'],
      ['5', '待审核'],
      ['x', '作废'],
    ])
    expect(chips.filter((c) => c.on).map((c) => c.key)).toEqual(['1'])
  })

  // Keys may arrive as numbers or as texts, so the comparison must not depend on type. An
  // undefined highlight matches no key, not even '0'.
  it.each([
    ['text "1" and number 1', '1', 1, true],
    ['number 0 and text "0"', 0, '0', true],
    ['different keys', '1', 2, false],
    ['no highlight', undefined, '0', false],
  ])('keys compare as text: %s', (_l, a, b, same) => {
    expect(sameKey(a, b)).toBe(same)
  })

  it('before the first tap the chip with key 0 is highlighted', () => {
    const on = chipsOf({ title: 't', entries: [{ name: 'a' }, { name: 'b' }], highlighted: 0 }).filter((c) => c.on)
    expect(on.map((c) => c.label)).toEqual(['a'])
  })

  it('labels come from `name`, or the entry itself for texts; a custom reader wins', () => {
    expect(chipsOf({ title: 't', entries: ['未读', '已读'], highlighted: 0 }).map((c) => c.label)).toEqual(['未读', '已读'])
    // A numeric name still comes out as text, 1 as '1'.
    expect(chipsOf({ title: 't', entries: [{ name: 1 }], highlighted: 0 })[0].label).toBe('1')
    expect(chipsOf({ title: 't', entries: [{ id: 1, title: 'x' }], highlighted: 0, label: (e) => (e as { title: string }).title })[0].label).toBe('x')
  })

  // Values of the wrong shape are treated like an empty list, so a panel opened before its options
  // arrive has no chips to draw and does not throw.
  it.each([[undefined], [null], [''], [42], [[]], [{}]])('an option list that has not arrived (%j) gives no chips', (entries) => {
    expect(chipsOf({ title: '客户来源', entries, highlighted: 0 })).toEqual([])
  })
})

describe('filter panel dates', () => {
  it('reports a picked range as year-month-day texts', () => {
    // Date months count from zero, so (2024, 0, 5) is 5 January; month and day are padded to two
    // digits.
    expect(dateText(new Date(2024, 0, 5))).toBe('2024-01-05')
    expect(rangeTexts([new Date(2023, 10, 30), new Date(2024, 1, 1)])).toEqual(['2023-11-30', '2024-02-01'])
    // A single date is not yet a range, so the result is null rather than a half-filled pair.
    expect(rangeTexts([new Date(2024, 0, 5)])).toBeNull()
    expect(rangeTexts('x')).toBeNull()
  })

  it('shows the range held and gives it back to the calendar', () => {
    expect(rangeLabel(['2024-01-05', '2024-02-01'])).toBe('2024-01-05 ~ 2024-02-01')
    expect(rangeLabel([])).toBe('')
    expect(rangeLabel(null)).toBe('')
    // Unpadded text such as '2024-1-5' is accepted, and it is padded once it goes back through
    // `dateText`.
    const back = rangeDates(['2024-1-5', '2024-02-01'])
    expect(back?.map(dateText)).toEqual(['2024-01-05', '2024-02-01'])
    // One unreadable end discards the whole range, even though the other end is a good date.
    expect(rangeDates(['2024-01-05', 'soon'])).toBeNull()
    expect(rangeDates([])).toBeNull()
  })

  it('the calendar reaches years back and ends today', () => {
    // Month 5 is June, so the last day is the given day itself, whatever its hour. The first is 1
    // January five years earlier: 2025 gives 2020.
    const { min, max } = calendarBounds(new Date(2025, 5, 15, 13, 30))
    expect(dateText(max)).toBe('2025-06-15')
    expect(dateText(min)).toBe('2020-01-01')
  })
})

describe('filter panel view', () => {
  it('reports chip taps, close and confirm, and draws the highlight it is given', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: FilterPanel } = await import('@/components/FilterPanel.vue')
    const w = mount(FilterPanel, {
      props: {
        show: true,
        sections: [
          { title: '客户来源', entries: [{ name: '门店' }, { name: '转介绍' }], highlighted: '1' },
          { title: '客户等级', entries: undefined, highlighted: 0 },
        ],
        range: [],
      },
    })
    const titles = w.findAll('h3').map((h) => h.text())
    // The section whose entries are undefined still draws its heading, and the panel adds the date
    // heading itself after the sections it was given.
    expect(titles).toEqual(['客户来源', '客户等级', '时间范围'])
    const chips = w.findAll('.fpanel-chip')
    expect(chips.map((c) => [c.text(), c.classes().includes('on')])).toEqual([
      ['门店', false],
      ['转介绍', true],
    ])
    await chips[0].trigger('click')
    // A tap reports the section's index, the entry itself and the chip's key as text; the list
    // screen needs the index to know which section was meant.
    expect(w.emitted('chip')).toEqual([[0, { name: '门店' }, '0']])
    // the panel keeps nothing itself: the highlight moves only when the list screen says so
    expect(w.findAll('.fpanel-chip')[0].classes()).not.toContain('on')
    await w.get('[aria-label="关闭"]').trigger('click')
    // The confirm button is found by its text, so changing that label makes this step throw before
    // the assertions below.
    await w
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('confirm')).toHaveLength(1)
    w.unmount()
  })
})
