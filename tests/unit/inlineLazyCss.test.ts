// Lazy chunks carrying their own styles: which sheets move, what the chunk then runs, and a real build.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { build, type Rolldown } from 'vite'
import { inlineLazyCss, inlineStyles, movable, styleStatement } from '../../scripts/vite/inlineLazyCss'
import { serviceWorker } from '../../scripts/vite-service-worker'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and not
  // again after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Has just the parts of a bundler chunk that the tests use. importedCss ties a chunk to its
 * sheets, and the code is a comment with the file's name, so anything put in front of it shows.
 */
function chunk(fileName: string, css: string[] = []) {
  return { type: 'chunk', fileName, code: `/*${fileName}*/`, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }
}
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source })

describe('style sheets moved into their chunk', () => {
  // About.css and Form.css move; the data URL in Form.css is no obstacle. main.css and first.css
  // stay because the page links or preloads them, icon.css because Form and List both import it,
  // and Card.css because it points to an image beside it.
  it('moves a lazy chunk its own sheet, and keeps the ones a page links, two chunks share or that name a file beside them', () => {
    const bundle = Object.fromEntries(
      [
        asset('index.html', '<link rel="stylesheet" href="./assets/main.css"><link rel="preload" as="style" href="./assets/first.css">'),
        chunk('assets/main.js', ['assets/main.css']),
        chunk('assets/first.js', ['assets/first.css']),
        chunk('assets/About.js', ['assets/About.css']),
        chunk('assets/Form.js', ['assets/icon.css', 'assets/Form.css']),
        chunk('assets/List.js', ['assets/icon.css']),
        chunk('assets/Card.js', ['assets/Card.css']),
        asset('assets/main.css', '.a{}'),
        asset('assets/first.css', '.b{}'),
        asset('assets/About.css', '.about{color:red}'),
        asset('assets/Form.css', '.form{background:url(data:image/png;base64,AA==)}'),
        asset('assets/icon.css', '.icon{}'),
        asset('assets/Card.css', '.card{background:url(./bg-1.png)}'),
      ].map((o) => [o.fileName, o]),
    ) as unknown as Rolldown.OutputBundle

    // The call returns the names of the moved sheets and also changes the bundle in place, which
    // the checks below read.
    expect(inlineStyles(bundle)).toEqual(['assets/About.css', 'assets/Form.css'])
    expect(Object.keys(bundle).filter((f) => f.endsWith('.css'))).toEqual(['assets/main.css', 'assets/first.css', 'assets/icon.css', 'assets/Card.css'])
    const about = bundle['assets/About.js'] as Rolldown.OutputChunk
    // The style statement stands before the chunk's own code, so the styles are in the page before
    // the screen's code runs.
    expect(about.code).toBe(styleStatement('.about{color:red}') + '/*assets/About.js*/')
    // The moved sheet has to leave this set as well, or the chunk would still claim a file that is
    // no longer in the bundle.
    expect([...about.viteMetadata!.importedCss]).toEqual([])
    expect([...(bundle['assets/Form.js'] as Rolldown.OutputChunk).viteMetadata!.importedCss]).toEqual(['assets/icon.css'])
    expect((bundle['assets/Card.js'] as Rolldown.OutputChunk).code).toBe('/*assets/Card.js*/')
    expect((bundle['assets/main.js'] as Rolldown.OutputChunk).code).toBe('/*assets/main.js*/')
  })

  // A relative address in a sheet is resolved against the sheet's own file, but against the page
  // once the text sits in a style element. Such a sheet must stay where it is; data, fragments and
  // absolute addresses don't depend on the sheet's place.
  it.each([
    ['no url at all', '.a{color:red}', true],
    ['inline data', '.a{background:url("data:image/svg+xml,%3Csvg%3E")}', true],
    ['a fragment', '.a{behavior:url(#default#VML)}', true],
    ['another host or the root', ".a{background:url(https://cdn.example/x.png)}.b{background:url('/x.png')}", true],
    ['a file beside the sheet', '.a{background:url(bg.png)}', false],
    ['a file up a folder, quoted', ".a{src:url('../fonts/x.woff2')}", false],
  ])('a sheet with %s may move: %s', (_label, css, expected) => {
    expect(movable(css)).toBe(expected)
  })

  it('adds the exact text to the page, quotes and backslashes included', () => {
    // Holds a backslash, a line break and both kinds of quote, each of which would break or alter
    // a carelessly quoted script string.
    const css = '.i:before{content:"\\e600"}\n.q:after{content:\'"\'}'
    const head: { textContent: string }[] = []
    // appendChild returns the element as the DOM's does, because the statement sets textContent on
    // that result. The object recorded in head therefore has its text by the time it is compared.
    const document = {
      createElement: (tag: string) => ({ tag, textContent: '' }),
      head: { appendChild: <T extends { textContent: string }>(el: T) => (head.push(el), el) },
    }
    // The new context gets nothing but document, so the statement can't lean on other page
    // globals.
    runInNewContext(styleStatement(css), { document })
    expect(head).toEqual([{ tag: 'style', textContent: css }])
  })
})

