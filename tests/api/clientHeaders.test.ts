/*
 * Checks the headers the app sends with a built client, above all its content security policy.
 * Most tests write a small client into a folder under the harness's directory, build a further app
 * over the harness's database with that folder as distDir, and read the headers of injected
 * requests; directives splits a policy so that its parts can be compared one by one. The rest call
 * sourceOf and inlineScriptHashes directly or read the project's index.html. Those further apps
 * share the harness's database, so each is closed within its own test, before afterAll closes the
 * harness.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { createHash } from 'node:crypto'
import { contentSecurityPolicy, inlineScriptHashes, sourceOf } from '../../server/clientHeaders'
import { harness, login, type Harness } from './helpers'
import { makeStore, makeUser } from './factories'

let h: Harness

beforeAll(async () => {
  h = await harness()
})
afterAll(async () => {
  await h.close()
})

/** A built client in a folder of its own, with the given config.json (a text, so a broken one too). */
function dist(name: string, config: string, page = '<!doctype html><title>门店端</title><script type="module" src="./assets/index.js"></script>'): string {
  const dir = join(h.dir, name)
  // recursive creates the client's folder and assets in one go; both must exist before the first
  // writeFileSync.
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'assets', 'index.js'), 'console.log(1)')
  writeFileSync(join(dir, 'assets', 'index.css'), 'p{margin:0}')
  writeFileSync(join(dir, 'assets', 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'sw.js'), 'self.onfetch = null')
  writeFileSync(join(dir, 'config.json'), config)
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"门店端"}')
  return dir
}

/**
 * Builds an app over a fresh client folder, hands it to fn and closes it even when an expectation
 * in fn throws. The random folder name keeps one case from reading the config.json or page of
 * another. Without page, dist writes its default page, whose only script has a src.
 */
async function withClient(config: string, fn: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<void>, page?: string) {
  const app = await buildApp({ database: h.database, uploadDir: join(h.dir, 'uploads'), distDir: dist(`dist-${Math.random().toString(36).slice(2)}`, config, page) })
  try {
    await fn(app)
  } finally {
    await app.close()
  }
}

/** The directives of a policy, by name. */
function directives(policy: string | undefined): Record<string, string[]> {
  expect(policy).toBeTypeOf('string')
  // Splits at the semicolons, then at white space: "default-src 'self'; img-src 'self' data:"
  // gives { 'default-src': ["'self'"], 'img-src': ["'self'", 'data:'] }. If a directive came
  // twice, the later one would win here.
  return Object.fromEntries(
    policy!
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )
}

describe('headers of the served client', () => {
  // Empty hosts, so the policies expected below name no origin beyond the client's own.
  const config = JSON.stringify({ serviceBaseUrl: '', geocoderHost: '', mapKey: 'k', mapTileUrl: '' })

  it.each([
    ['index.html at /', '/', /html/],
    ['index.html by name', '/index.html', /html/],
    ['the worker', '/sw.js', /javascript/],
    ['an SVG picture', '/assets/mark.svg', /svg/],
  ])('%s carries the policy, nosniff and the referrer policy', async (_label, url, type) => {
    await withClient(config, async (app) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(type)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      // The lists are compared whole and in order, so a source added to one of these directives
      // fails here until the expectation is changed with it.
      const d = directives(res.headers['content-security-policy'] as string)
      expect(d['script-src']).toEqual(["'self'"])
      expect(d['default-src']).toEqual(["'self'"])
      expect(d['object-src']).toEqual(["'none'"])
      expect(d['base-uri']).toEqual(["'self'"])
      expect(d['frame-ancestors']).toEqual(["'none'"])
      expect(d['form-action']).toEqual(["'self'"])
      expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:'])
      expect(d['connect-src']).toEqual(["'self'"])
      expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"])
      expect(d['worker-src']).toEqual(["'self'"])
      expect(d['manifest-src']).toEqual(["'self'"])
    })
  })

  it.each([
    ['a built module', '/assets/index.js', /javascript/],
    ['a built style sheet', '/assets/index.css', /css/],
    ['config.json', '/config.json', /json/],
    ['the manifest', '/manifest.webmanifest', /manifest|json/],
  ])('%s is no document nor worker: nosniff without the page policy or the referrer policy', async (_label, url, type) => {
    await withClient(config, async (app) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(type)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // toBeUndefined asks for the header to be absent; an empty one would fail.
      expect(res.headers['referrer-policy']).toBeUndefined()
      expect(res.headers['content-security-policy']).toBeUndefined()
    })
  })

  it('an api answer, a missing page and a geocoder answer carry nosniff and a policy that runs nothing', async () => {
    const { phone, password } = await makeUser(h.db, await makeStore(h.db))
    await withClient(config, async (app) => {
      const token = await login(app, phone, password)
      // An empty second entry means a request without an authorization header. The url is passed
      // to each expect as its message, so a failure names the path it came from.
      for (const [url, auth] of [
        ['/api/user/info', `Bearer ${token}`],
        ['/api/customer/list', ''],
        ['/api/no/such/path', ''],
        ['/ws/geocoder/v1/?location=39.9,116.4&key=wrong', ''],
        ['/uploads/nothing.png', ''],
      ]) {
        const res = await app.inject({ method: 'GET', url, headers: auth ? { authorization: auth } : {} })
        expect(res.headers['x-content-type-options'], url).toBe('nosniff')
        expect(res.headers['content-security-policy'], url).toBe("default-src 'none'; frame-ancestors 'none'")
        expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
      }
      // The loop looks at headers alone, which a refusal would carry as well. This shows that the
      // token was good, so the first row really covered a successful answer.
      const info = await app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: `Bearer ${token}` } })
      expect(info.json().status).toBe(1)
    })
  })

  it("takes the operator's hosts from config.json at start", async () => {
    const operator = JSON.stringify({
      serviceBaseUrl: 'https://bo.example.com/',
      geocoderHost: 'https://geo.example.net',
      mapKey: 'k',
      mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
    })
    await withClient(operator, async (app) => {
      const d = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string)
      // The service host is allowed for both requests and pictures, the geocoder for requests only
      // and the tile server for pictures only. Paths are dropped, the trailing slash of the
      // service address included, and {s} in the tile address becomes the wildcard *.
      expect(d['connect-src']).toEqual(["'self'", 'https://bo.example.com', 'https://geo.example.net'])
      expect(d['img-src']).toEqual(["'self'", 'https://bo.example.com', 'https://*.tiles.example.org', 'data:', 'blob:'])
      expect(d['script-src']).toEqual(["'self'"])
    })
  })

  it.each([
    ['a broken config.json', '{"serviceBaseUrl": '],
    ['a list', '[]'],
    [
      'a value that would add directives',
      JSON.stringify({ serviceBaseUrl: "https://a.example; script-src 'unsafe-inline'", geocoderHost: 'https://b.example *', mapTileUrl: "https://c.example 'unsafe-eval'/{z}" }),
    ],
  ])('%s names no other host', async (_label, text) => {
    await withClient(text, async (app) => {
      const policy = (await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string
      // Called without arguments, contentSecurityPolicy gives the policy with no added host or
      // hash. Being equal to it proves that nothing of the setting got through, not even the part
      // before a semicolon or space.
      expect(policy).toBe(contentSecurityPolicy())
      expect(policy).not.toMatch(/unsafe-eval|'unsafe-inline'[^;]*;[^;]*script|\*(?!\.)/)
    })
  })
})

