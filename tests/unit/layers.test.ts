// The layering check of the test run: it fails on an import across the layers and names the file and line.
import { describe, it, expect, afterEach } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

const dirs: string[] = []
// Empties the list while removing the folders, so each tree is deleted once, after the test that
// made it.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A source tree with one file of the given text at `at`; the check's exit code and output on it. */
function check(at: string, text: string) {
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  dirs.push(root)
  // Lays out the folders of each layer even where they stay empty, with two features so that one
  // can reach into the other.
  for (const d of ['src/platform', 'src/kits', 'src/components', 'src/features/orders', 'src/features/follow-ups', 'server/db', 'server/routes']) {
    mkdirSync(join(root, d), { recursive: true })
  }
  // The file may lie deeper than the fixed folders, as src/platform/deep/part.ts does.
  mkdirSync(join(root, dirname(at)), { recursive: true })
  writeFileSync(join(root, at), text)
  // Runs the check as a process of its own with the Node that runs the tests. The script's path is
  // relative, so the tests must be started from the project's root; the tree to check is passed as
  // the argument.
  const r = spawnSync(process.execPath, ['scripts/check-layers.mjs', root], { encoding: 'utf8' })
  // Joins both streams, so the tests don't depend on which one the check writes to.
  return { code: r.status, out: r.stdout + r.stderr }
}

describe('the layering check', () => {
  // The imported files are not created, so the verdict has to come from the path in the import.
  // The alias and relative forms must lead to the same layer: from src/platform/deep,
  // '../../kits/navigation' is src/kits/navigation. Type imports, re-exports and dynamic imports
  // count like plain ones in these rows.
  it.each([
    ['a platform file: an alias import of a kit', 'src/platform/deep/part.ts', "import { findRoute } from '@/kits/navigation'\n"],
    ['a platform file: a relative type import', 'src/platform/deep/part.ts', "import type { Url } from '../../kits/navigation'\n"],
    ['a platform file: a re-export of a shared view', 'src/platform/deep/part.ts', "export * from '@/components/Icon.vue'\n"],
    ['a platform file: a dynamic import of a screen', 'src/platform/deep/part.ts', "const v = () => import('@/features/customers/CustomerList.vue')\n"],
    ['a platform file: the route table', 'src/platform/deep/part.ts', "import { routes } from '@/routes'\n"],
    ["a feature: another feature's insides", 'src/features/orders/orderForm.screen.ts', "import { toChoices } from '@/features/follow-ups/followUpForm.screen'\n"],
    ["a feature: another feature's insides, relative", 'src/features/orders/orderForm.screen.ts', "import type { Choice } from '../follow-ups/followUpForm.screen'\n"],
    [
      "a feature: another feature's view",
      'src/features/orders/OrderList.vue',
      '<script setup lang="ts">\nimport Sheet from \'@/features/follow-ups/ProgressLineSheet.vue\'\n</script>\n',
    ],
    ['a kit: a view', 'src/kits/listKit.ts', "import type Panel from '@/components/FilterPanel.vue'\n"],
    ['a kit: a helper of the shared views', 'src/kits/listKit.ts', "import type { Chip } from '@/components/chips'\n"],
    ['a kit: a screen view', 'src/kits/loader.ts', "const v = () => import('../features/orders/OrderList.vue')\n"],
    ['a screen model: the platform at run time', 'src/features/orders/orderList.screen.ts', "import { createUi } from '@/platform/ui'\n"],
    ['a screen model: the platform at run time, relative', 'src/features/orders/deep/part.ts', "import { locate } from '../../../platform/device'\n"],
    ['the database layer: a route', 'server/db/seed/user.ts', "import { keepDocument } from '../../routes/identity'\n"],
  ])('fails on %s', (_l, at, text) => {
    const r = check(at, text)
    expect(r.code).toBe(1)
    expect(r.out).toContain(`${at}:${text.split('\n').findIndex((l) => /import|export/.test(l)) + 1} imports`)
  })

  // The allowed counterparts of the rows above. A screen model may take types from the platform
  // but nothing at run time, and a feature may use another through its public file, written with
  // or without the extension.
  it.each([
    [
      'a platform file: imports inside the platform and of packages',
      'src/platform/deep/part.ts',
      "import { ref } from 'vue'\nimport { parseUrl } from '../url'\nimport x from '@/platform/ui'\n",
    ],
    [
      "a feature: its own parts and another feature's public face",
      'src/features/orders/orderForm.screen.ts',
      "import { productLineForm } from './productLineForm.screen'\nimport { toChoices } from '@/features/follow-ups/public'\nimport type { X } from '../follow-ups/public.ts'\n",
    ],
    [
      'a feature: kits and shared views',
      'src/features/orders/OrderList.vue',
      "<script setup lang=\"ts\">\nimport { listKit } from '@/kits/listKit'\nimport RowMenu from '@/components/RowMenu.vue'\n</script>\n",
    ],
    ['a screen model: platform types', 'src/features/orders/orderList.screen.ts', "import type { UI } from '@/platform/ui'\nexport type { Position } from '@/platform/device'\n"],
    ["a view: the platform's view helpers", 'src/features/orders/StateSheet.vue', '<script setup lang="ts">\nimport { useBackLayer } from \'@/platform/backLayers\'\n</script>\n'],
    ['a kit: other kits and the platform', 'src/kits/listKit.ts', "import { settle } from './serviceClient'\nimport { createUi } from '@/platform/ui'\n"],
    ['the database layer: its own parts', 'server/db/seed/user.ts', "import { hash } from '../passwords'\n"],
  ])('passes %s', (_l, at, text) => {
    const r = check(at, text)
    // Looked at before the exit code, so that a failing row shows the reported import and not just
    // a number.
    expect(r.out).not.toContain('imports')
    expect(r.code).toBe(0)
  })
})
