// @vitest-environment happy-dom
// The directory as drawn: rows, breadcrumb, search, the tree view made afresh per answer, and the card.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Addressbook from './Directory.vue'
import { directoryScreen } from './directory.screen'
import Datails from './StaffCard.vue'
import { staffCardScreen } from './staffCard.screen'
import { encodeRecord } from '@/kits/navigation'
import { closeTopLayer } from '@/platform/backLayers'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The tree covers the cases the rows differ in: nested departments, an empty one (d4), a member
 * with tags but no picture (u2), one with a picture (u3) and one without a name at the root (u4).
 * 王强 sits three departments deep, which gives the search a long path to show.
 */
const LIST = [
  {
    id: 'd1',
    name: '华阳总店',
    type: 'department',
    children: [
      {
        id: 'd2',
        name: '药品销售部',
        type: 'department',
        children: [{ id: 'd3', name: '中药组', type: 'department', children: [{ id: 'u1', name: '王强', type: 'user', uid: 1 }] }],
      },
      { id: 'd4', name: '质量管理部', type: 'department', children: [] },
      { id: 'u2', name: '欧阳娜娜', type: 'user', uid: 2, tag: ['店长', '执业药师'] },
      { id: 'u3', name: '李娜', type: 'user', uid: 3, pic: '/static/directory/staff-a.svg' },
    ],
  },
  { id: 'u4', name: '', type: 'user', uid: 4 },
]

async function directory(list: unknown = LIST) {
  const f = fakeContext('pages/addressbook/addressbook')
  f.on('api/user/group', { list })
  const m = directoryScreen(f.ctx)
  // The view is mounted before the load, so it also goes through the state without a tree. It is
  // attached to the document, so each test unmounts it to leave nothing there for the next.
  const w = mount(Addressbook, { props: { m }, attachTo: document.body })
  await m.onLoad()
  await flush()
  return { f, m, w }
}

const rows = (w: VueWrapper) => w.findAll('.orow')
const rowNames = (w: VueWrapper) => w.findAll('.orow-name').map((n) => n.text())
const crumbs = (w: VueWrapper) => w.findAll('.otree-crumb').map((c) => c.text())
/**
 * A department's name element also holds its count, as in "华阳总店 （4）", so the match is on the
 * beginning. The first row that fits wins, and a name that is not drawn gives undefined, which
 * fails at its first use.
 */
const row = (w: VueWrapper, name: string) => rows(w).find((r) => r.find('.orow-name').text().startsWith(name))!

