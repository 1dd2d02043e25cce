// Writes dist/sw.js after a build: the worker text with this build's file list and a version
// taken from the files' contents, so any change to the built app makes a new worker.
import type { Plugin, ResolvedConfig, Rolldown } from 'vite'
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'

const WORKER_FILE = 'sw.js'
const template = readFileSync(new URL('./service-worker.template.js', import.meta.url), 'utf8')

// config.json is edited in place by an operator and read network-first: no new version for it
const outsideVersion = new Set(['config.json'])

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? listFiles(p) : [p]
  })
}

/** The files the worker keeps: everything built, bar itself, source maps, build records and the
 * compressed copies beside the files (the browser asks for the file and is sent a copy). */
export function shellFiles(outDir: string): string[] {
  return listFiles(outDir)
    .map((p) => relative(outDir, p).split(sep).join('/'))
    .filter((f) => f !== WORKER_FILE && !/\.(map|gz|br)$/.test(f) && !f.startsWith('.'))
    .sort()
}

export function buildVersion(outDir: string, files: string[]): string {
  const h = createHash('sha256').update(template)
  for (const f of files) {
    if (outsideVersion.has(f)) continue
    h.update(f)
      .update('\0')
      .update(
        createHash('sha256')
          .update(readFileSync(join(outDir, f)))
          .digest('hex'),
      )
  }
  return h.digest('hex').slice(0, 16)
}

/** The worker's text for a version, the files it installs and those it keeps once a page has fetched them. */
export function workerSource(version: string, files: string[], onDemand: string[] = []): string {
  return `const BUILD = ${JSON.stringify({ version, files, onDemand })}\n${template}`
}

export interface WorkerOptions {
  /** modules of large libraries that only some screens draw with (a chart, a map): their files are not
   * installed with the rest but kept once used, so a first visit does not download them unasked */
  onDemand?: RegExp
  /** built files kept on demand by their name: a worker's bundle is one file that lists no modules */
  onDemandNames?: RegExp
}

/** The built files (scripts and the styles they bring) of chunks holding an on-demand module. */
export function onDemandFiles(bundle: Rolldown.OutputBundle, onDemand: RegExp | undefined, names?: RegExp): Set<string> {
  const out = new Set<string>()
  for (const o of Object.values(bundle)) {
    if (names?.test(o.fileName)) out.add(o.fileName)
    if (!onDemand || o.type !== 'chunk' || !o.moduleIds.some((id) => onDemand.test(id))) continue
    out.add(o.fileName)
    for (const css of o.viteMetadata?.importedCss ?? []) out.add(css)
  }
  return out
}

export function serviceWorker(opts: WorkerOptions = {}): Plugin {
  let config: ResolvedConfig
  return {
    name: 'store:service-worker',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(_options, bundle) {
        const outDir = resolve(config.root, config.build.outDir)
        const later = onDemandFiles(bundle, opts.onDemand, opts.onDemandNames)
        const all = shellFiles(outDir)
        const files = all.filter((f) => !later.has(f))
        writeFileSync(join(outDir, WORKER_FILE), workerSource(buildVersion(outDir, all), files, [...later].sort()))
      },
    },
  }
}
