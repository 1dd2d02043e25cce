// Attendance: clock-in against the store circle, the sign page, the outbox, the record and the statistics.
import type { Page } from '@playwright/test'
import { test, expect, screen, expectRoute, toast, signIn, standAt } from './fixtures'

const HUB = 'pages/application/application'
const CLOCKIN = 'pages/application/clockin/clockin'
const SIGN = 'pages/application/sign/sign'
const RECORD = 'pages/application/AttendanceRecord/AttendanceRecord'
const STATS = 'pages/application/AttendanceStatistics/AttendanceStatistics'
/**
 * The point from which standAt places the device. The name must equal the one the service gives
 * the store, since the screens are compared with it.
 */
const STORE = { lat: 39.454851, lng: 116.039187, name: 'Marwen健康药房·华阳总店' }

// each journey clocks in as a staff member of its own, so the service's records do not mix
async function openClockIn(page: Page, phone: string) {
  await signIn(page, phone)
  await screen(page, 'pages/index/index').getByRole('button', { name: '考勤管理' }).click()
  await expectRoute(page, HUB)
  await screen(page, HUB)
    .getByRole('button', { name: /在线打卡/ })
    .click()
  await expectRoute(page, CLOCKIN)
  // The locator stays valid when the screen is left and opened again, so the journeys go on using
  // it after a trip to the hub.
  return screen(page, CLOCKIN)
}

const morning = (s: ReturnType<typeof screen>) => s.locator('[data-slot="am"]')
/**
 * This slot is missing until the morning clock-in exists, so its absence is a check of its own
 * after a reset.
 */
