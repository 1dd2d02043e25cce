// The journeys of the fault suites: besides the page errors and console errors the fixtures catch, every
// page records its unhandled rejections itself, and a dialog opened by the page (a script run from data)
// fails the test.
import { test as base, expect } from './fixtures'

type Win = { __rejections: string[]; __logins: number }

export const test = base.extend<{ guard: void }>({
  guard: [
    async ({ page }, use) => {
      const dialogs: string[] = []
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.dismiss()
      })
      await page.addInitScript(() => {
        const w = window as unknown as Win
        w.__rejections = []
        window.addEventListener('unhandledrejection', (e) => w.__rejections.push(String(e.reason)))
        // every login screen the page ever drew, to tell one relaunch from two
        w.__logins = 0
        new MutationObserver((changes) => {
          for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.matches('section.page[data-route="pages/login/login"]')) w.__logins++
        }).observe(document, { childList: true, subtree: true })
      })
      await use()
      expect(dialogs, 'no dialog opened by the page').toEqual([])
      if (page.isClosed()) return
      const seen = await page.evaluate(() => (window as unknown as Partial<Win>).__rejections ?? [])
      expect(seen, 'no unhandled rejection').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
