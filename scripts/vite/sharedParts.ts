// Puts the small parts that several lazily loaded screens share (kits, form components, Vant's styles)
// in two chunks instead of a chunk per combination of screens that use them. Left alone, the bundler
// makes dozens of such chunks, most under a kilobyte, and on a first visit each is a request with its
// own headers. The screens stay chunks of their own; nothing moves into the entry or the first screens,
// and no part that would bring a large library (a chart, a map, a sanitiser) along is taken. What the
// screens opened first after the start use goes in a small chunk of its own, so that opening one of
// them does not wait for every form's parts.
import type { Plugin } from 'vite'
import { resolve } from 'node:path'
import { chunkGroups } from './chunkGroups'

export interface GraphModule {
  isEntry: boolean
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
  /** bytes of its code after the transforms */
  size: number
}

export interface PartsOptions {
  /** modules of the screens drawn at start (already loaded with the entry) */
  firstScreens: readonly string[]
  /** modules of the screens opened first after the start (the tabs, say) */
  nearScreens?: readonly string[]
  /** modules never taken, nor anything that imports them */
  exclude?: RegExp
  /** the largest module taken, in bytes of its transformed code */
  maxModuleBytes?: number
}

const PARTS_CHUNK = 'parts'
const NEAR_CHUNK = 'nearParts'
export type PartsChunk = typeof PARTS_CHUNK | typeof NEAR_CHUNK
const DEFAULT_MAX_MODULE_BYTES = 16 * 1024

const fileOf = (id: string) => id.replace(/\?.*$/, '')

/**
 * The modules to put in the shared chunks, with the chunk of each: those that two or more lazily loaded
 * modules reach through static imports, that are not loaded at start, and whose own imports are all
 * taken or loaded at start. Those the near screens reach go in the near screens' chunk.
 */
export function sharedModules(graph: ReadonlyMap<string, GraphModule>, opts: PartsOptions): Map<string, PartsChunk> {
  const closure = (start: Iterable<string>, stop: ReadonlySet<string> = new Set()) => {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id) || stop.has(id) || !graph.has(id)) return
      seen.add(id)
      for (const dep of graph.get(id)!.importedIds) walk(dep)
    }
    for (const id of start) walk(id)
    return seen
  }
  const entries = [...graph].filter(([, m]) => m.isEntry).map(([id]) => id)
  const atStart = closure([...entries, ...opts.firstScreens])
  const lazy = new Set([...graph.values()].flatMap((m) => m.dynamicallyImportedIds).filter((id) => graph.has(id) && !atStart.has(id)))
  const lazyFiles = new Set([...lazy].map(fileOf))

  const reach = new Map<string, number>()
  for (const root of lazy) for (const id of closure([root], atStart)) reach.set(id, (reach.get(id) ?? 0) + 1)

  const max = opts.maxModuleBytes ?? DEFAULT_MAX_MODULE_BYTES
  const taken = new Set([...reach].filter(([id, n]) => n >= 2 && !lazyFiles.has(fileOf(id)) && !opts.exclude?.test(id) && graph.get(id)!.size <= max).map(([id]) => id))
  // a part that imports what is not taken would bring that along to every screen
  for (let changed = true; changed;) {
    changed = false
    for (const id of taken) {
      if (graph.get(id)!.importedIds.some((dep) => graph.has(dep) && !atStart.has(dep) && !taken.has(dep))) {
        taken.delete(id)
        changed = true
      }
    }
  }
  const near = closure(opts.nearScreens ?? [], atStart)
  return new Map([...taken].sort().map((id) => [id, near.has(id) ? NEAR_CHUNK : PARTS_CHUNK]))
}

export function sharedParts(opts: PartsOptions): Plugin {
  let root = ''
  let taken = new Map<string, PartsChunk>()
  return {
    name: 'shared-parts',
    apply: 'build',
    config: () => chunkGroups([NEAR_CHUNK, PARTS_CHUNK].map((name) => ({ name, test: (id) => taken.get(id) === name }))),
    configResolved(config) {
      root = config.root
    },
    buildEnd() {
      const graph = new Map<string, GraphModule>()
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (!info) continue
        graph.set(id, { isEntry: info.isEntry, importedIds: info.importedIds, dynamicallyImportedIds: info.dynamicallyImportedIds, size: info.code?.length ?? 0 })
      }
      const abs = (files: readonly string[] = []) => files.map((f) => resolve(root, f))
      taken = sharedModules(graph, { ...opts, firstScreens: abs(opts.firstScreens), nearScreens: abs(opts.nearScreens) })
    },
  }
}
