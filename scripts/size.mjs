// Measures the JavaScript and CSS (gzip) a cold start on the login screen transfers.
// Usage: npm run size (builds first when dist/ is missing)
import { chromium } from '@playwright/test'
import { createServer } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { findChromium, chromiumArgs } from './chromium.mjs'

const LIMIT_KB = 120
const dist = join(process.cwd(), 'dist')
// Only a missing index.html triggers a build. An existing dist is measured as it stands, even when
// the sources have changed since.
if (!existsSync(join(dist, 'index.html'))) spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })

/**
 * Browsers refuse module scripts sent without a JavaScript type, so the app would not start
 * without this table.
 */
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
}
/**
 * The login route sits behind the #, so the server sees only / for it. Paths with no file in dist,
 * such as calls to a backend, get a 404 with a JSON body.
 */
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
  const file = join(dist, path === '/' ? 'index.html' : path)
  if (!file.startsWith(dist) || !existsSync(file)) {
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"status":"406","message":"no session"}')
    return
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
})
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const { port } = server.address()

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
/**
 * Keyed by URL, so a file answered twice counts once.
 */
const assets = new Map()
page.on('response', async (res) => {
  const url = res.url()
  if (!/\.(js|css)(\?|$)/.test(url)) return
  try {
    // The server sends files uncompressed, so the gzip size is worked out here.
    assets.set(url, gzipSync(await res.body(), { level: 9 }).length)
  } catch {
    // body unavailable (redirect)
  }
})
await page.goto(`http://127.0.0.1:${port}/#/pages/login/login`)
await page.getByPlaceholder('输入手机号').waitFor()
// Scripts may still load after the phone field appears, so the count waits for a quiet network.
// The browser closes only then, since reading a body needs it open.
await page.waitForLoadState('networkidle')
await browser.close()
server.close()

// the entry script and what index.html preloads for the first screens, as the build linked them
const html = readFileSync(join(dist, 'index.html'), 'utf8')
// the start script imports the entry
const entry = html.match(/import\([`"']\.\/([^`"']+\.js)[`"']\)/)?.[1]
/**
 * These names only label the printed rows; the total includes scripts and styles that were not
 * preloaded.
 */
const preloaded = new Set([...html.matchAll(/rel="(?:modulepreload|preload)"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]))
let total = 0
for (const [url, size] of [...assets].sort((a, b) => b[1] - a[1])) {
  total += size
  const file = url.replace(/^https?:\/\/[^/]+\//, '')
  const note = file === entry ? '  (entry)' : preloaded.has(file) ? '  (preloaded)' : ''
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}${note}`)
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  total JavaScript and CSS, gzip (limit ${LIMIT_KB} KB)`)
// The exit code lets a calling script fail on the budget: exactly 120 KB, at 1024 bytes each,
// still passes.
process.exit(total / 1024 <= LIMIT_KB ? 0 : 1)
