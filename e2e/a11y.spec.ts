// axe over the main screens: no serious or critical violation; the lesser ones are printed.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, signIn, screen, expectRoute, DEMO } from './fixtures'
import { freshAccount, FRESH_PASSWORD } from './my.fixtures'

/**
 * Packs a record into one query value: JSON first, then percent-encoding, so quotes, braces and
 * Chinese characters survive and an & or # inside a value cannot cut the address short. For
 * example { id: 1 } becomes %7B%22id%22%3A1%7D.
 */
const record = (r: Record<string, unknown>) => encodeURIComponent(JSON.stringify(r))

/**
 * Stands above READ_ONLY because that table's addresses are built while the module loads. It fills
 * the customer edit form; the other edit screens get shorter records written in place.
 */
const customer = {
  id: 1,
  name: '张三',
  type: '未成交',
  area1: '河北省',
  area2: '保定市',
  address: '测试小区',
  start: '二星',
  source: '电话咨询',
  trade: '其他',
  linkman: '张三',
  mobile: '13700000000',
  remark: '',
}

/** Screens read with the demo account: [route, query]. */
const READ_ONLY: [string, string][] = [
  // the four tabs
  ['pages/index/index', ''],
  ['pages/application/application', ''],
  ['pages/addressbook/addressbook', ''],
  ['pages/my/my', ''],
  // lists
  ['pages/application/GenDanGuanli/GenDanGuanli', ''],
  ['pages/application/YaoDanGuanli/YaoDanGuanli', ''],
  ['pages/application/ShouHouguanli/ShouHouguanli', ''],
  ['pages/application/work/work', ''],
  ['pages/my/RiZhi/RiZhi', ''],
  ['pages/application/GenDanGuanli/Goodslist/Goodslist', '?orderid=1'],
  ['pages/application/GenDanGuanli/JinDu/JinDu', ''],
  ['pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods', ''],
  ['pages/application/AttendanceRecord/AttendanceRecord', ''],
  ['pages/application/AttendanceStatistics/AttendanceStatistics', ''],
  ['pages/my/Tongzhi/Tongzhi', ''],
  ['pages/hellp/hellp', ''],
  // forms
  ['pages/index/addCustomer/addCustomer', ''],
  ['pages/index/EditLLekehu/EditLLekehu', `?infodata=${record(customer)}`],
  ['pages/application/GenDanGuanli/AddGenDan/AddGenDan', ''],
  ['pages/application/GenDanGuanli/EditGenDan/EditGenDan', `?editData=${record({ id: 1, customername: '张三', name: '张三', state: '未成交', remark: '回访' })}`],
  ['pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan', ''],
  ['pages/application/YaoDanGuanli/EditYaoDan/EditYaoDan', `?editData=${record({ id: 1, customerid: 1, LeiBie: '张三', remark: '' })}`],
  ['pages/application/GenDanGuanli/Addgoods/Addgoods', '?orderid=1'],
  ['pages/application/GenDanGuanli/EditGoods/EditGoods', `?editData=${record({ id: 1, orderid: 1, name: '维生素C', num: 2, price: 10 })}`],
  ['pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou', ''],
  ['pages/application/ShouHouguanli/EditShouhou/EditShouhou', `?infodata=${record({ id: 1, customerid: 1, name: '张三', remark: '' })}`],
  ['pages/application/work/Addwork/Addwork', ''],
  ['pages/application/work/EditWork/EditWork', `?editInfo=${record({ id: 1, type: '外出', address: '望京', remark: '' })}`],
  ['pages/my/RiZhi/XieRiZhi/XieRiZhi', ''],
  ['pages/my/RiZhi/editRizhi/editRizhi', `?infodata=${record({ id: 1, content: '今天', fujian: '' })}`],
  // the customer card and the clock-in screens
  ['pages/index/GuKeDetails/GuKeDetails', '?uid=1'],
  ['pages/application/clockin/clockin', ''],
  ['pages/application/sign/sign', ''],
]

/** Pop-ups over a screen, read with the demo account: [what, route, query, taps that open it]. */
const POPUPS: [string, string, string, (page: Page) => Promise<void>][] = [
  ['the customer filter', 'pages/index/index', '', (p) => screen(p, 'pages/index/index').getByRole('tab', { name: '筛选' }).click()],
  ['the customer row menu', 'pages/index/index', '', (p) => screen(p, 'pages/index/index').getByRole('button', { name: '更多' }).first().click()],
  [
    'the delete question',
    'pages/index/index',
    '',
    async (p) => {
      // The row menu has to be open before its delete entry exists to be tapped. That entry is
      // looked up on the whole page, not inside the screen. The taps stop at the question without
      // answering it, so the customer is not deleted.
      await screen(p, 'pages/index/index').getByRole('button', { name: '更多' }).first().click()
      await p.getByRole('menuitem', { name: '删除' }).click()
    },
  ],
  ['a picker of the customer form', 'pages/index/addCustomer/addCustomer', '', (p) => screen(p, 'pages/index/addCustomer/addCustomer').getByLabel('客户类型').click()],
  ['the region picker', 'pages/index/addCustomer/addCustomer', '', (p) => screen(p, 'pages/index/addCustomer/addCustomer').getByLabel('所在地区').click()],
  ['the log filter', 'pages/my/RiZhi/RiZhi', '', (p) => screen(p, 'pages/my/RiZhi/RiZhi').getByRole('button', { name: '筛选' }).click()],
  [
    'the month picker of the attendance record',
    'pages/application/AttendanceRecord/AttendanceRecord',
    '',
    (p) =>
      screen(p, 'pages/application/AttendanceRecord/AttendanceRecord')
        .getByRole('button', { name: /选择月份/ })
        .first()
        .click(),
  ],
]