describe('directory view', () => {
  it('draws the root level with the root crumb, icons, counts, badges, pictures and tags', async () => {
    const { w } = await directory()
    expect(crumbs(w)).toEqual(['公司组织架构'])
    expect(w.find('.otree-crumb').attributes('aria-current')).toBe('location')
    expect(w.get('input[type="search"]').attributes('placeholder')).toBe('请输入姓名')
    // The count covers direct children only: d2, d4, u2 and u3 make 4, although more entries lie
    // deeper. The nameless member u4 still gets a row, with an empty name.
    expect(rowNames(w)).toEqual(['华阳总店 （4）', ''])
    expect(row(w, '华阳总店').find('.orow-dept').exists()).toBe(true)
    await row(w, '华阳总店').trigger('click')
    expect(crumbs(w)).toEqual(['公司组织架构', '华阳总店'])
    // The raw textContent is read because text() trims. It shows that the space after the name is
    // drawn on every row here, while the count is left out for the empty department and for
    // members.
    expect(w.findAll('.orow-name').map((n) => n.element.textContent)).toEqual(['药品销售部 （1）', '质量管理部 ', '欧阳娜娜 ', '李娜 '])
    // The badge takes the last two characters of the name: 欧阳娜娜 gives 娜娜, and the two-character 李娜
    // further down stays whole.
    expect(row(w, '欧阳娜娜').get('.orow-badge').text()).toBe('娜娜')
    expect(
      row(w, '欧阳娜娜')
        .findAll('.orow-tag')
        .map((t) => t.text()),
    ).toEqual(['店长', '执业药师'])
    expect(row(w, '李娜').get('img').attributes('src')).toBe('/static/directory/staff-a.svg')
    expect(row(w, '李娜').find('.orow-badge').exists()).toBe(false)
    // a picture that does not load gives way to the badge
    await row(w, '李娜').get('img').trigger('error')
    expect(row(w, '李娜').get('.orow-badge').text()).toBe('李娜')
    w.unmount()
  })

  it('an empty department does not open; a crumb cuts back; a member opens its card', async () => {
    const { f, w } = await directory()
    await row(w, '华阳总店').trigger('click')
    // This department has no children, so the tap must leave the level and the crumbs unchanged.
    await row(w, '质量管理部').trigger('click')
    expect(crumbs(w)).toEqual(['公司组织架构', '华阳总店'])
    await row(w, '药品销售部').trigger('click')
    await row(w, '中药组').trigger('click')
    expect(crumbs(w)).toEqual(['公司组织架构', '华阳总店', '药品销售部', '中药组'])
    // Crumb 0 is the root, so one tap drops all three levels below it.
    await w.findAll('.otree-crumb')[0].trigger('click')
    expect(crumbs(w)).toEqual(['公司组织架构'])
    expect(rowNames(w)).toEqual(['华阳总店 （4）', ''])
    await row(w, '华阳总店').trigger('click')
    await row(w, '李娜').trigger('click')
    // The single entry shows that none of the department taps before it navigated. The query is
    // cut off, as only the target screen matters here.
    expect(f.navs.map(([op, url]) => [op, String(url).split('?')[0]])).toEqual([['navigateTo', '/pages/datails/datails']])
    w.unmount()
  })

  it('scrolls the breadcrumb to its newest crumb 100 ms after adding it', async () => {
    const { w } = await directory()
    const nav = w.get('.otree-crumbs').element as HTMLElement
    // happy-dom does no layout, so both widths are set by hand. The end of the scroll range is
    // then 500 - 320 = 180, the value expected below.
    Object.defineProperty(nav, 'scrollWidth', { value: 500, configurable: true })
    Object.defineProperty(nav, 'clientWidth', { value: 320, configurable: true })
    await row(w, '华阳总店').trigger('click')
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms.
    vi.advanceTimersByTime(99)
    expect(nav.scrollLeft).toBe(0)
    vi.advanceTimersByTime(1)
    expect(nav.scrollLeft).toBe(180)
    // a closed screen leaves nothing behind
    await row(w, '药品销售部').trigger('click')
    // The tap just before started another scroll timer that has not run yet. Unmounting must clear
    // it, or the timer count would not be 0.
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new answer makes the tree view afresh: root level, root crumb only, the new data', async () => {
    const { f, m, w } = await directory()
    await row(w, '华阳总店').trigger('click')
    await row(w, '药品销售部').trigger('click')
    // Registering the path again replaces its answer for the next load.
    f.on('api/user/group', { list: [{ id: 'd9', name: '西单店', type: 'department', children: [] }] })
    await m.onLoad()
    // loadTree ends by setting ifshow back to true, but Vue draws that at its next update. Without
    // this wait the new tree would not be on the page yet.
    await nextTick()
    expect(crumbs(w)).toEqual(['公司组织架构'])
    expect(rowNames(w)).toEqual(['西单店'])
    w.unmount()
  })

  it('the search lists matching members of the whole tree with their paths; clearing it returns to where the user was', async () => {
    const { m, w } = await directory()
    await row(w, '华阳总店').trigger('click')
    await row(w, '药品销售部').trigger('click')
    // The user is inside 药品销售部, which has no direct child with this name. Both hits come from the
    // level above, so the search covers the whole tree, not just the open level.
    await w.get('input[type="search"]').setValue('娜')
    expect(m.state.Keyword).toBe('娜')
    // The breadcrumb is still found but hidden.
    expect(w.find('.otree-crumbs').isVisible()).toBe(false)
    // A path lists the departments above the member, without the root crumb and without the
    // member's own name.
    expect(rows(w).map((r) => [r.get('.orow-name').text(), r.get('.orow-path').text()])).toEqual([
      ['欧阳娜娜', '华阳总店'],
      ['李娜', '华阳总店'],
    ])
    await w.get('input[type="search"]').setValue('王')
    expect(rows(w).map((r) => r.get('.orow-path').text())).toEqual(['华阳总店 / 药品销售部 / 中药组'])
    await w.get('input[type="search"]').setValue('赵')
    expect(rows(w)).toHaveLength(0)
    expect(w.text()).toContain('暂无数据')
    await w.get('button[aria-label="清除"]').trigger('click')
    expect(m.state.Keyword).toBe('')
    // Clearing the keyword brings back the level that was open before the search, two departments
    // deep, instead of the root.
    expect(crumbs(w)).toEqual(['公司组织架构', '华阳总店', '药品销售部'])
    expect(rowNames(w)).toEqual(['中药组 （1）'])
    w.unmount()
  })

  it('a failed load draws only the tab bar', async () => {
    const f = fakeContext('pages/addressbook/addressbook')
    f.refuse('api/user/group')
    const m = directoryScreen(f.ctx)
    const w = mount(Addressbook, { props: { m } })
    await m.onLoad()
    await flush()
    // ifshow stays false after a refused call, so the tree component is not created, while the tab
    // bar does not depend on the answer.
    expect(w.find('.otree').exists()).toBe(false)
    expect(w.findAll('.tab').map((t) => t.text())).toEqual(['客户管理', '考勤管理', '员工管理', '个人中心'])
    expect(w.get('.tab[aria-current="page"]').text()).toBe('员工管理')
    w.unmount()
  })
})

