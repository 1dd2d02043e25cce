// The organisation tree's rules: badge, counts, walking down, cutting the breadcrumb back, searching names.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { abbreviation, countText, findLevel, orgTreeView, readLevel, ROOT_CRUMB, searchMembers, CRUMB_SCROLL_DELAY, type Crumb, type TreeEntry } from '@/components/orgTree'

// The breadcrumb scrolls after a delay, so the tests move the clock by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The uid is the digits of the id, "1" for "u1". The extra fields come last and may override any
 * of the others.
 */
const user = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ id, name, type: 'user', uid: id.replace(/\D/g, ''), ...extra })
const dept = (id: string, name: string, children: unknown[] = []) => ({ id, name, type: 'department', children })

// three levels down one branch; "dup" is the id of two departments in different branches
const TREE = readLevel([
  dept('d1', '华阳总店', [
    dept('d2', '药品销售部', [dept('d3', '中药组', [user('u1', '王强', { tag: ['中药师'] }), user('u2', '刘洋')]), user('u3', '徐婷')]),
    dept('dup', '售后服务部', [user('u4', '周杰')]),
    dept('d5', '质量管理部'),
  ]),
  dept('d6', '望京店', [dept('dup', '健康顾问组', [user('u5', '何婉清'), user('u6', '王小丽')])]),
  user('u7', 'Anna'),
])

/**
 * The timers are taken at the time of the call, after the clock was faked, so the view schedules
 * on the fake clock. Names and crumbs are read from the state anew on each call and follow every
 * tap.
 */
function view(dataList: TreeEntry[] = TREE, defaultHeadList: Partial<Crumb> | null = ROOT_CRUMB) {
  const change = vi.fn()
  const scrollToNewest = vi.fn()
  const v = orgTreeView({ dataList, defaultHeadList, timers: { setTimeout, clearTimeout }, scrollToNewest, change })
  const names = () => v.state.currentData.map((e) => e.name)
  const crumbs = () => v.state.headList.map((c) => c.name)
  // Finds the entry in the level now shown, so a test can only tap what a user would see there.
  const tapName = (name: string) => v.tap(v.state.currentData.find((e) => e.name === name)!)
  return { v, change, scrollToNewest, names, crumbs, tapName }
}

describe('name badge and count', () => {
  // The badge is the last two characters, or the whole name if it is shorter. Counting has to go
  // by code points, since a character outside the basic plane takes two string units and would
  // otherwise be cut in half.
  it.each([
    ['', ''],
    ['李', '李'],
    ['李娜', '李娜'],
    ['何婉清', '婉清'],
    ['欧阳娜娜', '娜娜'],
    ['Anna', 'na'],
    ['𠮷野家', '野家'], // a character outside the basic plane counts as one
  ])('%j shows %j', (name, badge) => {
    expect(abbreviation(name)).toBe(badge)
  })

  // Only direct children are counted: the store shows 3 although more entries lie deeper. An empty
  // list and a missing one both give an empty text.
  it('an entry with children counts them in full-width brackets; one without shows none', () => {
    const [store] = TREE
    expect(countText(store)).toBe('（3）')
    expect(countText(store.children[2])).toBe('')
    expect(countText(readLevel([{ id: 'x', name: 'x', type: 'department' }])[0])).toBe('')
  })
})

describe('reading the tree', () => {
  it('takes keyed collections, drops what is not a record, and never crashes on odd fields', () => {
    // The values of a keyed object are read like a list. Numbers become texts, and null and empty
    // tags are dropped, so four tags shrink to two.
    const level = readLevel({ a: { id: 1, name: '部门', type: 'department', children: { x: { id: 2, name: '甲', type: 'user', tag: ['组长', 3, null, ''] } } }, b: 'bad', c: null })
    expect(level).toHaveLength(1)
    expect(level[0]).toMatchObject({ id: '1', name: '部门', children: [{ id: '2', name: '甲', tag: ['组长', '3'], pic: '', uid: '' }] })
    // None of these holds a record, so the result is an empty level rather than an error.
    for (const odd of [null, 'x', 7, [1, 'a'], { list: 'no' }]) expect(readLevel(odd)).toEqual([])
    // A field of the wrong kind gets its empty value, and the entry itself is kept.
    expect(readLevel([{ children: 'none', tag: 'one', name: { a: 1 } }])[0]).toMatchObject({ name: '', children: [], tag: [] })
  })
})

