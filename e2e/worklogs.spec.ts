// Work logs: written with pictures, listed, filtered, edited and deleted.
import { test, expect, screen, expectRoute, toast, signIn } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const LIST = 'pages/my/RiZhi/RiZhi'
const WRITE = 'pages/my/RiZhi/XieRiZhi/XieRiZhi'
const EDIT = 'pages/my/RiZhi/editRizhi/editRizhi'

// a 1x1 PNG; the service stores each upload under a name of its own
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e1c4ae0000000049454e44ae426082', 'hex')
/**
 * Every file holds the same 1x1 image and only the names differ: pictures(2) gives p0.png and
 * p1.png. A second call starts at p0.png again, so names repeat across the picks of one form.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG }))

/**
 * Signs in before opening the list's route. The returned locator is looked up afresh at each use,
 * so callers keep using it after going to a form and coming back.
 */
async function openList(page: Page, url: string) {
  await signIn(page)
  await page.goto(`${url}#/${LIST}`)
  await expectRoute(page, LIST)
  return screen(page, LIST)
}

/**
 * The text matches as a substring, so a card whose text was extended is still found by its old
 * text.
 */
function cardWith(list: Locator, text: string) {
  return list.locator('article.log').filter({ has: list.page().locator('.log-text', { hasText: text }) })
}

/** Picks files in the form's upload grid and waits until every picture is stored. */
async function addPictures(form: Locator, n: number) {
  // The wait is started before the click and awaited after it; awaiting it first would block, and
  // starting it after the click could miss the chooser.
  const chooser = form.page().waitForEvent('filechooser')
  await form.getByRole('button', { name: '拍照/上传' }).click()
  await (await chooser).setFiles(pictures(n))
  await expect(form.getByText('上传中...')).toHaveCount(0)
}