describe('pictures of a back office on another address', () => {
  const BASE = 'https://bo.example'

  it('the tree rows, the search hits and the card show a stored picture from the back office, other addresses as sent', async () => {
    const f = fakeContext('pages/addressbook/addressbook')
    // The address has to be set before anything is drawn, because picture reads the setting each
    // time it is called and a later change here would not redraw the rows by itself.
    f.ctx.settings.serviceBaseUrl = BASE
    f.on('api/user/group', {
      list: [
        { id: 'u1', name: '何婉清', type: 'user', uid: 1, pic: '/uploads/he.png' },
        { id: 'u2', name: '李娜', type: 'user', uid: 2, pic: 'https://cdn.example/li.png' },
      ],
    })
    const m = directoryScreen(f.ctx)
    const w = mount(Addressbook, { props: { m } })
    await m.onLoad()
    await flush()
    // A function rather than a value, so that the rows are read afresh after the search has
    // changed them.
    const shown = () => w.findAll('.orow img').map((i) => i.attributes('src'))
    // A path from the root such as /uploads/he.png gets the back office address in front; a full
    // address is left as it came.
    expect(shown()).toEqual([`${BASE}/uploads/he.png`, 'https://cdn.example/li.png'])
    await w.get('input[type="search"]').setValue('何')
    expect(shown()).toEqual([`${BASE}/uploads/he.png`])
    w.unmount()

    const c = fakeContext('pages/datails/datails')
    c.ctx.settings.serviceBaseUrl = BASE
    c.on('api/user/group_detail', { detail: { name: '何婉清', avatar: '/uploads/he.png' } })
    const cm = staffCardScreen(c.ctx)
    const cw = mount(Datails, { props: { m: cm } })
    await cm.onLoad({ user: encodeRecord({ uid: 1 }) })
    await flush()
    expect(cw.get('.member-pic').attributes('src')).toBe(`${BASE}/uploads/he.png`)
    // The state keeps the address as the answer sent it. The prefix is added on the way to the
    // page, so it cannot be added twice.
    expect(cm.state.userInfo.avatar).toBe('/uploads/he.png')
    cw.unmount()
  })
})