const afternoon = (s: ReturnType<typeof screen>) => s.locator('[data-slot="pm"]')
/**
 * An image held in memory, so that the upload needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test('clocking in inside and then outside the circle, and resetting the local history', async ({ app: page, context }) => {
  // The position is set before the screen opens, so its first reading already finds the device
  // there. In these journeys 20 and 40 lie inside the circle, 300 and 500 outside.
  await standAt(context, STORE, 40)
  const s = await openClockIn(page, '13800000003')
  await expect(s.locator('.ck-name')).toHaveText('刘洋')
  await expect(s.locator('.ck-badge')).toHaveText('刘洋')
  await expect(s).toContainText('所属部门:中药调剂员')
  await expect(s).toContainText(`当前位置:${STORE.name}`)
  await expect(s).toContainText('上班时间09:00')
  await expect(morning(s)).toContainText(/已在考勤范围内距门店 \d+ 米/)
  await morning(s)
    .getByRole('button', { name: /上班打卡/ })
    .click()
  await expect(toast(page, '打卡成功！')).toBeVisible()
  // The slot is read before the route, because the application goes back to the hub by itself
  // after a clock-in.
  await expect(morning(s)).toContainText(/上班打卡: \d\d:\d\d/)
  await expect(morning(s)).toContainText('正常班次')
  await expect(morning(s)).toContainText(`地点:${STORE.name}`)
  await expectRoute(page, HUB)

  // Moved while the hub is in front, so the clock-in screen takes the new position when it is
  // opened again.
  await standAt(context, STORE, 300)
  await screen(page, HUB)
    .getByRole('button', { name: /在线打卡/ })
    .click()
  await expect(s).toContainText('不在考勤范围内')
  // Outside the circle the place shown is the address of the spot and no longer the name of the
  // store.
  await expect(s).toContainText('当前位置:河北省保定市涿州市')
  await afternoon(s)
    .getByRole('button', { name: /外勤打卡/ })
    .click()
  // minutes after the start of the day: a stray tap would end it, so it asks first
  const early = page.getByRole('dialog', { name: '提示' })
  await expect(early).toContainText('距上班打卡不足1小时，确定下班打卡吗？')
  await page.screenshot({ path: test.info().outputPath('clock-out-question.png') })
  await early.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '打卡成功！')).toBeVisible()
  await expect(afternoon(s)).toContainText('外勤')
  await expect(afternoon(s)).toContainText('地点:河北省保定市涿州市')
  await expectRoute(page, HUB)

  await screen(page, HUB)
    .getByRole('button', { name: /在线打卡/ })
    .click()
  await expect(afternoon(s)).toContainText('下班打卡:')
  // With both clock-ins made, no button to clock in or out is left. The reset button below does
  // not match, as its label lacks 打卡.
  await expect(s.getByRole('button', { name: /打卡/ })).toHaveCount(0)
  await s.getByRole('button', { name: '重置' }).click()
  const dialog = page.getByRole('dialog', { name: '重置本地打卡信息' })
  await expect(dialog).toContainText('您确定要重置打卡信息吗？点击确定本地打卡信息会被清除！')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '重置成功')).toBeVisible()
  // The device still stands 300 away, so the morning button comes back as the one for field work.
  await expect(morning(s).getByRole('button', { name: /外勤打卡/ })).toBeVisible()
  await expect(afternoon(s)).toHaveCount(0)
  // The reset removes the key altogether and does not leave an empty history behind.
  expect(await page.evaluate(() => localStorage.getItem('signInfo'))).toBeNull()
})

test.describe('with the clock zone of the service', () => {
  // the service's record names days and times in its own zone, which the phones share (e2e/zone.ts)
  test('a clock-in follows the account: signed in again on a device without its history, the day shows as it stands', async ({ app: page, context }) => {
    await standAt(context, STORE, 40)
    let s = await openClockIn(page, '13800000006')
    await morning(s)
      .getByRole('button', { name: /上班打卡/ })
      .click()
    await expect(toast(page, '打卡成功！')).toBeVisible()
    await expect(morning(s)).toContainText(/上班打卡: \d\d:\d\d/)
    // Takes the time out of the slot's text, so "上班打卡: 08:57" gives 08:57. The second visit must
    // show the same minute, which the device no longer knows.
    const made = (await morning(s).textContent())!.match(/上班打卡: (\d\d:\d\d)/)![1]
    await expectRoute(page, HUB)

    // another phone, or this one after its store was cleared: nothing of today on the device
    await page.evaluate(() => localStorage.clear())
    // Clearing the store took the session with it, so the journey signs in once more.
    s = await openClockIn(page, '13800000006')
    await expect(morning(s)).toContainText(`上班打卡: ${made}`)
    await expect(morning(s)).toContainText(`地点:${STORE.name}`)
    await expect(afternoon(s).getByRole('button', { name: /下班打卡/ })).toBeVisible()
    // The day shown came from the service and was not written into the local history, which stays
    // absent.
    expect(await page.evaluate(() => localStorage.getItem('signInfo'))).toBeNull()
  })
})

test("the sign page's clock-in with a remark and a picture is the morning clock-in and reaches the record", async ({ app: page, context }) => {
  await standAt(context, STORE, 500)
  const s = await openClockIn(page, '13800000004')
  // On the clock-in screen this control leads to the sign page; the control of the same name there
  // belongs to the map.
  await s.getByRole('button', { name: '重新定位' }).click()
  await expectRoute(page, SIGN)
  const sign = screen(page, SIGN)
  await expect(sign.locator('.leaflet-container')).toBeVisible()
  await expect(sign.locator('.sm-label')).toHaveText(STORE.name)
  await expect(sign.locator('.sg-state')).toHaveText('不在考勤范围内')
  await expect(sign).toContainText('精确度:12')
  const relocate = sign.getByRole('button', { name: '重新定位' })
  const box = (await relocate.boundingBox())!
  // Rounded because the layout may give fractions of a pixel.
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([35, 35])
  await expect(sign.locator('.sg-addr')).toContainText('河北省保定市涿州市')

  await sign.getByPlaceholder('选填备注').fill('上门送药')
  // Waiting begins before the tap, as the file chooser opens as soon as the button is pressed.
  const chooser = page.waitForEvent('filechooser')
  await sign.getByRole('button', { name: '上传/拍照' }).click()
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PNG })
  // The picture counts as uploaded once its address points into the uploads. Clocking in earlier
  // could send the record without it.
  await expect(sign.getByRole('img', { name: '地理照片' })).toHaveAttribute('src', /\/uploads\//)
  const sent = page.waitForRequest((r) => r.url().includes('/api/signin/add'))
  await sign.getByRole('button', { name: /外勤打卡/ }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  // The pattern allows no comma, so exactly one picture path may be sent.
  expect(body).toMatchObject({ remarks: '上门送药', images: expect.stringMatching(/^\/uploads\/[^,]+$/) })
  await expectRoute(page, CLOCKIN)
  await expect(morning(s)).toContainText('外勤')
  await expect(morning(s)).toContainText('地点:河北省保定市涿州市')
  // The history is JSON text stored as a JSON string: the outer parse gives the text, the inner
  // one the object whose main holds the entries.
  const kept = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('signInfo')!)).main)
  expect(kept).toEqual([expect.objectContaining({ remarks: '上门送药', mode: '外勤打卡' })])

  // Keeps the address up to the # and swaps the route behind it. That alone loads nothing, so the
  // reload below starts the application on the record screen.
  await page.goto(page.url().replace(/#.*$/, `#/${RECORD}`))
  await page.reload()
  const record = screen(page, RECORD)
  await expect(record.locator('.ar-day').first()).toContainText('上班打卡: 河北省保定市涿州市')
  // Nothing may follow the label up to the end of the text: no clock-out was made on this day.
  await expect(record.locator('.ar-day').first()).toContainText(/下班打卡: $/)
})

test('an offline clock-in is kept "待上传" and sent once the browser is back online', async ({ app: page, context }) => {
  await standAt(context, STORE, 20)
  await signIn(page, '13800000005')
  // opened as the only screen, it stays open after the clock-in and hears the browser come back online
  await page.goto(page.url().replace(/#.*$/, `#/${CLOCKIN}`))
  await page.reload()
  const s = screen(page, CLOCKIN)
  await expect(morning(s)).toContainText('已在考勤范围内')
  // the idle warm-up of the screens' code is done before the network goes
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await morning(s)
    .getByRole('button', { name: /上班打卡/ })
    .click()
  await expect(toast(page, '已保存，联网后自动上传')).toBeVisible()
  await expect(morning(s)).toContainText('待上传')
  // One entry waits in the outbox, so the clock-in was stored on the device and not just shown in
  // the slot.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('signOutbox')!).length)).toBe(1)
  // Set up before the network returns, because the application sends the entry on its own as soon
  // as it hears of it.
  const sent = page.waitForResponse((r) => r.url().includes('/api/signin/add'))
  await context.setOffline(false)
  expect(((await (await sent).json()) as { status: unknown }).status).toBe(1)
  await expect(morning(s).locator('.ck-tag.wait')).toHaveCount(0)
  // The key is gone and not left as an empty list, which shows that the entry was taken out after
  // the service accepted it.
  expect(await page.evaluate(() => localStorage.getItem('signOutbox'))).toBeNull()
})

test("the record's month picker asks for the chosen month and titles that group with it", async ({ app: page }) => {
  await signIn(page)
  await page.goto(page.url().replace(/#.*$/, `#/${RECORD}`))
  await page.reload()
  const record = screen(page, RECORD)
  await expect(record.locator('.ar-day').first()).toContainText('打卡时间:')
  await record.locator('.ar-head').first().click()
  const picker = page.locator('.van-popup .van-picker')
  await expect(picker).toBeVisible()
  // January of this year: never a month after the current one, which the picker does not offer
  const month = '01'
  // The second column holds the months. The click is sent straight to the entry, because January
  // may lie outside the visible part of the wheel, where a pointer could not reach it.
  await picker.locator('.van-picker-column').nth(1).getByText(month, { exact: true }).dispatchEvent('click')
  // Asks for month= in the address so that a call for the plain list is not mistaken for the one
  // the picker makes.
  const asked = page.waitForRequest((r) => r.url().includes('/api/signin/get_list') && r.url().includes('month='))
  await picker.getByRole('button', { name: '确认' }).click()
  const year = String(new Date().getFullYear())
  expect(new URL((await asked).url()).searchParams.get('month')).toBe(`${year}-${month}`)
  // A list with a single text also demands that just one group is left, the chosen month's.
  await expect(record.locator('.ar-month')).toHaveText([`${year}-${month}`])
  await expect(picker).toBeHidden()
})

test('the statistics draw the chart and a card per month', async ({ app: page }) => {
  await signIn(page)
  await page.goto(page.url().replace(/#.*$/, `#/${STATS}`))
  await page.reload()
  const stats = screen(page, STATS)
  await expect(stats.getByRole('img', { name: '折线图' }).locator('canvas')).toBeVisible()
  await expect(stats.locator('.st-card')).toHaveCount(6)
  // Spaces and line breaks between the parts are left open, and the hours may carry a decimal: "3月
  // 累计打卡:12天 累计上班:96.5小时" fits.
  await expect(stats.locator('.st-card').first()).toContainText(/\d+月\s*累计打卡:\d+天\s*累计上班:[\d.]+小时/)
})

test("the device's marker stays in sight a few metres north of the store, where the store's label is", async ({ app: page, context }) => {
  await standAt(context, STORE, 40)
  await signIn(page, '13800000006')
  await page.goto(page.url().replace(/#.*$/, `#/${SIGN}`))
  await page.reload()
  const sign = screen(page, SIGN)
  await expect(sign.locator('.sg-state')).toHaveText('在考勤范围内')
  const device = sign.locator('.leaflet-device-pane path')
  await expect(device).toHaveCount(1)
  // the label lies over the device's place here, so the device must be drawn above it
  const dot = (await device.boundingBox())!
  const label = (await sign.locator('.sm-label').boundingBox())!
  // The middle of the marker must lie between the top of the label and 8 pixels below its bottom.
  // With a label at 200 and 24 high, that means between 200 and 232. Otherwise the comparison of
  // layers below would prove nothing about an overlap.
  expect(dot.y + dot.height / 2).toBeGreaterThan(label.y)
  expect(dot.y + dot.height / 2).toBeLessThan(label.y + label.height + 8)
  // Leaflet stacks its panes by z-index, so the pane with the higher number is drawn on top where
  // two of them overlap.
  const layer = (pane: string) => sign.locator(`.leaflet-${pane}-pane`).evaluate((el) => Number(getComputedStyle(el).zIndex))
  expect(await layer('device')).toBeGreaterThan(await layer('tooltip'))
})

test("the sign page's map scrolls under the title bar", async ({ app: page }) => {
  await signIn(page, '13800000010')
  await page.goto(page.url().replace(/#.*$/, `#/${SIGN}`))
  await page.reload()
  const sign = screen(page, SIGN)
  // a short screen, so the page scrolls
  await page.setViewportSize({ width: 375, height: 480 })
  const relocate = sign.getByRole('button', { name: '重新定位' })
  await expect(relocate).toBeVisible()
  // scroll until the re-locate control sits under the title bar
  const bar = 44
  const start = (await relocate.boundingBox())!
  // Scrolls by the distance from the middle of the control to the middle of the bar. At 380 and 35
  // high that is 380 + 17.5 - 22 = 375.5, which leaves its middle at 22.
  await page.mouse.wheel(0, start.y + start.height / 2 - bar / 2)
  // The wheel call returns before the page has finished scrolling, so the position is read again
  // and again until the middle of the control is no lower than the bar's edge.
  await expect.poll(async () => Math.round((await relocate.boundingBox())!.y + start.height / 2)).toBeLessThanOrEqual(bar)
  const box = (await relocate.boundingBox())!
  // Asks the browser which element lies on top at the middle of the control. The height is kept at
  // 1 or more because a point above the window finds nothing. False means that the control is not
  // what a tap there would hit.
  const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.sm-locate'), [box.x + box.width / 2, Math.max(1, box.y + box.height / 2)])
  expect(hit).toBe(false)
})
