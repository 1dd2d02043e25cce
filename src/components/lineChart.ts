// The data a line chart takes, read tolerantly: the service prepares it and the screens pass it on
// unchanged, so an odd answer gives an empty chart, never a crash.
import { asList, asRecord, asText } from '@/kits/answer'

export interface LineSeries {
  name: string
  data: Array<number | null>
}

export interface LineData {
  categories: string[]
  series: LineSeries[]
}

function pointOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

/** `categories` and `series` of a chart record; anything missing or malformed reads as none. */
export function readLineData(raw: unknown): LineData {
  const rec = asRecord(raw)
  return {
    categories: asList<unknown>(rec.categories).map(asText),
    series: asList<unknown>(rec.series).map((s) => {
      const r = asRecord(s)
      return { name: asText(r.name), data: asList<unknown>(r.data).map(pointOf) }
    }),
  }
}

const PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272']

/** The chart's option for the data: a plain line chart with a legend when there are names. */
export function lineOption(data: LineData) {
  const named = data.series.some((s) => s.name !== '')
  return {
    color: PALETTE,
    animation: false,
    grid: { left: 8, right: 16, top: named ? 36 : 16, bottom: 8, containLabel: true },
    legend: named ? { top: 4, itemWidth: 14, itemHeight: 8, textStyle: { fontSize: 12 } } : undefined,
    tooltip: { trigger: 'axis' as const, confine: true },
    xAxis: { type: 'category' as const, boundaryGap: false, data: data.categories, axisLabel: { fontSize: 11, color: '#666' } },
    yAxis: { type: 'value' as const, axisLabel: { fontSize: 11, color: '#666' }, splitLine: { lineStyle: { type: 'dashed' as const } } },
    // monotone smoothing: a curve between 0 and a high point never dips below 0 nor overshoots
    series: data.series.map((s) => ({ type: 'line' as const, name: s.name, data: s.data, smooth: true, smoothMonotone: 'x' as const, symbolSize: 6 })),
  }
}