describe('walking the tree', () => {
  it('starts at the root with the root crumb only; an empty root crumb gives no crumb', () => {
    expect(view().names()).toEqual(['华阳总店', '望京店', 'Anna'])
    expect(view().crumbs()).toEqual(['公司组织架构'])
    // A root crumb without a name is left out, so the breadcrumb starts empty while the root level
    // is still shown.
    expect(view(TREE, {}).crumbs()).toEqual([])
  })

  // The crumb keeps only the name and id, not the children; going back therefore has to look the
  // level up again by id.
  it('a department with members adds its crumb and shows them, and is reported too', () => {
    const t = view()
    t.tapName('华阳总店')
    expect(t.crumbs()).toEqual(['公司组织架构', '华阳总店'])
    expect(t.v.state.headList[1]).toEqual({ name: '华阳总店', id: 'd1' })
    expect(t.names()).toEqual(['药品销售部', '售后服务部', '质量管理部'])
    expect(t.change).toHaveBeenCalledWith(TREE[0])
  })

  it('a department without members changes nothing; a member is only reported', () => {
    const t = view()
    t.tapName('华阳总店')
    t.tapName('质量管理部')
    expect(t.crumbs()).toEqual(['公司组织架构', '华阳总店'])
    expect(t.names()).toEqual(['药品销售部', '售后服务部', '质量管理部'])
    t.tapName('药品销售部')
    t.tapName('徐婷')
    expect(t.crumbs()).toEqual(['公司组织架构', '华阳总店', '药品销售部'])
    // Every tap is reported in order, including the empty department that left the view as it was.
    expect(t.change.mock.calls.map(([e]) => e.name)).toEqual(['华阳总店', '质量管理部', '药品销售部', '徐婷'])
  })

  // Stops one millisecond short of the delay, then steps onto it. Afterwards an empty department
  // and a cut are tapped, and the count staying at 1 shows that neither schedules a scroll.
  it('scrolls the breadcrumb 100 ms after each added crumb, never on a cut', () => {
    const t = view()
    t.tapName('华阳总店')
    vi.advanceTimersByTime(CRUMB_SCROLL_DELAY - 1)
    expect(t.scrollToNewest).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(t.scrollToNewest).toHaveBeenCalledTimes(1)
    t.tapName('质量管理部')
    t.v.tapCrumb(0)
    vi.advanceTimersByTime(1000)
    expect(t.scrollToNewest).toHaveBeenCalledTimes(1)
  })

  // Closing comes while a scroll is still pending. The department tapped afterwards is in the
  // level shown, so it is the closed view that ignores it, and a timer count of 0 shows that the
  // pending one was cancelled.
  it('once closed, nothing it scheduled runs and taps do nothing', () => {
    const t = view()
    t.tapName('华阳总店')
    t.v.close()
    vi.advanceTimersByTime(1000)
    expect(t.scrollToNewest).not.toHaveBeenCalled()
    t.tapName('药品销售部')
    expect(t.crumbs()).toEqual(['公司组织架构', '华阳总店'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('cutting the breadcrumb back', () => {
  // Goes three levels down and checks the starting point, so a failure in the tests below lies in
  // the cut and not in the way down.
  function threeDown() {
    const t = view()
    for (const name of ['华阳总店', '药品销售部', '中药组']) t.tapName(name)
    expect(t.crumbs()).toEqual(['公司组织架构', '华阳总店', '药品销售部', '中药组'])
    expect(t.names()).toEqual(['王强', '刘洋'])
    return t
  }

  it('the root crumb after three levels shows the root and leaves one crumb', () => {
    const t = threeDown()
    t.v.tapCrumb(0)
    expect(t.crumbs()).toEqual(['公司组织架构'])
    expect(t.names()).toEqual(['华阳总店', '望京店', 'Anna'])
  })

  // The tapped crumb itself stays: number 1 keeps crumbs 0 and 1 and drops the two after them.
  it('a middle crumb shows its level and drops the crumbs after it', () => {
    const t = threeDown()
    t.v.tapCrumb(1)
    expect(t.crumbs()).toEqual(['公司组织架构', '华阳总店'])
    expect(t.names()).toEqual(['药品销售部', '售后服务部', '质量管理部'])
  })

  // The last crumb is looked up like any other, with the same result on screen.
  it('the crumb of the level shown removes nothing and shows the same level', () => {
    const t = threeDown()
    t.v.tapCrumb(3)
    expect(t.crumbs()).toEqual(['公司组织架构', '华阳总店', '药品销售部', '中药组'])
    expect(t.names()).toEqual(['王强', '刘洋'])
  })

  // Tapping an entry shows that entry's own children. Tapping its crumb searches the whole tree by
  // id, and the later branch overrides the earlier one, so the same crumb shows other people than
  // the tap did.
  it('two departments with one id: the one met last depth first wins', () => {
    const t = view()
    t.tapName('华阳总店')
    t.tapName('售后服务部') // id "dup" in the first branch
    expect(t.names()).toEqual(['周杰'])
    t.v.tapCrumb(2)
    expect(t.names()).toEqual(['何婉清', '王小丽'])
    expect(findLevel(TREE, 'dup')!.map((e) => e.name)).toEqual(['何婉清', '王小丽'])
  })

  // Two crumbs with ids that are not in the tree are pushed by hand. The cut is made even though
  // the lookup finds nothing: number 2 stays, "更深" goes, and the level on screen remains.
  it('a crumb found nowhere cuts the breadcrumb and leaves the level shown', () => {
    const t = view(TREE, ROOT_CRUMB)
    t.tapName('华阳总店')
    t.v.state.headList.push({ name: '已撤销', id: 'gone' })
    t.v.state.headList.push({ name: '更深', id: 'deeper' })
    t.v.tapCrumb(2)
    expect(t.crumbs()).toEqual(['公司组织架构', '华阳总店', '已撤销'])
    expect(t.names()).toEqual(['药品销售部', '售后服务部', '质量管理部'])
    expect(findLevel(TREE, 'gone')).toBeUndefined()
  })

  // A crumb number must be a whole number within the breadcrumb; anything else leaves all four
  // crumbs in place.
  it.each([-1, 9, 1.5, NaN])('crumb number %s does nothing', (i) => {
    const t = threeDown()
    t.v.tapCrumb(i)
    expect(t.crumbs()).toHaveLength(4)
  })
})

describe('name search', () => {
  // The path holds the departments from the root down to the one that contains the member, without
  // the member's own name.
  it('finds staff members across the whole tree with their department paths, in tree order', () => {
    expect(searchMembers(TREE, '王').map((m) => [m.entry.name, m.path.join('/')])).toEqual([
      ['王强', '华阳总店/药品销售部/中药组'],
      ['王小丽', '望京店/健康顾问组'],
    ])
  })

  // Blanks alone find nobody instead of everybody, and a department's name is no match even though
  // it appears in paths.
  it.each([
    ['surrounding blanks', ' 徐婷 ', ['徐婷']],
    ['letters in another case', 'anna', ['Anna']],
    ['a department name', '中药组', []],
    ['blanks only', '   ', []],
    ['no one', '赵', []],
  ])('%s: %j', (_l, keyword, found) => {
    expect(searchMembers(TREE, keyword).map((m) => m.entry.name)).toEqual(found)
  })

  it('a member at the root has an empty path', () => {
    expect(searchMembers(TREE, 'Anna')[0].path).toEqual([])
  })
})