describe('member card view', () => {
  async function card(detail: Record<string, unknown>) {
    const f = fakeContext('pages/datails/datails')
    f.on('api/user/group_detail', { detail })
    const m = staffCardScreen(f.ctx)
    const w = mount(Datails, { props: { m } })
    // The entry's name and picture differ from the detail on purpose, so anything drawn from the
    // tree entry would be noticed.
    await m.onLoad({ user: encodeRecord({ uid: 3, name: '树上的名字', pic: '/static/tree.png' }) })
    await flush()
    return { f, m, w }
  }

  it('shows the answer: picture, name, address, department, position, phone with its icon, and calls', async () => {
    const { f, w } = await card({ avatar: '/uploads/l.png', name: '李娜', address: '春晖小区', group_name: '店长办公室', role_name: '副店长', mobile: '13800000001' })
    expect(w.get('.member-pic').attributes('src')).toBe('/uploads/l.png')
    expect(w.get('.member-name').text()).toBe('李娜')
    expect(w.get('.member-address').text()).toBe('春晖小区')
    expect(w.findAll('.member-row').map((r) => [r.get('dt').text(), r.get('dd').text()])).toEqual([
      ['部门', '店长办公室'],
      ['职位', '副店长'],
      ['电话', '13800000001'],
    ])
    expect(w.findAll('.member-row')[2].find('svg').exists()).toBe(true)
    expect(w.text()).not.toContain('树上的名字')
    await w.get('button.member-call').trigger('click')
    expect(w.get('button.member-call').text()).toBe('马上联系')
    expect(f.ctx.device.makePhoneCall).toHaveBeenCalledWith('13800000001')
  })

  describe('"马上联系" opens the dialer', () => {
    const dialed: string[] = []
    beforeEach(() => {
      // The array is shared by the spy and the tests, so it is emptied in place rather than
      // replaced.
      dialed.length = 0
      // Without a number, dial clicks a link it creates itself and does not add to the page, so
      // the click can be caught only on the prototype. The mock needs a plain function, as an
      // arrow function would not receive the link as "this".
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        dialed.push(this.getAttribute('href') ?? '')
      })
    })
    // The spy sits on a prototype that all links share; left in place, it would swallow clicks in
    // the tests that follow.
    afterEach(() => vi.restoreAllMocks())

    // An empty number has nothing left to dial and goes to the bare 'tel:' link. In '138 0000
    // 0001' digits remain once the spaces are stripped, so it goes to the device, but in its
    // original form: the stripped text serves only for the check.
    it.each([
      ['for a member without a number, without one', { name: '何婉清', mobile: '' }, []],
      ['for a member with a number, through the device', { name: '何婉清', mobile: '138 0000 0001' }, ['138 0000 0001']],
    ])('%s', async (_l, detail, devicePhoned) => {
      const f = fakeContext('pages/datails/datails')
      if (detail) f.on('api/user/group_detail', { detail })
      else f.refuse('api/user/group_detail', '该员工不存在')
      const m = staffCardScreen(f.ctx)
      const w = mount(Datails, { props: { m } })
      await m.onLoad({ user: encodeRecord({ uid: 3 }) })
      await flush()
      expect(w.get('.member-badge').classes('blank')).toBe(!detail)
      await w.get('button.member-call').trigger('click')
      expect(vi.mocked(f.ctx.device.makePhoneCall).mock.calls.map(([n]) => n)).toEqual(devicePhoned)
      // The two lists are opposites: a number goes through the device and leaves no link click, no
      // number does the reverse.
      expect(dialed).toEqual(devicePhoned.length ? [] : ['tel:'])
      w.unmount()
    })
  })

  it('a card that could not be read says so instead of empty rows, and "重新加载" reads it again', async () => {
    const f = fakeContext('pages/datails/datails')
    f.refuse('api/user/group_detail', '网络不给力')
    const m = staffCardScreen(f.ctx)
    const w = mount(Datails, { props: { m } })
    await m.onLoad({ user: encodeRecord({ uid: 3 }) })
    await flush()
    // The failed request sets failed, and the card then draws the alert in place of the rows, so
    // blank values are not mistaken for the member's data.
    expect(w.find('.member-rows').exists()).toBe(false)
    expect(w.get('[role="alert"]').text()).toContain('加载失败')
    f.on('api/user/group_detail', { detail: { name: '何婉清', mobile: '1' } })
    await w.get('[role="alert"] button').trigger('click')
    // reload does not return its promise, so the test has to flush before the second answer is on
    // the page.
    await flush()
    // The retry sends the same uid because EditData still holds the entry from onLoad, and a
    // failed request does not clear it.
    expect(f.callsTo('api/user/group_detail').map((c) => c.params)).toEqual([{ uid: '3' }, { uid: '3' }])
    expect(w.get('.member-name').text()).toBe('何婉清')
    w.unmount()
  })

  it('an empty address shows "无"; no picture shows the name badge', async () => {
    const { w } = await card({ avatar: '', name: '何婉清', address: '', mobile: '1' })
    expect(w.get('.member-address').text()).toBe('无')
    // The same rule as in the rows: 何婉清 is shortened to its last two characters, 婉清.
    expect(w.get('.member-badge').text()).toBe('婉清')
  })
})

