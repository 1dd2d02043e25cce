/*
 * Runs the build plugins by hand, calling their hooks in the order a test needs with small made-up
 * bundles and module graphs instead of a real build. The preload tests follow a bundle into the
 * start script written in the page, and a module graph into the chunk groups. The compression
 * tests write real files to a temporary folder, then check which get .gz and .br copies. The last
 * test starts the back office server on such a folder and checks which copy each accept-encoding
 * header gets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { preloadFirstScreens } from '../../scripts/vite/preloadFirstScreens'
import { precompress } from '../../scripts/vite/precompress'
import { buildApp } from '../../server/app'
import { openDatabase, prepareDatabase } from '../../server/db'

const ROOT = '/app'
type Hook = (this: unknown, ...args: unknown[]) => unknown
/**
 * A plugin hook may be a plain function or an object with a handler; both come back as a function,
 * which the caller must run with call to supply this.
 */
const hook = (plugin: object, name: string): Hook => {
  const h = (plugin as Record<string, unknown>)[name]
  return (typeof h === 'function' ? h : (h as { handler: Hook }).handler) as Hook
}

/**
 * Has the fields of an output chunk that the preload plugin's tests need. importedCss is a Set, as
 * in Vite's own metadata, and a chunk without a facade gets null there.
 */
function chunk(fileName: string, opts: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] } = {}) {
  return {
    type: 'chunk',
    fileName,
    isEntry: !!opts.entry,
    facadeModuleId: opts.facade ?? null,
    imports: opts.imports ?? [],
    viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set() },
  }
}

