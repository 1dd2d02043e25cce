// The attendance statistics: one request once the screen is first drawn; the chart data goes to the
// line chart as it came, the months become cards.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { asRows, asText } from '@/kits/answer'

export interface MonthFigures {
  date: string
  days: string
  hours: string
}

export function attendanceStatisticsScreen(ctx: ScreenContext) {
  const state = reactive({
    chartsDataLine1: {} as unknown,
    datalist: [] as MonthFigures[],
  })
  let asked = false

  async function onShow() {
    if (asked) return
    asked = true
    const answer = await settle(ctx.api.get('api/signin/statics'))
    if (!answer) return
    state.datalist = asRows(answer.list).map((r) => ({ date: asText(r.date), days: asText(r.days), hours: asText(r.hours) }))
    state.chartsDataLine1 = answer.column ?? {}
  }

  return { state, onShow }
}
