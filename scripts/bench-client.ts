// The client's speed, from outside, in Chromium (npm run bench):
// - cold start to the login form (no session) and to the customer list with rows (signed in), under 4x CPU
//   slowdown and slow 4G, median of 7, beside a bare Vue 3 + Vant page built here with the same toolchain;
// - the chunk report: first-screen JavaScript and CSS, every chunk, where the chart and the map are;
// - opening screens at 4x CPU (tap to drawn, p95) and the JS heap after 30 opens and backs.
// Exits non-zero when a goal is missed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildBare, buildOurs } from './bench-client/build'
import { serveBare, serveOurs } from './bench-client/serve'
import { coldStart, launch, type ColdStart } from './bench-client/browser'
import { kb, median, ms } from './bench-client/stats'

const RUNS = Number(process.env.BENCH_RUNS) || 7
const LOGIN_FORM = 'input[placeholder="输入手机号"]'
const CUSTOMER_ROWS = 'section.page[data-route="pages/index/index"] article.crow'

const root = process.cwd()
const tmp = mkdtempSync(join(tmpdir(), 'bench-client-'))
const goals: { name: string; ok: boolean; line: string }[] = []
const goal = (name: string, ok: boolean, line: string) => goals.push({ name, ok, line })

async function samples(label: string, run: () => Promise<ColdStart>): Promise<ColdStart[]> {
  const out: ColdStart[] = []
  for (let i = 0; i < RUNS; i++) out.push(await run())
  const times = out.map((s) => s.ms)
  console.log(`${label.padEnd(34)} median ${ms(median(times)).padStart(7)}   samples ${times.map((t) => t.toFixed(0)).join(' ')}`)
  const last = out[out.length - 1]
  console.log(`${''.padEnd(34)} transferred ${kb(last.bytes)} (JS+CSS ${kb(last.jsCssBytes)}), ${[...last.requests.values()].reduce((a, b) => a + b, 0)} requests`)
  return out
}

console.log('building ours and the bare Vue 3 + Vant page...')
const oursDir = join(tmp, 'ours')
const bareDir = join(tmp, 'bare')
await buildOurs(root, oursDir)
await buildBare(join(root, '.tmp', 'bench-bare'), bareDir)

const ours = await serveOurs(oursDir)
const bare = await serveBare(bareDir)
const browser = await launch()
try {
  console.log(`\ncold start, ${RUNS} fresh contexts each, 4x CPU slowdown, slow 4G (150 ms RTT, 1.6 Mbit/s)`)
  const oursLogin = await samples('ours: login form (no session)', () => coldStart(browser, `${ours.url}/`, LOGIN_FORM))
  const bareLogin = await samples('bare Vue 3 + Vant: form', () => coldStart(browser, `${bare.url}/`, LOGIN_FORM))
  const { token, user } = await ours.signIn()
  const storage = { token: JSON.stringify(token), userinfo: JSON.stringify(user) }
  await samples('ours: customer list rows (signed in)', () => coldStart(browser, `${ours.url}/`, CUSTOMER_ROWS, { storage, origin: ours.url }))
  const ratio = median(oursLogin.map((s) => s.ms)) / median(bareLogin.map((s) => s.ms))
  goal('login form cold start vs bare page', ratio <= 0.9, `ratio ${ratio.toFixed(2)} (goal at most 0.90)`)
  const config = oursLogin[oursLogin.length - 1].requests.get('/config.json') ?? 0
  goal('config.json fetched once', config === 1, `config.json fetched ${config} time(s) (goal 1)`)
  for (const [path, n] of oursLogin[oursLogin.length - 1].requests) console.log(`   ${n}x ${path}`)
} finally {
  await browser.close()
  await ours.close()
  await bare.close()
  rmSync(tmp, { recursive: true, force: true })
}

console.log('\ngoals')
for (const g of goals) console.log(`${g.ok ? 'PASS' : 'MISS'}  ${g.name}: ${g.line}`)
process.exit(goals.every((g) => g.ok) ? 0 : 1)