describe('the system back in the directory', () => {
  it('goes up one level at a time, like a tap on the crumb before the last; at the top it is left to the screen', async () => {
    const { w } = await directory()
    await row(w, '华阳总店').trigger('click')
    await row(w, '药品销售部').trigger('click')
    await row(w, '中药组').trigger('click')
    expect(crumbs(w)).toEqual(['公司组织架构', '华阳总店', '药品销售部', '中药组'])
    const steps: Array<[boolean, string[], string[]]> = []
    // Three levels are open, so three backs are taken and the fourth finds nothing to close.
    for (let i = 0; i < 4; i++) {
      // The return value tells whether a layer took the back; false means that it is left to the
      // screen. Crumbs and rows are read after nextTick, once the change is drawn.
      const took = closeTopLayer()
      await nextTick()
      steps.push([took, crumbs(w), rowNames(w)])
    }
    // rowNames uses the trimmed text, so names without a count appear here without the trailing
    // space seen in the raw textContent.
    expect(steps).toEqual([
      [true, ['公司组织架构', '华阳总店', '药品销售部'], ['中药组 （1）']],
      [true, ['公司组织架构', '华阳总店'], ['药品销售部 （1）', '质量管理部', '欧阳娜娜', '李娜']],
      [true, ['公司组织架构'], ['华阳总店 （4）', '']],
      [false, ['公司组织架构'], ['华阳总店 （4）', '']],
    ])
    w.unmount()
  })

  it('a tap on a crumb and the back agree; while a search is shown the back is left to the screen', async () => {
    const { w } = await directory()
    await row(w, '华阳总店').trigger('click')
    await row(w, '药品销售部').trigger('click')
    // Crumb 1 is 华阳总店, so one level remains above the root. The next back must reach the root
    // directly, which means that the level cut off by the tap may not leave a back step of its own
    // behind.
    await w.findAll('.otree-crumb')[1].trigger('click')
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(crumbs(w)).toEqual(['公司组织架构'])
    await row(w, '华阳总店').trigger('click')
    await w.get('input[type="search"]').setValue('娜')
    // A department is still open beneath the search, yet its back step is withdrawn while hits are
    // shown. Emptying the field restores it, and the next back goes up to the root.
    expect(closeTopLayer()).toBe(false)
    await w.get('input[type="search"]').setValue('')
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(crumbs(w)).toEqual(['公司组织架构'])
    w.unmount()
  })
})

