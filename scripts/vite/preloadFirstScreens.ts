// Lets the first screens' code and the settings file load beside the entry instead of after it:
// <link rel="modulepreload"> for the named screens' chunks (and what they import), a style preload
// for their CSS, and a fetch preload for config.json. Links only: no inline script.
// What those screens import beyond the entry is put in one shared chunk: a cold start always needs all of
// it, and on a slow network each extra file waits for a free connection and a round trip.
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'
import { resolve } from 'node:path'

export interface PreloadOptions {
  /** source files of the screens drawn first, relative to the project root */
  screens: string[]
  /** files fetched by the boot code, relative to index.html */
  fetches?: string[]
}

const FIRST_CHUNK = 'first'

export function preloadFirstScreens(opts: PreloadOptions): Plugin {
  let root = ''
  let base = './'
  const shared = new Set<string>()
  return {
    name: 'preload-first-screens',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // dependencies already in the entry stay there
              groups: [{ name: FIRST_CHUNK, test: (id: string) => shared.has(id), includeDependenciesRecursively: false }],
            },
          },
        },
      },
    }),
    configResolved(config) {
      root = config.root
      base = config.base
    },
    buildEnd() {
      const closure = (start: string[]) => {
        const seen = new Set<string>()
        const walk = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          for (const dep of this.getModuleInfo(id)?.importedIds ?? []) walk(dep)
        }
        start.forEach(walk)
        return seen
      }
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry)
      const boot = closure(entries)
      const screens = opts.screens.map((f) => resolve(root, f))
      shared.clear()
      for (const id of closure(screens)) {
        // a screen and its own parts (style blocks) stay in the screen's chunk
        if (boot.has(id) || screens.some((s) => id === s || id.startsWith(`${s}?`))) continue
        shared.add(id)
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const staticClosure = (start: Rolldown.OutputChunk[]) => {
          const seen = new Map<string, Rolldown.OutputChunk>()
          const walk = (c: Rolldown.OutputChunk) => {
            if (seen.has(c.fileName)) return
            seen.set(c.fileName, c)
            for (const f of c.imports) {
              const dep = byFile.get(f)
              if (dep) walk(dep)
            }
          }
          start.forEach(walk)
          return seen
        }
        // the entry and what it imports are linked by the build itself
        const booted = staticClosure(chunks.filter((c) => c.isEntry))
        const js = new Set<string>()
        const css = new Set<string>()
        const firstScreens = opts.screens.map((screen) => {
          const id = resolve(root, screen)
          const chunk = chunks.find((c) => c.facadeModuleId === id)
          if (!chunk) throw new Error(`preload-first-screens: no chunk is built for ${screen}`)
          return chunk
        })
        for (const [file, c] of staticClosure(firstScreens)) {
          if (booted.has(file)) continue
          js.add(file)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
        }
        for (const c of booted.values()) for (const f of c.viteMetadata?.importedCss ?? []) css.delete(f)
        const href = (f: string) => `${base}${f}`
        const tags: HtmlTagDescriptor[] = [
          ...(opts.fetches ?? []).map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: f }, injectTo: 'head' as const })),
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
        ]
        return { html, tags }
      },
    },
  }
}