const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'build-plugins-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('first screens preload', () => {
  const LOGIN = 'src/features/account/Login.vue'
  const LIST = 'src/features/customers/CustomerList.vue'
  // The order of screens matters: shared code goes to the first screen that needs it, so login
  // comes before the list.
  const OPTIONS = {
    screens: [LOGIN, LIST],
    routes: { 'pages/login/login': LOGIN, 'pages/index/index': LIST },
    table: {
      entry: 'pages/index/index',
      signedOut: 'pages/login/login',
      tokenKey: 'token',
      settingsId: 'app-settings',
      pictures: {},
      calls: { 'pages/index/index': [{ method: 'GET' as const, path: 'api/a', params: {} }] },
    },
  }
  const plugin = () => {
    const p = preloadFirstScreens(OPTIONS)
    // The root and base must be known before the other hooks run: the root ties a screen path such
    // as src/features/account/Login.vue to a module id under /app, and the base gives the ./ in
    // front of file names.
    hook(p, 'configResolved').call(null, { root: ROOT, base: './' })
    return p
  }
  const PAGE = '<html><head><script type="module" crossorigin src="./assets/main.js"></script>\n<link rel="stylesheet" href="./assets/main.css"></head></html>'

  // Built anew for each call, so no test sees changes another made. main.js brings vue.js and
  // main.css, which every start has already; first.js is shared by login and the list, first2.js
  // belongs to the list alone, and other.js to a screen that is not named in the options.
  const BUNDLE = () =>
    Object.fromEntries(
      [
        chunk('assets/main.js', { entry: true, imports: ['assets/vue.js'], css: ['assets/main.css'] }),
        chunk('assets/vue.js', { css: ['assets/main.css'] }),
        chunk('assets/index.js', { facade: `${ROOT}/${LIST}`, imports: ['assets/first2.js', 'assets/first.js', 'assets/vue.js'], css: ['assets/index.css'] }),
        chunk('assets/first2.js', { imports: ['assets/vue.js'], css: ['assets/first2.css', 'assets/main.css'] }),
        chunk('assets/first.js', { imports: ['assets/vue.js'], css: ['assets/first.css'] }),
        chunk('assets/login.js', { facade: `${ROOT}/${LOGIN}`, imports: ['assets/first.js'] }),
        chunk('assets/other.js', { facade: `${ROOT}/src/features/me/PersonalCentre.vue`, imports: ['assets/vue.js'], css: ['assets/other.css'] }),
      ].map((c) => [c.fileName, c]),
    )
  /** The start script's table, from the page. */
  const tableOf = (script: string) =>
    JSON.parse(/\(window,(\{.*\}),\w+\)\}catch/.exec(script)![1]) as { assets: string[]; files: Record<string, number[]>; calls: unknown; paint?: unknown; app?: string }

  it("writes the start script in the entry tag's place, with each route's files beyond the entry; the script starts the entry", async () => {
    const html = (await hook(plugin(), 'transformIndexHtml').call(null, PAGE, { bundle: BUNDLE() })) as string
    expect(html).not.toMatch(/type="module"/)
    const script = /<head><script>([\s\S]*?)<\/script>\s*<link rel="stylesheet"/.exec(html)?.[1]
    expect(script, 'where the entry tag was, before the style sheet').toBeDefined()
    expect(script).toMatch(/import\([`"']\.\/assets\/main\.js[`"']\)/)
    const table = tableOf(script!)
    // The table keeps each file name once and lets routes point at it by index: places [2, 0]
    // would mean table.assets[2], then table.assets[0]. This turns them back into names.
    const linked = Object.fromEntries(Object.entries(table.files).map(([route, places]) => [route, places.map((i) => table.assets[i])]))
    // For the list, index.js comes first, then its imports first2.js and first.js in order; vue.js
    // drops out because the entry imports it. The style sheets follow in the same chunk order,
    // without main.css, which the page links already. Login has no sheet of its own and gets
    // first.css through first.js.
    expect(linked).toEqual({
      'pages/login/login': ['./assets/login.js', './assets/first.js', './assets/first.css'],
      'pages/index/index': ['./assets/index.js', './assets/first2.js', './assets/first.js', './assets/index.css', './assets/first2.css', './assets/first.css'],
    })
    // each file is named once
    expect(new Set(table.assets).size).toBe(table.assets.length)
    expect(table.calls).toEqual({ 'pages/index/index': [{ method: 'GET', path: 'api/a', params: {} }] })
    expect(table.paint).toBeUndefined()
    expect(table.app).toBe('./assets/main.js')
  })

  it("writes the signed-out screen's drawing into the page with the styles its code brings, and tells the script", async () => {
    const p = preloadFirstScreens({
      ...OPTIONS,
      firstPaint: { id: 'first-paint', flip: [['./off.png', './on.png']], draw: async () => ({ markup: '<section class="page">登录</section>', wait: 800 }) },
    })
    hook(p, 'configResolved').call(null, { root: ROOT, base: './' })
    // The sheet's text is taken from the bundle, so first.css needs an asset with a source here.
    // Login reaches it through first.js.
    const bundle = { ...BUNDLE(), 'assets/first.css': { type: 'asset', fileName: 'assets/first.css', source: '.auth{color:red}' } }
    const html = (await hook(p, 'transformIndexHtml').call(null, PAGE.replace('</head>', '</head><body><div id="app"></div></body>'), { bundle })) as string
    expect(html).toContain('<body><template id="first-paint"><div id="first-paint"><style>.auth{color:red}</style><section class="page">登录</section></div></template>')
    // The drawing has to stand before the app's element in the page.
    expect(html.indexOf('<template id="first-paint">')).toBeLessThan(html.indexOf('<div id="app">'))
    // wait comes from what draw returned, id and flip from the options; the start script gets all
    // three in its table.
    expect(tableOf(/<script>([\s\S]*?)<\/script>/.exec(html)![1]).paint).toEqual({ id: 'first-paint', wait: 800, flip: [['./off.png', './on.png']] })
    // a style naming a file would resolve beside the page
    const named = { ...bundle, 'assets/first.css': { type: 'asset', fileName: 'assets/first.css', source: '.a{background:url(./x.png)}' } }
    await expect(hook(p, 'transformIndexHtml').call(null, PAGE.replace('</head>', '</head><body><div id="app"></div></body>'), { bundle: named })).rejects.toThrow(/name a file/)
  })

  it('stops the build when a named screen has no chunk of its own, or the page no entry tag', async () => {
    const bundle = { 'assets/main.js': chunk('assets/main.js', { entry: true }) }
    // The bundle has an entry but neither screen, and the error must name the missing screen's
    // source path so the build log shows which one to look for.
    await expect(hook(plugin(), 'transformIndexHtml').call(null, PAGE, { bundle })).rejects.toThrow(/src\/features\/account\/Login\.vue/)
    const full = Object.fromEntries(
      [chunk('assets/main.js', { entry: true }), chunk('assets/index.js', { facade: `${ROOT}/${LIST}` }), chunk('assets/login.js', { facade: `${ROOT}/${LOGIN}` })].map((c) => [
        c.fileName,
        c,
      ]),
    )
    await expect(hook(plugin(), 'transformIndexHtml').call(null, '<html></html>', { bundle: full })).rejects.toThrow(/no entry script/)
  })

  it('puts what each first screen imports beyond the entry and the screens before it in a chunk of its own', () => {
    const p = plugin()
    // Login is taken first and claims signIn.ts and formKit.ts. The list then gets what is left of
    // its imports: TabBar.vue and, through it, assets.ts. vue and routes.ts are reached from the
    // entry and belong to neither group; LineChart.vue is reached only from a screen that is not
    // named. The screens themselves and the list's style module stay out as well.
    const graph: Record<string, { isEntry?: boolean; importedIds: string[] }> = {
      [`${ROOT}/index.html`]: { isEntry: true, importedIds: [`${ROOT}/src/main.ts`] },
      [`${ROOT}/src/main.ts`]: { importedIds: ['vue', `${ROOT}/src/routes.ts`] },
      vue: { importedIds: [] },
      [`${ROOT}/src/routes.ts`]: { importedIds: [] },
      [`${ROOT}/${LIST}`]: {
        importedIds: ['vue', `${ROOT}/src/components/TabBar.vue`, `${ROOT}/src/kits/formKit.ts`, `${ROOT}/${LIST}?vue&type=style&index=0&lang.css`],
      },
      [`${ROOT}/${LIST}?vue&type=style&index=0&lang.css`]: { importedIds: [] },
      [`${ROOT}/src/components/TabBar.vue`]: { importedIds: [`${ROOT}/src/routes.ts`, `${ROOT}/src/kits/assets.ts`] },
      [`${ROOT}/src/kits/assets.ts`]: { importedIds: [] },
      [`${ROOT}/src/kits/formKit.ts`]: { importedIds: [] },
      [`${ROOT}/${LOGIN}`]: { importedIds: [`${ROOT}/src/features/account/signIn.ts`, `${ROOT}/src/kits/formKit.ts`] },
      [`${ROOT}/src/features/account/signIn.ts`]: { importedIds: [] },
      [`${ROOT}/src/features/me/PersonalCentre.vue`]: { importedIds: [`${ROOT}/src/components/LineChart.vue`] },
      [`${ROOT}/src/components/LineChart.vue`]: { importedIds: [] },
    }
    // buildEnd supplies the finished module graph, so it must run before the groups are asked
    // about an id. The hook reads the graph through this, and a missing id gives null.
    hook(p, 'buildEnd').call({ getModuleIds: () => Object.keys(graph)[Symbol.iterator](), getModuleInfo: (id: string) => graph[id] ?? null })
    const config = hook(p, 'config').call(null) as { build: { rolldownOptions: { output: { codeSplitting: { groups: { name: string; test(id: string): boolean }[] } } } } }
    const groups = config.build.rolldownOptions.output.codeSplitting.groups
    // Each group's ids come out in the order of the graph's keys, which is why formKit.ts stands
    // before signIn.ts.
    expect(Object.fromEntries(groups.map((g) => [g.name, Object.keys(graph).filter((id) => g.test(id))]))).toEqual({
      // the login screen's own, and what it shares with the list: a start without a session needs only this
      first: [`${ROOT}/src/kits/formKit.ts`, `${ROOT}/src/features/account/signIn.ts`],
      first2: [`${ROOT}/src/components/TabBar.vue`, `${ROOT}/src/kits/assets.ts`],
    })
  })
})

describe('precompressed build', () => {
  it('writes .gz and .br beside text files worth it, never beside config.json or the page', async () => {
    const out = tempDir()
    mkdirSync(join(out, 'assets'))
    mkdirSync(join(out, '.vite'))
    // More than 3000 characters of repeated text, well worth compressing. Of the other files only
    // small.js, with 9 characters, is left out for its size; the page, config.json and the
    // manifest are all above 2000 and are left out for what they are.
    const big = 'export const x = "' + 'abc'.repeat(1000) + '"\n'
    const files: Record<string, string> = {
      'assets/big.js': big,
      'assets/small.js': 'export {}',
      'index.html': `<html>${'<p>x</p>'.repeat(300)}</html>`,
      'config.json': JSON.stringify({ mapKey: 'k'.repeat(3000) }),
      '.vite/manifest.json': JSON.stringify({ a: 'b'.repeat(3000) }),
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(out, name), text)
    const p = precompress()
    // outDir is resolved against root, so '.' makes the temporary folder itself the build's
    // output.
    hook(p, 'configResolved').call(null, { root: out, build: { outDir: '.' } })
    // The bundle passed in has names but empty values, so the text to compress has to come from
    // the files written above.
    await hook(p, 'writeBundle').call(null, {}, Object.fromEntries(Object.keys(files).map((f) => [f, {}])))
    expect(gunzipSync(readFileSync(join(out, 'assets/big.js.gz'))).toString()).toBe(big)
    expect(brotliDecompressSync(readFileSync(join(out, 'assets/big.js.br'))).toString()).toBe(big)
    for (const none of ['assets/small.js', 'index.html', 'config.json', '.vite/manifest.json']) {
      expect(existsSync(join(out, `${none}.gz`)), none).toBe(false)
      expect(existsSync(join(out, `${none}.br`)), none).toBe(false)
    }
  })

  it('the back office sends the precompressed file the browser accepts, and the plain one otherwise', async () => {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<html></html>')
    writeFileSync(join(dist, 'assets/a.js'), 'plain')
    // The copies hold plain words instead of compressed bytes: the body then shows which file was
    // sent, and inject does not decode it.
    writeFileSync(join(dist, 'assets/a.js.br'), 'brotli bytes')
    writeFileSync(join(dist, 'assets/a.js.gz'), 'gzip bytes')
    const database = openDatabase()
    await prepareDatabase(database)
    const app = await buildApp({ database, distDir: dist, uploadDir: join(tempDir(), 'uploads') })
    try {
      // Brotli wins when the browser takes both, even though gzip is listed first. An empty header
      // gets the plain file with no content-encoding.
      for (const [accept, body, encoding] of [
        ['gzip, deflate, br', 'brotli bytes', 'br'],
        ['gzip', 'gzip bytes', 'gzip'],
        ['', 'plain', undefined],
      ] as const) {
        const res = await app.inject({ method: 'GET', url: '/assets/a.js', headers: { 'accept-encoding': accept } })
        expect(res.statusCode, accept).toBe(200)
        expect(res.body, accept).toBe(body)
        expect(res.headers['content-encoding'], accept).toBe(encoding)
        // The type must stay that of a.js, not of the .br or .gz file that was read.
        expect(res.headers['content-type'], accept).toMatch(/javascript/)
        // vary is needed on the plain answer too; without it a cache could hand one browser's
        // encoding to another that did not ask for it.
        expect(res.headers.vary, accept).toMatch(/accept-encoding/i)
      }
    } finally {
      // The app is closed before the database it uses, and both are closed even when a check above
      // throws.
      await app.close()
      await database.close()
    }
  })
})