describe('a build with a lazy screen', () => {
  /** Builds a page whose entry imports a screen lazily; returns the built files and their texts. */
  async function buildApp(screenCss: string) {
    const root = mkdtempSync(join(tmpdir(), 'inline-css-'))
    dirs.push(root)
    mkdirSync(join(root, 'src'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><script type="module" src="/src/main.js"></script></head><body></body></html>')
    writeFileSync(join(root, 'src/main.css'), 'body{margin:0}')
    // The dynamic import is what puts the screen into a chunk of its own; the static import keeps
    // main.css with the entry.
    writeFileSync(join(root, 'src/main.js'), "import './main.css'\nexport const open = () => import('./screen.js')\nopen().then((m) => m.draw())\n")
    writeFileSync(join(root, 'src/screen.css'), screenCss)
    writeFileSync(join(root, 'src/screen.js'), "import './screen.css'\nexport const draw = () => document.body.append('screen')\n")
    // Ignores any config file, so the result depends on the plugins named here. The service worker
    // plugin takes part so that its file list can be compared with the files written.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [inlineLazyCss(), serviceWorker()],
      build: { outDir: join(root, 'dist'), modulePreload: { polyfill: false } },
    })
    const files = readdirSync(join(root, 'dist/assets'))
    const text = (f: string) => readFileSync(join(root, 'dist/assets', f), 'utf8')
    // Built names carry a hash, so files are found by the part before it.
    const screen = files.find((f) => f.startsWith('screen-'))!
    // The worker's first line is "const BUILD = " followed by JSON; once the prefix is cut off,
    // the rest of that line has to parse by itself.
    const worker = JSON.parse(
      readFileSync(join(root, 'dist/sw.js'), 'utf8')
        .split('\n', 1)[0]
        .replace(/^const BUILD = /, ''),
    ) as { files: string[] }
    return {
      files,
      screen,
      installs: worker.files,
      screenCode: text(screen),
      entryCode: text(files.find((f) => f.startsWith('index-') && f.endsWith('.js'))!),
      page: readFileSync(join(root, 'dist/index.html'), 'utf8'),
    }
  }

  it("ships the screen's styles inside its chunk, keeps the entry's sheet linked, and renames the chunk when only its styles change", async () => {
    const first = await buildApp('.screen{color:red}')
    // The one sheet left is the entry's; a second would mean that the screen's sheet was still
    // written.
    expect(first.files.filter((f) => f.endsWith('.css'))).toHaveLength(1)
    expect(first.page).toMatch(/<link rel="stylesheet"[^>]*href="\.\/assets\/index-[^"]+\.css"/)
    expect(first.screenCode.startsWith('document.head.appendChild(document.createElement("style")).textContent=')).toBe(true)
    expect(first.screenCode).toContain('.screen{color:red}')
    // the entry no longer waits for a sheet before the screen runs
    expect(first.entryCode).not.toMatch(/screen-[\w-]+\.css/)
    // the worker installs exactly what was written
    expect(first.installs).toEqual(['index.html', ...first.files.map((f) => `assets/${f}`)].sort())

    // Only the colour differs between the builds, and the minifier shortens blue to #00f. The name
    // must change with it, or a cache that goes by file name would keep serving the old styles.
    const second = await buildApp('.screen{color:blue}')
    expect(second.screenCode).toContain('.screen{color:#00f}')
    expect(second.screen).not.toBe(first.screen)
  })
})
