// Lets the first screens' code, the settings file and the first screen's first service calls load beside
// the entry instead of after it: an inline start script (see earlyStartScript.ts) that links the code of
// the screen the start will draw (modulepreload, style preload) and sends the calls. The server's content
// policy allows this one inline script by its hash.
// What each first screen imports beyond the entry (and beyond the screens before it) is put in one chunk
// of its own: a cold start needs all of it, and on a slow network each extra file waits for a free
// connection and a round trip; a start without a session needs none of the customer list's.
import { minifySync, type Plugin, type Rolldown } from 'vite'
import { resolve } from 'node:path'
import { earlyStart, type EarlyTable } from './earlyStartScript'
import { chunkGroups } from './chunkGroups'
import { movable } from './inlineLazyCss'

export interface PreloadOptions {
  /** source files of the screens drawn first, relative to the project root, each grouped in its own chunk */
  screens: string[]
  /** the routes whose screens the start script links, with their source files */
  routes: Record<string, string>
  /** the table's fixed part: entry and signed-out routes, the token key, the first calls of each route */
  table: Omit<EarlyTable, 'files' | 'assets' | 'paint'>
  /**
   * The signed-out screen drawn ahead (its markup as the app draws it), written into the page with its
   * styles; the start script shows it when the first calls say "406" before the code has come.
   */
  firstPaint?: { id: string; draw: () => Promise<{ markup: string; wait: number }>; flip: string[][] }
}

const TABLE = '__EARLY_TABLE__'

/**
 * The start script as the page runs it: its text minified (it travels in every first page), then the table
 * (no "<" that could end the script). It starts the app's code, `app`; if it fails, the code starts anyway.
 */
export function startScript(table: EarlyTable, app: string): string {
  const run = `function(){return import(${JSON.stringify(app)})}`
  const { code } = minifySync('start.js', `(function(run){try{(${earlyStart.toString()})(window,${TABLE},run)}catch(e){run()}})(${run})`, {
    compress: true,
    mangle: true,
  })
  if (!code.includes(TABLE)) throw new Error('preload-first-screens: the start script lost its table')
  return code
    .trim()
    .replace(/;$/, '')
    .replace(TABLE, () => JSON.stringify(table).replace(/</g, '\\u003c'))
}

const FIRST_CHUNK = 'first'

export function preloadFirstScreens(opts: PreloadOptions): Plugin {
  let root = ''
  let base = './'
  const groups = new Map<string, number>()
  return {
    name: 'preload-first-screens',
    apply: 'build',
    // dependencies already in the entry stay there
    config: () => chunkGroups(opts.screens.map((_, i) => ({ name: i === 0 ? FIRST_CHUNK : `${FIRST_CHUNK}${i + 1}`, test: (id) => groups.get(id) === i }))),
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
      groups.clear()
      screens.forEach((screen, i) => {
        for (const id of closure([screen])) {
          // a screen and its own parts (style blocks) stay in the screen's chunk
          if (boot.has(id) || groups.has(id) || screens.some((s) => id === s || id.startsWith(`${s}?`))) continue
          groups.set(id, i)
        }
      })
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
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
        const bootCss = new Set([...booted.values()].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
        const href = (f: string) => `${base}${f}`
        const files: EarlyTable['files'] = {}
        const assets: string[] = []
        const place = (f: string) => (assets.includes(f) ? assets.indexOf(f) : assets.push(f) - 1)
        for (const [route, screen] of Object.entries(opts.routes)) {
          const id = resolve(root, screen)
          const chunk = chunks.find((c) => c.facadeModuleId === id)
          if (!chunk) throw new Error(`preload-first-screens: no chunk is built for ${screen}`)
          const js: string[] = []
          const css = new Set<string>()
          for (const [file, c] of staticClosure([chunk])) {
            if (booted.has(file)) continue
            js.push(href(file))
            for (const f of c.viteMetadata?.importedCss ?? []) if (!bootCss.has(f)) css.add(href(f))
          }
          files[route] = [...js, ...css].map(place)
        }
        let paint: EarlyTable['paint']
        const fp = opts.firstPaint
        if (fp) {
          const route = opts.table.signedOut
          // the styles the screen's code brings beyond the entry's (which the page links itself)
          const css = (files[route] ?? [])
            .map((i) => assets[i])
            .filter((f) => /\.css$/.test(f))
            .map((f) => {
              const a = bundle[f.slice(base.length)]
              if (a?.type !== 'asset') throw new Error(`preload-first-screens: no style sheet ${f} in the build`)
              return String(a.source)
            })
            .join('')
          // written into the page, a relative address would resolve beside it instead of beside the sheet
          if (!movable(css)) throw new Error("preload-first-screens: the first paint's styles name a file")
          const { markup, wait } = await fp.draw()
          if (/<\/?(script|template|style)\b/i.test(markup + css)) throw new Error('preload-first-screens: the first paint holds a script or template')
          const app = html.indexOf('<div id="app">')
          if (app < 0) throw new Error('preload-first-screens: no <div id="app"> in index.html')
          const template = `<template id="${fp.id}"><div id="${fp.id}"><style>${css}</style>${markup}</div></template>\n    `
          html = html.slice(0, app) + template + html.slice(app)
          paint = { id: fp.id, wait, flip: fp.flip }
        }
        // The entry's module tag goes: the start script starts the entry, at once or after the page has
        // drawn the login screen. In its place: no style sheet is pending before the start script (a
        // pending sheet would hold an inline script back until it arrives).
        const entryTag = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/.exec(html)
        if (!entryTag) throw new Error('preload-first-screens: no entry script in index.html')
        const script = `<script>${startScript({ ...opts.table, assets, files, app: entryTag[1], ...(paint ? { paint } : {}) }, entryTag[1])}</script>`
        return html.slice(0, entryTag.index) + script + html.slice(entryTag.index + entryTag[0].length)
      },
    },
  }
}
