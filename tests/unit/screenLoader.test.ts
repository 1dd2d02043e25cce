import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { loadScreen } from '@/screenLoader'
import { routes } from '@/routes'
import Placeholder from '@/components/Placeholder.vue'

const src = fileURLToPath(new URL('../../src/', import.meta.url))

describe('screen views', () => {
  it('every route of the registry has its view file, and none is among the parts left out of the loader', () => {
    const left = [...readFileSync(`${src}common/viewLoader.ts`, 'utf8').matchAll(/'!\.\.\/(pages\/[^']+)\.vue'/g)].map((m) => m[1])
    expect(left.length).toBeGreaterThan(0)
    for (const r of routes) {
      expect(existsSync(`${src}${r.path}.vue`), r.path).toBe(true)
      expect(left, r.path).not.toContain(r.path)
    }
    for (const part of left) expect(existsSync(`${src}${part}.vue`), part).toBe(true)
  })

  it('shows the placeholder for a part of a screen or an unknown route', async () => {
    for (const path of ['pages/index/CustomerForm', 'pages/nowhere/nowhere']) {
      expect((await loadScreen(path)).view, path).toBe(Placeholder)
    }
  })
})