describe('a tap on a picture shows it large', () => {
  async function staffCard(detail: Record<string, unknown>) {
    const f = fakeContext('pages/datails/datails')
    f.on('api/user/group_detail', { detail })
    const m = staffCardScreen(f.ctx)
    const w = mount(Datails, { props: { m }, attachTo: document.body })
    await m.onLoad({ user: encodeRecord({ uid: 3 }) })
    await flush()
    return { f, w }
  }
  async function inDepartment() {
    const d = await directory()
    await row(d.w, '华阳总店').trigger('click')
    return d
  }
  async function searched() {
    const d = await directory()
    // Of all the names in the tree only 李娜 contains this character, so the picture button looked
    // up later is unique.
    await d.w.get('input[type="search"]').setValue('李')
    return d
  }

  // The three openers return the same f and w, so one test body serves the card, a row and a
  // search hit.
  it.each([
    ['the staff card', () => staffCard({ avatar: '/uploads/l.png', name: '李娜', mobile: '1' }), '查看李娜的头像', '/uploads/l.png'],
    ['a directory row', inDepartment, '查看李娜的头像', '/static/directory/staff-a.svg'],
    ['a search hit', searched, '查看李娜的头像', '/static/directory/staff-a.svg'],
  ])('on %s: the viewer opens with the picture and opens nothing else; the system back closes the viewer first', async (_l, open, label, src) => {
    const { f, w } = await open()
    // Remembered to prove that the back closes the viewer alone. On the staff card there is no
    // breadcrumb, so the list is empty both times.
    const before = crumbs(w)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    // In a row this button lies inside an area that opens the member's card. The empty navs below
    // show that its tap does not count as a tap on the row.
    await w.get(`button[aria-label="${label}"]`).trigger('click')
    await nextTick()
    expect(w.get('[role="dialog"] img').attributes('src')).toBe(src)
    expect(w.get('[role="dialog"]').text()).toContain('1 / 1')
    expect(f.navs).toEqual([])
    // In the department case two things could take the back: the viewer and the open level. The
    // viewer must go first, and the unchanged crumbs confirm that the level stayed open.
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    // the screen stays where it was: same level, same card
    expect(crumbs(w)).toEqual(before)
    expect(f.navs).toEqual([])
    w.unmount()
  })

  it('the close button closes it too; the rest of the row still opens the card', async () => {
    const { f, w } = await inDepartment()
    await w.get('button[aria-label="查看李娜的头像"]').trigger('click')
    await nextTick()
    // The search for the button is limited to the dialog, so a button with the same label
    // elsewhere on the page cannot be hit.
    await w.get('[role="dialog"] button[aria-label="关闭"]').trigger('click')
    await nextTick()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await row(w, '李娜').trigger('click')
    expect(f.navs.map(([, url]) => String(url).split('?')[0])).toEqual(['/pages/datails/datails'])
    w.unmount()
  })

  it.each([
    ['a card without a picture', async () => (await staffCard({ avatar: '', name: '何婉清' })).w],
    [
      'a card whose picture does not load',
      async () => {
        const { w } = await staffCard({ avatar: '/uploads/gone.png', name: '何婉清' })
        // The error event is fired by hand to stand for a picture that fails to load. The card
        // then falls back to the name badge, and the button that opens the viewer has to disappear
        // with the picture.
        await w.get('.member-pic').trigger('error')
        return w
      },
    ],
    ['directory rows with name badges and departments', async () => (await directory()).w],
    [
      'a directory row whose picture does not load',
      async () => {
        const { w } = await inDepartment()
        await row(w, '李娜').get('img').trigger('error')
        return w
      },
    ],
  ])('%s: nothing to look at, no viewer to open', async (_l, open) => {
    const w = await open()
    // The selector matches the beginning of the label, so it would find a viewer button for any
    // member, whatever the name.
    expect(w.findAll('button[aria-label^="查看"]')).toHaveLength(0)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    w.unmount()
  })
})
