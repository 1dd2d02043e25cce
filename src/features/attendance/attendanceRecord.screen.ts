// The attendance record: the service's month groups of working days; a month header opens a
// year-month picker, and the chosen month's answer relabels the group at the header's position.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle, type Answer } from '@/kits/serviceClient'
import { asRows, asText, type LooseRec } from '@/kits/answer'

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

export function attendanceRecordScreen(ctx: ScreenContext) {
  const state = reactive({
    datalist: [] as MonthGroup[],
    dijige: 0,
    Timeshow: false,
    /** the first answer has come: an empty record then says so */
    answered: false,
  })
  let seq = 0

  async function load(params: Record<string, unknown>, month?: string) {
    const mine = ++seq
    const index = state.dijige
    const answer = await settle(ctx.api.get('api/signin/get_list', params))
    if (!answer || mine !== seq) return
    const groups = readGroups(answer)
    state.datalist = month === undefined ? groups : relabel(groups, index, month)
    state.answered = true
  }

  function onLoad() {
    void load({ page: 1 })
  }

  function openPicker(index: number) {
    state.dijige = index
    state.Timeshow = true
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
    void load({ page: 1, month: chosen }, chosen)
  }

  return { state, onLoad, openPicker, closePicker, confirmMonth }
}
