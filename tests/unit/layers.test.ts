// The layering check of the test run: it fails on a platform file that reaches up into the app.
import { describe, it, expect, afterEach } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A source tree with one platform file of the given text; the check's exit code and output on it. */
function check(text: string) {
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  dirs.push(root)
  mkdirSync(join(root, 'src/platform/deep'), { recursive: true })
  mkdirSync(join(root, 'src/common'), { recursive: true })
  writeFileSync(join(root, 'src/platform/deep/part.ts'), text)
  const r = spawnSync(process.execPath, ['scripts/check-layers.mjs', root], { encoding: 'utf8' })
  return { code: r.status, out: r.stdout + r.stderr }
}

describe('the layering check', () => {
  it.each([
    ['an alias import', "import { findRoute } from '@/routes'\n"],
    ['a relative type import', "import type { Url } from '../../common/navigation'\n"],
    ['a re-export', "export * from '@/components/Icon.vue'\n"],
    ['a dynamic import', "const v = () => import('@/features/customers/CustomerList.vue')\n"],
  ])('fails on %s from above the platform', (_l, text) => {
    const r = check(text)
    expect(r.code).toBe(1)
    expect(r.out).toContain('src/platform/deep/part.ts:1 imports')
  })

  it('passes imports inside the platform and of packages', () => {
    const r = check("import { ref } from 'vue'\nimport { parseUrl } from '../url'\nimport x from '@/platform/ui'\n")
    expect(r.code).toBe(0)
  })
})
