// The one chunk of parts shared by lazy screens: what it takes, and a real build of a few screens.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { sharedModules, sharedParts, type GraphModule, type PartsOptions } from '../../scripts/vite/sharedParts'

/**
 * Filled by the build test. splice(0) empties the list while handing over its entries, so a
 * directory is removed once, also when the test that made it failed.
 */
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Fills in what a module leaves out: not an entry, no imports, size 100. That size is far below
 * both limits used here, so a module is too large only where the graph says so.
 */
function graphOf(mods: Record<string, Partial<GraphModule>>): Map<string, GraphModule> {
  return new Map(Object.entries(mods).map(([id, m]) => [id, { isEntry: false, importedIds: [], dynamicallyImportedIds: [], size: 100, ...m }]))
}

describe('parts shared by lazy screens', () => {
  // `main` imports `vue` and `routes` statically, so they load at start; the screens hang on
  // `routes` by dynamic import. `kit` brings `util`, `Rich.vue` brings the 60,000-byte `purify`,
  // and `chart` brings echarts.
  const graph = graphOf({
    main: { isEntry: true, importedIds: ['vue', 'routes'] },
    vue: {},
    routes: { dynamicallyImportedIds: ['Login.vue', 'A.vue', 'B.vue', 'C.vue'] },
    'Login.vue': { importedIds: ['ui'] },
    ui: {},
    'A.vue': { importedIds: ['ui', 'kit', 'grid', 'Rich.vue', 'chart', 'Sheet.vue', 'A.vue?vue&type=style'], dynamicallyImportedIds: ['Sheet.vue'] },
    'A.vue?vue&type=style': {},
    'B.vue': { importedIds: ['kit', 'Rich.vue', 'onlyB'], dynamicallyImportedIds: ['Sheet.vue'] },
    'C.vue': { importedIds: ['chart', 'grid', 'Sheet.vue', 'vue'] },
    grid: {},
    kit: { importedIds: ['util', 'vue'] },
    util: {},
    'Rich.vue': { importedIds: ['purify'] },
    purify: { size: 60_000 },
    chart: { importedIds: ['/node_modules/echarts/core.js'] },
    '/node_modules/echarts/core.js': {},
    onlyB: {},
    'Sheet.vue': { importedIds: ['Sheet.vue?vue&type=style', 'kit'] },
    'Sheet.vue?vue&type=style': {},
  })

  // Accepts both path separators, so the directory is found in Windows paths as well.
  const exclude = /[\\/]echarts[\\/]/
  // In the first row `grid` serves A and C, and `kit` with its `util` serves A and B. `ui` stays
  // out, since besides the first screen Login only A uses it. With B near, `kit` and `util` move
  // to nearParts while `grid`, which B does not use, stays. A limit of 100,000 lets `purify` and
  // so `Rich.vue` in, and without a first screen `ui` counts as shared by Login and A.
  it.each([
    // nothing loaded at start, lazy itself, one screen's own, too large or bringing a large library
    ['two lazy screens share', { firstScreens: ['Login.vue'], exclude, maxModuleBytes: 16_000 }, { grid: 'parts', kit: 'parts', util: 'parts' }],
    ['a near screen uses, apart', { firstScreens: ['Login.vue'], nearScreens: ['B.vue'], exclude, maxModuleBytes: 16_000 }, { grid: 'parts', kit: 'nearParts', util: 'nearParts' }],
    [
      'the limit allows, and the first screens share once none is drawn at start',
      { firstScreens: [], exclude, maxModuleBytes: 100_000 },
      { 'Rich.vue': 'parts', grid: 'parts', kit: 'parts', purify: 'parts', ui: 'parts', util: 'parts' },
    ],
  ])('takes what %s', (_label, opts: PartsOptions, expected) => {
    expect(Object.fromEntries(sharedModules(graph, opts))).toEqual(expected)
  })
})

describe('a build with lazy screens', () => {
  it('puts what two screens share in the near screen’s chunk or the rest’s, neither loaded by the entry, each screen keeping its own chunk', async () => {
    const root = mkdtempSync(join(tmpdir(), 'shared-parts-'))
    dirs.push(root)
    mkdirSync(join(root, 'src'))
    const src = (name: string, text: string) => writeFileSync(join(root, 'src', name), text)
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><script type="module" src="/src/main.js"></script></head><body></body></html>')
    // The screens are reached through import(), which makes them lazy chunks; a static import
    // would pull them into the entry.
    src('main.js', "export const screens = [() => import('./a.js'), () => import('./b.js'), () => import('./c.js')]\nscreens[0]().then((m) => m.draw())\n")
    // The '1:', '2:' and '3:' marks are string literals, which minifying keeps, so the test can
    // look for them in the built files to see where a module went.
    src('one.js', "export const one = (s) => '1:' + s\n")
    src('two.js', "export const two = (s) => '2:' + s\n")
    src('three.js', "export const three = (s) => '3:' + s\n")
    src('a.js', "import { one } from './one.js'\nimport { two } from './two.js'\nexport const draw = () => document.body.append(one('a') + two('a'))\n")
    src('b.js', "import { one } from './one.js'\nimport { three } from './three.js'\nexport const draw = () => document.body.append(one('b') + three('b'))\n")
    src('c.js', "import { two } from './two.js'\nimport { three } from './three.js'\nexport const draw = () => document.body.append(two('c') + three('c'))\n")
    // configFile: false keeps the project's own Vite settings out of this build, and the relative
    // base gives the './' paths the patterns below look for.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [sharedParts({ firstScreens: [], nearScreens: ['src/a.js'] })],
      build: { outDir: join(root, 'dist'), modulePreload: { polyfill: false } },
    })

    // Sorted, because the comparison below depends on the order of the names.
    const files = readdirSync(join(root, 'dist/assets')).sort()
    // Finds a chunk by the start of its name, as the hash after it is not known. 'parts' does not
    // catch nearParts, whose name begins differently.
    const text = (prefix: string) =>
      readFileSync(
        join(
          root,
          'dist/assets',
          files.find((f) => f.startsWith(prefix))!,
        ),
        'utf8',
      )
    // without the group the bundler makes a chunk for each pair of screens: one, two and three
    expect(files.map((f) => f.replace(/-[\w-]{8}\.js$/, ''))).toEqual(['a', 'b', 'c', 'index', 'nearParts', 'parts'])
    // Screen a is near and uses one and two, so both go to nearParts although b and c need them
    // too. Three is used by b and c alone and goes to parts.
    for (const part of ['1:', '2:']) expect(text('nearParts')).toContain(part)
    expect(text('parts')).toContain('3:')
    expect(text('a')).toMatch(/from"\.\/nearParts-[\w-]{8}\.js"/)
    expect(text('a')).not.toMatch(/"\.\/parts-/)
    // No screen chunk may hold a copy of a shared module's text.
    for (const screen of ['a', 'b', 'c']) expect(text(screen)).not.toMatch(/[123]:/)
    // The pattern asks for `import` or `from` before the path, so a file name standing in a list
    // of files to preload does not fail the test; a static import does.
    expect(text('index')).not.toMatch(/(import|from)\s*"\.\/(nearParts|parts)-/)
  })
})
