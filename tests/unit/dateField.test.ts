// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
// Vant's style sheets are for the browser build only
vi.mock('vant/es/popup/style/index', () => ({}))
// Each factory stands in an empty module for the style import. Vitest hoists these calls above the
// imports, so they take effect although DateField is imported further down.
vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/picker-group/style/index', () => ({}))
vi.mock('vant/es/date-picker/style/index', () => ({}))
vi.mock('vant/es/time-picker/style/index', () => ({}))
vi.mock('vant/es/tabs/style/index', () => ({}))
vi.mock('vant/es/tab/style/index', () => ({}))
import { mount, type VueWrapper } from '@vue/test-utils'
import DateField from '@/components/DateField.vue'
import { dateText, momentText, startColumns, yearsAround } from '@/components/pickerDates'
import { closeTopLayer } from '@/platform/backLayers'
import { flush } from '../support/fakes'

describe('picked days and moments as texts', () => {
  // The parts are joined as they are, without padding, so 6 and 5 give "2026-6-5". A missing, null
  // or empty part makes the whole text empty rather than half a date.
  it.each([
    [['2026', '06', '15'], '2026-06-15'],
    [['2026', 6, 5], '2026-6-5'],
    [['2026', '06'], ''],
    [['2026', null, '01'], ''],
    [['2026', '', '01'], ''],
    [[], ''],
  ])('day %j reads "%s"', (columns, text) => {
    expect(dateText(columns)).toBe(text)
  })

  // A moment needs both halves complete; a good day with a broken time gives no text at all.
  it.each([
    [['2026', '06', '15'], ['09', '05'], '2026-06-15 09:05'],
    [['2026', '06', '15'], ['09'], ''],
    [['2026', '06', '15'], ['09', undefined], ''],
    [[], ['09', '05'], ''],
  ])('day %j and time %j read "%s"', (date, time, text) => {
    expect(momentText(date, time)).toBe(text)
  })
})

describe('where the pickers start', () => {
  // Months count from 0 here, so 11 is December. The fixed moment has a one-digit day, hour and
  // minute to show that the fallback columns are padded.
  const now = new Date(2026, 11, 3, 8, 7)
  const NOW = { date: ['2026', '12', '03'], time: ['08', '07'] }
  // Day and time fall back separately: hour 25 keeps the day and takes the time of now, while a
  // bad day drops both. 2026-02-30 must be refused outright, since a Date would quietly roll it
  // over into March.
  it.each([
    ['a day and a time', '2026-6-5 9:05', { date: ['2026', '06', '05'], time: ['09', '05'] }],
    ['a day with seconds', ' 2026-06-01 10:00:00 ', { date: ['2026', '06', '01'], time: ['10', '00'] }],
    ['a day alone: the time of now', '2025-01-02', { date: ['2025', '01', '02'], time: ['08', '07'] }],
    ['a leap day', '2024-02-29', { date: ['2024', '02', '29'], time: ['08', '07'] }],
    ['a day with no such hour', '2026-06-01 25:00', { date: ['2026', '06', '01'], time: ['08', '07'] }],
    ['a day that does not exist', '2026-02-30', NOW],
    ['month 13', '2026-13-01', NOW],
    ['a day of three digits', '2026-06-011', NOW],
    ['nothing', '', NOW],
    ['no text', 42, NOW],
  ])('%s (%j)', (_l, value, start) => {
    expect(startColumns(value, now)).toEqual(start)
  })
})

describe('the years offered', () => {
  const today = new Date(2026, 5, 15)
  // The range only ever widens. Held year 2000 with a reach of 10 moves the start to 1990 and
  // leaves the end at 2036; held year 2027 moves the end to 2037 but does not raise the start to
  // 2017. NaN stands for no held year and is ignored.
  it.each([
    ['five years around this one', 5, undefined, '2021-01-01', '2031-12-31'],
    ['ten years around this one', 10, undefined, '2016-01-01', '2036-12-31'],
    ['stretched back to a held year', 10, 2000, '1990-01-01', '2036-12-31'],
    ['stretched ahead to a held year', 10, 2040, '2016-01-01', '2050-12-31'],
    ['a held year next year', 10, 2027, '2016-01-01', '2037-12-31'],
    ['no held year', 10, Number.NaN, '2016-01-01', '2036-12-31'],
  ])('%s', (_l, years, held, min, max) => {
    const b = yearsAround(years, today, held)
    expect([dateText(dayOf(b.min)), dateText(dayOf(b.max))]).toEqual([min, max])
  })
})

/**
 * Turns a Date into padded columns by its local parts, so the limits are compared as days,
 * whatever their time of day.
 */
function dayOf(d: Date): string[] {
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
}

/**
 * Every mounted field is noted here so that it is taken down even when its test fails halfway.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list and hands back its content, so no wrapper is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
  // The pickers are searched for in the whole document, so leftovers of one test would be found by
  // the next.
  document.body.innerHTML = ''
})

function field(props: Record<string, unknown>) {
  // The given props come last and so override the defaults. The field starts closed unless a test
  // says otherwise.
  const w = mount(DateField, { props: { label: '反馈日期', value: '', placeholder: '请选反馈日期', open: false, ...props }, attachTo: document.body })
  mounted.push(w)
  return w
}

/** opens the row's picker as its form would, and waits for the picker to be drawn */
async function open(w: VueWrapper) {
  await w.setProps({ open: true })
  // The picker is loaded on first opening, so a single tick is not enough; the check is repeated
  // until the picker is in the document.
  await vi.waitFor(() => expect(document.querySelector('.van-popup .van-picker')).not.toBeNull())
  await flush()
}

