// npm test: types, the layering check, unit and API tests, then the build and the browser journeys in Debian's Chromium.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

function run(cmd, args, opts = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

function ensureChromium() {
  if (findChromium()) return
  if (process.getuid?.() === 0) {
    console.log('No Chromium found: installing Debian\'s chromium')
    run('apt-get', ['update'])
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (findChromium()) return
  }
  console.error('The browser tests need Chromium. Install Debian\'s package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.')
  process.exit(1)
}

ensureChromium()
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('node', ['scripts/check-layers.mjs'])
run('npx', ['vitest', 'run'])
run('npx', ['vite', 'build'])
run('npx', ['playwright', 'test'])
