// npm test: types, lint and layout, the layering check, unit tests and the API suite on both engines (SQLite in-process; PostgreSQL on
// TEST_DATABASE_URL, or on a throw-away cluster started here and removed afterwards), then the
// build and the browser journeys in Debian's Chromium.
import { spawn } from 'node:child_process'
import { findChromium } from './chromium.mjs'
import { ensurePostgres, startPostgres } from './postgres.mjs'

let current = null
/** Runs a step; a failing step ends the run with its code (the exit handlers still clean up). */
function run(cmd, args, opts = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`)
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts })
    current = child
    child.on('exit', (code) => {
      current = null
      if (code === 0) return resolve()
      process.exit(code ?? 1)
    })
  })
}

// a stop of this script stops the step it runs; startPostgres removes its cluster on the same signals
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => current?.kill(signal))

async function ensureChromium() {
  if (findChromium()) return
  if (process.getuid?.() === 0) {
    console.log("No Chromium found: installing Debian's chromium")
    await run('apt-get', ['update'])
    await run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (findChromium()) return
  }
  console.error("The browser tests need Chromium. Install Debian's package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.")
  process.exit(1)
}

/** Stops the run with the reason (what to install), without a stack trace. */
function stopWith(e) {
  console.error(e instanceof Error ? e.message : String(e))
  process.exit(1)
}

/** The PostgreSQL server of the API suite: TEST_DATABASE_URL, or a throw-away cluster. */
async function postgresForTests() {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop() {} }
  try {
    return await startPostgres({ quiet: false })
  } catch (e) {
    stopWith(e)
  }
}

await ensureChromium()
// what is missing is said before the long steps, not after them
if (!process.env.TEST_DATABASE_URL) {
  try {
    ensurePostgres()
  } catch (e) {
    stopWith(e)
  }
}
await run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
await run('npx', ['eslint', '.', '--max-warnings', '0'])
await run('npx', ['prettier', '--check', '.'])
await run('node', ['scripts/check-layers.mjs'])
const pg = await postgresForTests()
try {
  await run('npx', ['vitest', 'run'], { env: { ...process.env, TEST_DATABASE_URL: pg.url } })
} finally {
  pg.stop()
}
await run('npx', ['vite', 'build'])
await run('npx', ['playwright', 'test'])