/**
 * Reads the columns in document order: year, month, day and, with a time, hour and minute. The
 * time columns are found even while the day tab is the one shown.
 */
const selected = () => [...document.querySelectorAll('.van-popup .van-picker-column__item--selected')].map((e) => e.textContent)
const yearColumn = () => [...document.querySelectorAll('.van-popup .van-picker-column')][0]
/**
 * Compares the whole trimmed text. Without a match it returns undefined, and the callers' click
 * then throws and fails the test.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.van-popup button')].find((b) => b.textContent?.trim() === text)

describe('the date row', () => {
  it('is a read-only row named by its label that asks to open, from the whole row only when told', async () => {
    const w = field({ required: true })
    const input = w.get('input')
    expect([input.attributes('aria-label'), input.attributes('placeholder'), input.attributes('readonly'), input.attributes('aria-required')]).toEqual([
      '反馈日期',
      '请选反馈日期',
      '',
      'true',
    ])
    expect(w.get('.frow-label').classes()).toContain('req')
    await w.get('.frow').trigger('click')
    // A tap beside the input is ignored while rowTap is off. The emitted events add up, so the
    // later count of 2 covers the input's tap and the row's.
    expect(w.emitted('open')).toBeUndefined()
    await input.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    await w.setProps({ rowTap: true })
    await w.get('.frow').trigger('click')
    expect(w.emitted('open')).toHaveLength(2)
    // nothing is loaded or drawn before the first opening
    expect(document.querySelector('.van-popup')).toBeNull()
  })

  // The held text has no padding but the confirmed one has, because it is put together from the
  // picker's columns and not handed back as it came.
  it('a day: starts on the day held, is titled with the label, confirms its "Y-M-D" text', async () => {
    const w = field({ value: '2027-3-9' })
    await open(w)
    expect(selected()).toEqual(['2027', '03', '09'])
    expect(document.querySelector('.van-popup .van-picker__title')?.textContent).toBe('反馈日期')
    button('确认')!.click()
    await flush()
    expect(w.emitted('pick')).toEqual([['2027-03-09']])
  })

  it('a moment: the day, then the next step to hour and minute, confirms "Y-M-D h:min"', async () => {
    const w = field({ label: '外出时间', value: '2026-06-15 09:05', withTime: true })
    await open(w)
    expect(selected()).toEqual(['2026', '06', '15', '09', '05'])
    expect([...document.querySelectorAll('.van-popup .van-tab')].map((t) => t.textContent?.trim())).toEqual(['选择日期', '选择时间'])
    // With a time the first tab's button leads on to the second; the pick is emitted only after
    // confirming there.
    button('下一步')!.click()
    await flush()
    button('确认')!.click()
    await flush()
    expect(w.emitted('pick')).toEqual([['2026-06-15 09:05']])
  })

  // Leaves the picker on the time tab before cancelling, so that a tab or value kept from the
  // first opening would show up in the second.
  it('reopens on the value held then, back on the first tab, and cancelling only closes', async () => {
    const w = field({ value: '2026-06-15 09:05', withTime: true })
    await open(w)
    button('下一步')!.click()
    await flush()
    button('取消')!.click()
    // Cancelling emits "close" and no pick; the parent then closes the field through its prop.
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('pick')).toBeUndefined()
    await w.setProps({ open: false, value: '2025-01-02 18:30' })
    await open(w)
    expect(document.querySelector('.van-popup .van-tab--active')?.textContent?.trim()).toBe('选择日期')
    expect(selected()).toEqual(['2025', '01', '02', '18', '30'])
    button('下一步')!.click()
    await flush()
    button('确认')!.click()
    await flush()
    expect(w.emitted('pick')).toEqual([['2025-01-02 18:30']])
  })

  // The component goes by today's date and the clock is not faked here, so the expected years are
  // worked out from the same clock.
  const year = new Date().getFullYear()
  // The held year 2000 lies outside the default range and widens it only with reachHeld: 2000 − 10
  // = 1990.
  it.each([
    ['ten years around this one by default', {}, year - 10, year + 10],
    ['as many years as asked', { years: 5 }, year - 5, year + 5],
    ['not stretched to a held year unless asked', { value: '2000-01-01' }, year - 10, year + 10],
    ['stretched back to a held year', { value: '2000-01-01', reachHeld: true }, 1990, year + 10],
  ])('offers %s', async (_l, props, first, last) => {
    await open(field(props))
    // The first and last items of the year column are the ends of the range, which is all that is
    // compared.
    const years = [...yearColumn().querySelectorAll('.van-picker-column__item')].map((e) => Number(e.textContent))
    expect([years[0], years[years.length - 1]]).toEqual([first, last])
  })

  it('the system back closes the open picker first; a closed row registers nothing', async () => {
    const w = field({})
    // A closed field must not sit on the layer stack, or the system back would be swallowed with
    // nothing to close.
    expect(closeTopLayer()).toBe(false)
    await open(w)
    expect(closeTopLayer()).toBe(true)
    // The stack only asks for closing; the layer stays until the parent has set the prop back.
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ open: false })
    expect(closeTopLayer()).toBe(false)
  })
})