describe('the policy source of a setting', () => {
  // An empty result means that the setting adds no source. Scheme and host come out in lower case,
  // the port is kept and the path dropped. A {s} inside a label widens the whole label, since a
  // policy wildcard stands for whole labels: tile{s}.example.org gives *.example.org. With {s}.org
  // the result would be *.org, every host under that ending, so it gives nothing.
  it.each([
    ['', ''],
    ['/api', ''],
    ['bo.example.com', ''],
    ['https://bo.example.com', 'https://bo.example.com'],
    ['HTTP://BO.Example.com:8443/base/', 'http://bo.example.com:8443'],
    ['//bo.example.com/x', 'bo.example.com'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tile{s}.example.org/{z}.png', 'https://*.example.org'],
    ['https://{s}.org/{z}.png', ''],
    ['https://user:pw@bo.example.com', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ["https://a.example; script-src 'unsafe-inline'", ''],
    [42, ''],
  ])('%j gives %j', (setting, source) => {
    expect(sourceOf(setting)).toBe(source)
  })
})

describe('the page itself', () => {
  it('index.html loads its script from a file, never inline', () => {
    // This is the index.html at the project's root, not the page that dist writes.
    const html = readFileSync(join(__dirname, '../../index.html'), 'utf8')
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    // Without a match the loop below would check nothing and the test would still pass.
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc=/)
      expect(body.trim()).toBe('')
    }
    // Event attributes such as onclick= are inline script too, and a script-src of 'self' alone
    // makes the browser ignore them.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i)
  })
})

describe("the built page's own inline script", () => {
  const START = '(function(w){w.__early={}})(window,{"a":"门店"})'
  // The form a policy expects, single quotes included. The browser hashes the exact text between
  // the tags as UTF-8, so one changed space gives another hash; START holds Chinese characters so
  // that the encoding matters.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

  it('is allowed by its hash alone: no other inline script, nothing unsafe', async () => {
    // The script with a src is covered by 'self', so only the inline one should add a hash.
    const page = `<!doctype html><head><script type="module" src="./assets/index.js"></script>\n<script>${START}</script></head>`
    await withClient(
      '{}',
      async (app) => {
        const d = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string)
        expect(d['script-src']).toEqual(["'self'", sha(START)])
      },
      page,
    )
  })

  it('follows the page a new release puts in place while the server runs', async () => {
    // Calls dist directly rather than withClient, because the test needs the folder's path to
    // replace the page later.
    const dir = dist(`dist-release-${Math.random().toString(36).slice(2)}`, '{}', `<script>${START}</script>`)
    const app = await buildApp({ database: h.database, uploadDir: join(h.dir, 'uploads'), distDir: dir })
    try {
      const policy = async () => directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string)['script-src']
      expect(await policy()).toEqual(["'self'", sha(START)])
      writeFileSync(join(dir, 'index.html'), '<script>next()</script><p>the next version, a little longer</p>')
      // The same app answers with the new hash, and the old one is gone: hashes worked out once at
      // start would leave the new page's script blocked.
      expect(await policy()).toEqual(["'self'", sha('next()')])
    } finally {
      await app.close()
    }
  })

  it.each([
    ['a script with a source', '<script type="module" src="./a.js"></script>', []],
    ['an empty script', '<script></script>', []],
    ['two scripts, one twice', `<script>${START}</script><SCRIPT>x()</SCRIPT><script>${START}</script>`, [sha(START), sha('x()')]],
  ])('hashes only inline script texts: %s', (_label, html, hashes) => {
    // Hashes come in the order of first appearance and a repeated text counts once, so the three
    // scripts of the last row give two. The tag is matched in either case.
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })
})
