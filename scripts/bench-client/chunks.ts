// The chunk report of our build: gzip size of every chunk, the screens' own chunks against their limit,
// and where the chart (echarts) and the map (leaflet) ended up.
import type { Plugin } from 'vite'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import type { Chunk, Output } from './build'

export const SCREEN_CHUNK_LIMIT = 40 * 1024

/** Static and dynamic imports of every module, noted while building. */
export type ModuleGraph = Map<string, { imports: string[]; dynamic: string[] }>

export function graphRecorder(graph: ModuleGraph): Plugin {
  return {
    name: 'bench-module-graph',
    apply: 'build',
    buildEnd() {
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (info) graph.set(id, { imports: [...info.importedIds], dynamic: [...info.dynamicallyImportedIds] })
      }
    },
  }
}

export const LIBRARIES = [
  { name: 'chart (echarts)', test: /[\\/]node_modules[\\/](echarts|zrender)[\\/]/ },
  { name: 'map (leaflet)', test: /[\\/]node_modules[\\/]leaflet[\\/]/ },
]

export interface ChunkRow {
  file: string
  gzip: number
  /** the route whose screen this chunk is, if any */
  screen?: string
}

export interface LibraryPlace {
  name: string
  /** chunks holding the library's code */
  chunks: string[]
  /** screens that load one of those chunks as soon as they open */
  loadedBy: string[]
  /** of those, screens that do not use the library themselves */
  strays: string[]
}

function gzipOf(o: Output[string]): number {
  return gzipSync(o.type === 'chunk' ? o.code : o.source, { level: 9 }).length
}

function closure<T>(start: T[], next: (t: T) => Iterable<T>): Set<T> {
  const seen = new Set<T>()
  const walk = (t: T) => {
    if (seen.has(t)) return
    seen.add(t)
    for (const n of next(t)) walk(n)
  }
  start.forEach(walk)
  return seen
}

/** `routes`: the route table's paths and view files (an add and an edit route share one form's chunk). */
export function chunkReport(bundle: Output, graph: ModuleGraph, root: string, routes: readonly { path: string; file: string }[]) {
  const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk')
  const screenOf = new Map<string, string>()
  for (const r of routes) {
    const id = resolve(root, 'src', r.file)
    screenOf.set(id, screenOf.has(id) ? `${screenOf.get(id)} + ${r.path}` : r.path)
  }
  const rows: ChunkRow[] = Object.values(bundle)
    .filter((o) => /\.(js|css)$/.test(o.fileName))
    .map((o) => ({
      file: o.fileName,
      gzip: gzipOf(o),
      screen: o.type === 'chunk' && o.facadeModuleId ? screenOf.get(o.facadeModuleId) : undefined,
    }))
    .sort((a, b) => b.gzip - a.gzip)
  const gzipByFile = new Map(rows.map((r) => [r.file, r.gzip]))

  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const places: LibraryPlace[] = LIBRARIES.map((lib) => {
    const holding = chunks.filter((c) => c.moduleIds.some((id) => lib.test.test(id))).map((c) => c.fileName)
    const loadedBy: string[] = []
    const strays: string[] = []
    for (const c of chunks) {
      const route = c.facadeModuleId ? screenOf.get(c.facadeModuleId) : undefined
      if (!route) continue
      const loaded = closure([c], (x) => x.imports.map((f) => byFile.get(f)).filter((d): d is Chunk => !!d))
      if (![...loaded].some((x) => holding.includes(x.fileName))) continue
      loadedBy.push(route)
      const uses = [...closure([c.facadeModuleId!], (id) => graph.get(id)?.imports ?? [])].some((id) => lib.test.test(id))
      if (!uses) strays.push(route)
    }
    return { name: lib.name, chunks: holding, loadedBy, strays }
  })
  // the entry and what it imports at once: loaded by every start
  const boot = closure(
    chunks.filter((c) => c.isEntry),
    (x) => x.imports.map((f) => byFile.get(f)).filter((d): d is Chunk => !!d),
  )
  return { rows, gzipByFile, places, boot: [...boot].map((c) => c.fileName) }
}
