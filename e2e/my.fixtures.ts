// Accounts of their own for the personal-centre journeys, so that changing a profile, submitting
// a real-name verification or logging out touches no record another journey reads.
import type { Page } from '@playwright/test'
import { expect, type TestServer } from './fixtures'

export const FRESH_PASSWORD = 'fresh-pass-2027'

let serial = 0

/** Registers a new account through the service (with the SMS code the server sent) and gives its phone. */
export async function freshAccount(page: Page, server: TestServer): Promise<string> {
  const phone = `166${String((Date.now() * 10 + ++serial + process.pid) % 1e8).padStart(8, '0')}`
  const sent = await page.request.post(`${server.url}/api/login/send_code`, { data: { phone } })
  expect(((await sent.json()) as { status: unknown }).status).toBe(1)
  const code = await server.codeFor(phone)
  const made = await page.request.post(`${server.url}/api/login/register`, { data: { phone, code, password: FRESH_PASSWORD, password2: FRESH_PASSWORD } })
  expect(await made.json()).toMatchObject({ status: 1 })
  return phone
}
