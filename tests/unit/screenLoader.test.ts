// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadScreen } from '@/screenLoader'
import { routes } from '@/routes'
import Placeholder from '@/components/Placeholder.vue'

/**
 * `join` keeps the trailing slash, so a route's `file` can be appended as it is. The folder hangs
 * on the working directory, so the tests must run from the project root.
 */
const src = join(process.cwd(), 'src/')

describe('screen views', () => {
  it('every route of the table loads the view file it names; a screen factory, if the view has one, is a function', async () => {
    for (const r of routes) {
      expect(existsSync(`${src}${r.file}`), r.path).toBe(true)
      const mod = await r.load()
      // A module is evaluated once, so importing the same file again gives the same component
      // object. That lets `toBe` prove by identity that `load` and `file` of a route lead to one
      // view.
      const direct = (await import(/* @vite-ignore */ `../../src/${r.file}`)) as typeof mod
      expect(mod.default, r.path).toBe(direct.default)
      // a screen without a model (the fixed rules text) exports none
      expect(['function', 'undefined'], r.path).toContain(typeof mod.screen)
    }
  })

  it('an add and an edit route share one form view, each with its own mode', () => {
    const byFile = new Map<string, string[]>()
    for (const r of routes) if (r.mode) byFile.set(r.file, [...(byFile.get(r.file) ?? []), r.mode])
    expect(byFile.size).toBe(7)
    // Sorting makes the order of routes in the table irrelevant, while a missing or repeated mode
    // still fails the comparison.
    for (const [file, modes] of byFile) expect(modes.sort(), file).toEqual(['add', 'edit'])
  })

  it('shows the placeholder for a part of a screen or an unknown route', async () => {
    for (const path of ['pages/index/CustomerForm', 'features/customers/CustomerForm', 'pages/nowhere/nowhere']) {
      expect((await loadScreen(path)).view, path).toBe(Placeholder)
    }
  })
})
