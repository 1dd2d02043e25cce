/*
 * Checks the order in which the screen bench visits the routes and how it fills up short lists.
 * `roundOf` runs first on the real route table with its default plan, then on a table of four
 * routes small enough to follow by hand. A table and a plan that do not match must throw, so a new
 * route cannot be left out unnoticed. `topUp` is tried on lists held in memory.
 */
import { describe, expect, it } from 'vitest'
import { roundOf } from '../../scripts/bench-client/screens'
import { topUp, type Row } from '../../scripts/bench-client/screenData'
import { routes } from '../../src/routes'

describe('the screen bench round', () => {
  it('opens every route of the table once, each tab screen before the screens opened from it', () => {
    const round = roundOf(routes)
    // Comparing sorted lists catches a route visited twice as well as one left out.
    expect(round.map((s) => s.route).sort()).toEqual(routes.map((r) => r.path).sort())
    for (const [i, step] of round.entries()) {
      const route = routes.find((r) => r.path === step.route)!
      expect(step.back).toBe(!route.tab)
      // The tab screen it is opened from must come earlier in the round.
      if (!route.tab) expect(round.slice(0, i).map((s) => s.route)).toContain(step.plan.from)
    }
    // the last tab screen switched to is the start screen, where the next round begins
    expect(round.filter((s) => !s.back).pop()?.route).toBe('pages/index/index')
  })

  const p = { drawn: { sel: 'p' } }
  const table = [{ path: 'pages/start/start', tab: true }, { path: 'pages/tab/tab', tab: true }, { path: 'pages/a/a' }, { path: 'pages/b/b' }]
  const plan = { 'pages/start/start': p, 'pages/tab/tab': p, 'pages/a/a': { ...p, from: 'pages/start/start' }, 'pages/b/b': { ...p, from: 'pages/tab/tab' } }

  it('ends on the start screen, each screen after the tab screen it is opened from', () => {
    // The start screen is first in the table but its group is moved to the end, behind the other
    // tab and the screen opened from it.
    expect(roundOf(table, plan).map((s) => [s.route, s.back])).toEqual([
      ['pages/tab/tab', false],
      ['pages/b/b', true],
      ['pages/start/start', false],
      ['pages/a/a', true],
    ])
  })

  it.each([
    ['a route without a plan', [...table, { path: 'pages/new/new' }], plan, /no screen bench plan for pages\/new\/new$/],
    ['a plan for a route the table dropped', table.slice(0, 3), plan, /not in the table: pages\/b\/b$/],
    ['a screen opened from no tab screen', table, { ...plan, 'pages/b/b': { ...p, from: 'pages/a/a' } }, /from no tab screen: pages\/b\/b$/],
    ['a screen opened from nothing', table, { ...plan, 'pages/a/a': p }, /from no tab screen: pages\/a\/a$/],
  ])('fails loudly on %s', (_, t, pl, message) => {
    expect(() => roundOf(t, pl)).toThrow(message)
  })
})

describe('topping a list up to a page', () => {
  const fakeList = (start: number) => {
    const rows: Row[] = Array.from({ length: start }, (_, i) => ({ id: i }))
    // Gives a copy each time, so added rows are seen only by asking again.
    return { rows, list: async () => [...rows], add: async (i: number) => void rows.push({ id: i }) }
  }

  it.each([
    [3, 10],
    [10, 10],
    [12, 12],
  ])('a list of %i rows is asked again and answers %i', async (start, end) => {
    const l = fakeList(start)
    // Three rows get seven more, while a list of twelve is not cut down to ten.
    expect(await topUp(l.list, l.add)).toHaveLength(end)
  })

  it('fails when the rows added do not show in the list', async () => {
    // This list never grows, so it must end in an error and not in endless adding.
    await expect(
      topUp(
        async () => [{ id: 1 }],
        async () => {},
      ),
    ).rejects.toThrow(/stayed at 1 rows/)
  })
})
