// The two builds the client bench compares: ours (the project's own vite config) and the floor page
// (../shared/bench-floor/), built here with the same toolchain and the same compression.
import { build, type InlineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { precompress } from '../vite/precompress'

export type Chunk = Rolldown.OutputChunk
export type Output = Rolldown.OutputBundle

async function bundleOf(config: InlineConfig): Promise<Output> {
  const out = await build({ logLevel: 'warn', ...config })
  const first = Array.isArray(out) ? out[0] : out
  if (!('output' in first)) throw new Error('vite build gave no output')
  return Object.fromEntries(first.output.map((o) => [o.fileName, o]))
}

/** Our client, built from vite.config.ts into outDir. */
export function buildOurs(root: string, outDir: string, plugins: Plugin[] = []): Promise<Output> {
  return bundleOf({ root, configFile: join(root, 'vite.config.ts'), plugins, build: { outDir, emptyOutDir: true } })
}

/** The floor page the cold start is compared with: a bare Vue 3 + Vant login form kept by the team. */
export const FLOOR_DIR = resolve(process.env.BENCH_FLOOR_DIR ?? join(import.meta.dirname, '..', '..', '..', 'shared', 'bench-floor'))

/**
 * The floor page built with our Vite and the same compression. Its sources are copied under the project
 * (srcDir) so that vue and vant resolve from our node_modules: the same versions as ours.
 */
export function buildFloor(srcDir: string, outDir: string): Promise<Output> {
  if (!existsSync(join(FLOOR_DIR, 'index.html'))) throw new Error(`no floor page at ${FLOOR_DIR} (set BENCH_FLOOR_DIR)`)
  // the copy's place is emptied first: it must never be (or hold, or lie in) the floor page itself
  const from = resolve(FLOOR_DIR)
  const to = resolve(srcDir)
  if (to === from || from.startsWith(`${to}${sep}`) || to.startsWith(`${from}${sep}`)) throw new Error(`buildFloor: ${srcDir} is the floor page's own place, not a copy's`)
  rmSync(srcDir, { recursive: true, force: true })
  mkdirSync(srcDir, { recursive: true })
  cpSync(join(FLOOR_DIR, 'index.html'), join(srcDir, 'index.html'))
  cpSync(join(FLOOR_DIR, 'src'), join(srcDir, 'src'), { recursive: true })
  for (const f of [join(srcDir, 'index.html'), ...readdirSync(join(srcDir, 'src')).map((n) => join(srcDir, 'src', n))]) chmodSync(f, 0o644)
  chmodSync(join(srcDir, 'src'), 0o755)
  return bundleOf({
    root: resolve(srcDir),
    configFile: false,
    base: './',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true },
  })
}
