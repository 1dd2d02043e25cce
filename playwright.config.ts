import { defineConfig } from '@playwright/test'
import { cpus } from 'node:os'
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium, chromiumArgs } from './scripts/chromium.mjs'
import { ZONE } from './e2e/zone'

// the journeys' own dates (and the servers they start) in the phones' zone; the workers inherit it
process.env.TZ = ZONE

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  // each worker runs its own server and database
  workers: Math.max(1, Math.min(4, cpus().length)),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: ZONE,
    geolocation: { latitude: 39.9087, longitude: 116.3975 },
    permissions: ['geolocation'],
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'off',
    // journeys see the network as the page does; the offline journey allows the worker itself
    serviceWorkers: 'block',
  },
})
