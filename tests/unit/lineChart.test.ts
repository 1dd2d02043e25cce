/*
 * Checks that loosely shaped service data is read into categories and series, and that the chart
 * option built from it draws them as lines.
 */
import { describe, expect, it } from 'vitest'
import { lineOption, readLineData } from '@/components/lineChart'

describe('line chart data', () => {
  // Keyed collections are read as their values in order, and numeric names and categories become
  // text. A point that isn't a finite number becomes null instead of being dropped, so 1.5 stays
  // in fourth place under its own category.
  it.each([
    ['an empty record', {}, { categories: [], series: [] }],
    ['not a record', 'oops', { categories: [], series: [] }],
    [
      'data as the service prepares it',
      { categories: ['7月', '8月'], series: [{ name: '打卡天数', data: [3, '4'] }] },
      { categories: ['7月', '8月'], series: [{ name: '打卡天数', data: [3, 4] }] },
    ],
    [
      'keyed collections and odd points',
      { categories: { a: '1', b: 2 }, series: { x: { name: 5, data: [null, 'x', Infinity, 1.5] } } },
      { categories: ['1', '2'], series: [{ name: '5', data: [null, null, null, 1.5] }] },
    ],
  ])('reads %s', (_, raw, expected) => {
    expect(readLineData(raw)).toEqual(expected)
  })

  it('draws one line per series on the categories, with a legend only for named lines', () => {
    const named = lineOption(
      readLineData({
        categories: ['1月'],
        series: [
          { name: 'A', data: [1] },
          { name: 'B', data: [2] },
        ],
      }),
    )
    expect(named.xAxis.data).toEqual(['1月'])
    expect(named.series.map((s) => [s.type, s.name, s.data])).toEqual([
      ['line', 'A', [1]],
      ['line', 'B', [2]],
    ])
    expect(named.legend).toBeDefined()
    // This series has no name, so there is nothing for a legend to list.
    expect(lineOption(readLineData({ categories: [], series: [{ data: [1] }] })).legend).toBeUndefined()
  })
})