/** Screens of the account itself, read with an account of the journey's own. */
const ACCOUNT: string[] = [
  'pages/my/myInfo/myInfo',
  'pages/my/ShiMingRenZheng/ShiMingRenZheng',
  'pages/my/Set/Set',
  'pages/application/accountManagement/accountManagement',
  'pages/application/accountManagement/Xiugaimima/Xiugaimima',
  'pages/application/accountManagement/zhaoHuimima/zhaoHuimima',
]

/** Screens before sign-in. */
const SIGNED_OUT: string[] = ['pages/login/login', 'pages/messageLogin/messageLogin', 'pages/resetPassword/resetPassword', 'pages/zhuce/zhuce']

/**
 * The impacts that fail a test. Any other impact, a missing one included, is only printed.
 */
const BLOCKING = new Set(['serious', 'critical'])

/** Opens a screen by its address and waits until it is drawn and its first calls are answered. */
async function open(page: Page, base: string, route: string, query = '') {
  // The route sits behind the #, so going from one screen to another at the same base changes the
  // fragment without loading the document again. That is why the route is awaited separately on
  // the next line.
  await page.goto(`${base}/#/${route}${query}`)
  await expectRoute(page, route)
  // Waits for a pause in the network traffic. It has to come before the check for loading marks,
  // which would pass at once on a screen that has not yet begun to show any.
  await page.waitForLoadState('networkidle')
  await expect(screen(page, route).locator('.van-loading, .skeleton')).toHaveCount(0)
}

/** Runs axe on the page as it is; prints the lesser findings and gives the blocking ones. */
async function blocking(page: Page, route: string) {
  // The scan covers the whole page, pop-ups included, and not just the screen named by route. That
  // argument serves only as the label of the printed findings.
  const found = (await new AxeBuilder({ page }).analyze()).violations
  // the kit's wheel pickers draw their entries as buttons inside a list, which no attribute of ours changes
  const violations = found
    .map((v) => (v.id === 'list' ? { ...v, nodes: v.nodes.filter((n) => !n.html.includes('van-picker-column__wrapper')) } : v))
    .filter((v) => v.nodes.length > 0)
  // Formats the violations whose impact passes the given test, naming at most three places. Five
  // serious contrast findings read "serious color-contrast: 5× a | b | c", so the count can be
  // higher than the number of places listed.
  const lines = (impact: (i: string | null | undefined) => boolean) =>
    violations
      .filter((v) => impact(v.impact))
      .map(
        (v) =>
          `${v.impact} ${v.id}: ${v.nodes.length}× ${v.nodes
            .slice(0, 3)
            .map((n) => n.target.join(' '))
            .join(' | ')}`,
      )
  // A violation without an impact counts as an empty string, which is not in BLOCKING, so it is
  // printed. The return below uses the same fallback, which puts each violation in exactly one of
  // the two groups.
  const minor = lines((i) => !BLOCKING.has(i ?? ''))
  if (minor.length) console.log(`axe ${route}\n  ${minor.join('\n  ')}`)
  // Gives texts and not a number, so a failed comparison with the empty list shows the rule and
  // the elements at once.
  return lines((i) => BLOCKING.has(i ?? ''))
}

test.describe('accessibility', () => {
  for (const [route, query] of READ_ONLY) {
    // The signed-out loop builds its titles by the same pattern, and Playwright refuses two tests
    // with the same title. A route may therefore stand only once across READ_ONLY and SIGNED_OUT.
    test(`${route}: no serious or critical axe violation`, async ({ app, server }) => {
      await signIn(app, DEMO.phone, DEMO.password)
      await open(app, server.url, route, query)
      expect(await blocking(app, route)).toEqual([])
    })
  }

  for (const [what, route, query, openIt] of POPUPS) {
    // Named after the pop-up because routes repeat in this table: the index screen stands there
    // three times and the customer form twice.
    test(`${what}: no serious or critical axe violation`, async ({ app, server }) => {
      await signIn(app, DEMO.phone, DEMO.password)
      await open(app, server.url, route, query)
      await openIt(app)
      // Pop-ups come as dialogs, menus or the kit's own element, and closed ones may stay in the
      // document, hence the filter on visible. Without this wait axe could read just the screen
      // underneath.
      await expect(app.locator('[role="dialog"], [role="menu"], .van-popup').filter({ visible: true }).first()).toBeVisible()
      // axe reads colours as drawn: wait until the pop-up has faded and slid in
      await app.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      expect(await blocking(app, `${route} (${what})`)).toEqual([])
    })
  }

  for (const route of SIGNED_OUT) {
    test(`${route}: no serious or critical axe violation`, async ({ app, server }) => {
      await open(app, server.url, route)
      expect(await blocking(app, route)).toEqual([])
    })
  }

  // One account serves all these screens, so they share a single test. Findings are gathered by
  // route and compared at the end, so a violation on the first screen does not keep the later ones
  // from being read.
  test('the account screens of an own account: no serious or critical axe violation', async ({ app, server }) => {
    const phone = await freshAccount(app, server)
    await signIn(app, phone, FRESH_PASSWORD)
    const found: Record<string, string[]> = {}
    for (const route of ACCOUNT) {
      await open(app, server.url, route)
      const bad = await blocking(app, route)
      // Only routes with blocking findings get an entry, which is what lets the final check
      // compare with an empty object.
      if (bad.length) found[route] = bad
    }
    expect(found).toEqual({})
  })
})