// One log is carried through the whole journey, each stage building on the card the previous one
// left: six pictures after writing, four after editing, none of it after deleting.
test('write a log with pictures, remove one, see it listed four a line, edit it and delete it after the confirmation', async ({ app: page, server }) => {
  const list = await openList(page, server.url)
  await expect(list.locator('article.log').first()).toBeVisible()

  await list.getByRole('button', { name: '写日志' }).click()
  await expectRoute(page, WRITE)
  const form = screen(page, WRITE)
  await expect(form.locator('.lform-kind')).toHaveText('日报')

  // the text is required
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入内容')).toBeVisible()

  // The kind is changed from its default, so the later checks for 周报 can't pass on a form or card
  // that merely shows the default.
  await form.locator('.lform-row').click()
  const picker = page.locator('.van-popup:visible')
  await picker.locator('.van-picker-column__item', { hasText: '周报' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('.lform-kind')).toHaveText('周报')

  // The last five digits of the clock tell this run's log from others in the list: a clock of
  // 1700000012345 gives 本周工作12345.
  const text = `本周工作${Date.now() % 100000}`
  await form.getByPlaceholder('请填写日志内容').fill(text)

  // two pictures, the first removed again, then the grid filled up to its six
  await addPictures(form, 2)
  const cells = form.locator('.pgrid-img')
  await expect(cells).toHaveCount(2)
  await form.getByRole('button', { name: '删除第1张图片' }).click()
  await expect(cells).toHaveCount(1)
  // One picture is left from the first pick, so five more make exactly six, and the upload button
  // then goes away.
  await addPictures(form, 5)
  await expect(cells).toHaveCount(6)
  await expect(form.getByText('拍照/上传')).toHaveCount(0)

  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '成功')).toBeVisible()
  await expectRoute(page, LIST)

  const card = cardWith(list, text)
  await expect(card).toHaveCount(1)
  await expect(card.locator('.log-kind')).toHaveText('周报')
  await expect(card.locator('.log-read')).toHaveText('未读')
  await expect(card.locator('.log-reply')).toHaveCount(0)
  const pics = card.locator('.log-pics img')
  await expect(pics).toHaveCount(6)
  // evaluateAll below reads once without retrying, so each picture has to finish loading first. A
  // failed picture also counts as complete; its natural width of 0, not 1, is what gives it away.
  for (const img of await pics.all()) await expect(img).toHaveJSProperty('complete', true)
  expect(await pics.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth === 1))).toBe(true)
  // four a line: the fifth starts the second line under the first
  const boxes = await Promise.all((await pics.all()).map((p) => p.boundingBox()))
  expect(new Set(boxes.slice(0, 4).map((b) => Math.round(b!.y))).size).toBe(1)
  // The 1 px allowance absorbs fractional layout: with a first picture at y 100 and 80 high, the
  // fifth must start below 179.
  expect(boxes[4]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height - 1)
  expect(Math.round(boxes[4]!.x)).toBe(Math.round(boxes[0]!.x))

  // a tap on a picture shows the log's pictures large: swipe and the arrows move, the system back closes only the viewer
  await card.getByRole('button', { name: '查看第2张日志图片' }).click()
  const viewer = page.getByRole('dialog', { name: '查看图片' })
  await expect(viewer.getByRole('img')).toHaveAttribute('alt', '日志图片，第2张，共6张')
  await expect(viewer).toContainText('2 / 6')
  const box = (await viewer.boundingBox())!
  // A leftward drag from 80% to 20% of the width, 300 to 75 on a viewer 375 wide, moves on to the
  // next picture. The intermediate steps make it arrive as a movement rather than one jump.
  await page.mouse.move(box.width * 0.8, box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.width * 0.2, box.height / 2, { steps: 5 })
  await page.mouse.up()
  await expect(viewer).toContainText('3 / 6')
  await viewer.getByRole('button', { name: '下一张' }).click()
  await expect(viewer.getByRole('img')).toHaveAttribute('alt', '日志图片，第4张，共6张')
  await page.screenshot({ path: test.info().outputPath('picture-viewer.png') })
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expectRoute(page, LIST)
  await expect(card).toBeVisible()

  // edit: the form holds the log's kind, text and pictures
  await card.getByRole('button', { name: '更多' }).click()
  // The menu is looked up in the list, not in the card, so the same locator serves the edited card
  // later.
  const menu = list.getByRole('menu', { name: '日志操作' })
  await expect(menu.getByRole('menuitem')).toHaveText(['编辑', '删除'])
  await menu.getByRole('menuitem', { name: '编辑' }).click()
  await expectRoute(page, EDIT)
  const edit = screen(page, EDIT)
  await expect(edit.locator('.lform-kind')).toHaveText('周报')
  await expect(edit.getByPlaceholder('请填写日志内容')).toHaveValue(text)
  await expect(edit.locator('.pgrid-img')).toHaveCount(6)
  // The last picture goes first: removing the first one renumbers those after it, and no 第6张 would
  // be left to click.
  await edit.getByRole('button', { name: '删除第6张图片' }).click()
  await edit.getByRole('button', { name: '删除第1张图片' }).click()
  await expect(edit.locator('.pgrid-img')).toHaveCount(4)
  const changed = `${text}（已修改）`
  await edit.getByPlaceholder('请填写日志内容').fill(changed)
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '成功')).toBeVisible()
  await expectRoute(page, LIST)
  const edited = cardWith(list, changed)
  await expect(edited).toHaveCount(1)
  await expect(edited.locator('.log-pics img')).toHaveCount(4)

  // delete: asked first, naming the log
  await expect(menu).toBeHidden()
  await edited.getByRole('button', { name: '更多' }).click()
  await menu.getByRole('menuitem', { name: '删除' }).click()
  const ask = page.getByRole('dialog', { name: /确定删除日志「.+的周报」吗？/ })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '已删除')).toBeVisible()
  await expect(menu).toBeHidden()
  // The edited text begins with the original, so this count covers the log under both its old and
  // its new wording.
  await expect(cardWith(list, text)).toHaveCount(0)
})

test('the filter panel narrows the list by kind and read state', async ({ app: page, server }) => {
  const list = await openList(page, server.url)
  const kinds = list.locator('article.log .log-kind')
  // Waits for the unfiltered rows, so the filter is applied to a list that has already loaded.
  await expect(kinds.first()).toBeVisible()
  await list.getByRole('button', { name: '筛选' }).click()
  const panel = page.getByRole('dialog', { name: '筛选' })
  await expect(panel.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true')
  await panel.getByRole('button', { name: '日报' }).click()
  await panel.getByRole('button', { name: '未读' }).click()
  await panel.getByRole('button', { name: '确认' }).click()
  await expect(panel).toBeHidden()
  // the rows of the answer: unread daily reports only
  await expect(list.locator('.log-read').filter({ hasNotText: '未读' })).toHaveCount(0)
  await expect(kinds.filter({ hasNotText: '日报' })).toHaveCount(0)
  // The two checks above also hold for an empty list; this one makes sure that matching rows were
  // really there.
  await expect(list.locator('article.log')).not.toHaveCount(0)
})
