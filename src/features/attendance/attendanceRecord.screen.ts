// The attendance record: the service's month groups of working days, six months a page, the next
// page when scrolled to the end; a month header opens a year-month picker on that month, and the
// chosen month's answer relabels the group at the header's position.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle, type Answer } from '@/kits/serviceClient'
import { asRows, asText, type LooseRec } from '@/kits/answer'
import { emptyPagedState, pagedRows } from '@/kits/pagedRows'

export interface WorkingDay {
  date: string
  hours: string
  start_at: string
  end_at: string
  address1: string
  address2: string
}

export interface MonthGroup {
  date: string
  list: WorkingDay[]
}

const readDay = (r: LooseRec): WorkingDay => ({
  date: asText(r.date),
  hours: asText(r.hours),
  start_at: asText(r.start_at),
  end_at: asText(r.end_at),
  address1: asText(r.address1),
  address2: asText(r.address2),
})

/** The answer is the list of month groups itself (the client hands a list on as `value`). */
export function readGroups(answer: Answer): MonthGroup[] {
  const body = 'value' in answer ? answer.value : answer
  return asRows(body)
    .filter((g) => 'date' in g || 'list' in g)
    .map((g) => ({ date: asText(g.date), list: asRows(g.list).map(readDay) }))
}

/** The group at `index` is titled with the chosen month; a list without such a group keeps its titles. */
export function relabel(groups: MonthGroup[], index: number, month: string): MonthGroup[] {
  if (index < 0 || index >= groups.length) return groups
  return groups.map((g, i) => (i === index ? { ...g, date: month } : g))
}

/** Year and month (two digits) of a month title such as "2026-06" or "2026年6月"; null when it names none. */
export function monthOf(title: string): [string, string] | null {
  const m = /^\s*(\d{4})\D{1,2}(\d{1,2})(?!\d)/.exec(title)
  if (!m) return null
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? [m[1], String(month).padStart(2, '0')] : null
}

/** Where the picker opens for a group: its own month, or the current one when the title names none or a later one. */
export function pickerStart(title: string, now: Date): [string, string] {
  const current: [string, string] = [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0')]
  const shown = monthOf(title)
  if (!shown) return current
  return shown[0] + shown[1] > current[0] + current[1] ? current : shown
}

export function attendanceRecordScreen(ctx: ScreenContext) {
  const state = reactive({
    datalist: [] as MonthGroup[],
    dijige: 0,
    Timeshow: false,
    /** the first answer has come: an empty record then says so */
    answered: false,
    /** the month chosen in the picker; '' while the pages of every month are shown */
    month: '',
    /** how far the months have been paged */
    paging: emptyPagedState<MonthGroup>(),
  })
  let seq = 0

  // the months, a page at a time; the service's page is six months, the first page tells the size
  const pages = pagedRows<MonthGroup>({
    fetch: async (page) => {
      const answer = await settle(ctx.api.get('api/signin/get_list', { page }))
      return answer ? { rows: readGroups(answer) } : null
    },
    pageSize: null,
    // a month without a title stands for itself: a service that repeats a page then ends the paging
    idOf: (g) => g.date || JSON.stringify(g),
    state: state.paging,
    onRows: (paged) => {
      state.datalist = paged.rows
      state.answered = true
    },
  })

  async function loadMonth(month: string) {
    const mine = ++seq
    // what the pages had in flight is no longer wanted
    pages.cancel()
    const index = state.dijige
    const answer = await settle(ctx.api.get('api/signin/get_list', { page: 1, month }))
    if (!answer || mine !== seq) return
    state.datalist = relabel(readGroups(answer), index, month)
    state.month = month
    state.answered = true
  }

  function onLoad() {
    void pages.reload()
  }

  /** Scrolled to the end of the months: the next six (not once a single month was chosen). */
  function more() {
    if (state.month === '') void pages.more()
  }

  function retry() {
    if (state.month === '') void pages.retry()
  }

  function openPicker(index: number) {
    state.dijige = index
    state.Timeshow = true
  }

  /** The year and month the picker shows when it opens: those of the tapped group. */
  function pickerMonth(now: Date = new Date()): [string, string] {
    return pickerStart(state.datalist[state.dijige]?.date ?? '', now)
  }

  function closePicker() {
    state.Timeshow = false
  }

  /** The picker's year and month, as it gives them. */
  function confirmMonth(year: unknown, month: unknown) {
    state.Timeshow = false
    const y = asText(year).trim()
    const m = asText(month).trim()
    if (!/^\d{4}$/.test(y) || !/^\d{1,2}$/.test(m)) return
    const chosen = `${y}-${m}`
    void loadMonth(chosen)
  }

  return { state, onLoad, more, retry, openPicker, pickerMonth, closePicker, confirmMonth }
}
