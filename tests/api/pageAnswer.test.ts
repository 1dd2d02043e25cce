/*
 * Checks how the built page gets its settings block: first as plain string work through
 * pageWithSettings and matchesEtag, then over HTTP through an app built on a dist directory that
 * the test writes itself. Both halves start from the same PAGE and read the block back with
 * settingsOf. The second half shares one app and one config.json, which the edit test rewrites
 * from the "one" address to the "two" address. The test that expects "one" therefore has to run
 * before it.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { inlineScriptHashes } from '../../server/clientHeaders'
import { matchesEtag, pageWithSettings } from '../../server/pageAnswer'
import { harness, type Harness } from './helpers'

/**
 * Holds two closing script tags and one inline script; the tag count and the hash checks below
 * depend on both.
 */
const PAGE =
  '<!doctype html><html><head><title>门店端</title><script type="module" src="./assets/index-Ab12Cd34.js"></script><script>window.s=1</script></head><body></body></html>'

/** The settings block the page carries, parsed; undefined when there is none. */
function settingsOf(html: string): unknown {
  // The lazy match stops at the first closing tag, so a value with a raw closing tag in it would
  // cut the JSON short and make JSON.parse throw.
  const m = /<script type="application\/json" id="app-settings">([\s\S]*?)<\/script>/.exec(html)
  return m ? JSON.parse(m[1]) : undefined
}

describe('the page with its settings', () => {
  // The config is the raw text of the file. JSON that parses but is a list or a text counts as no
  // settings, just like broken JSON.
  it.each([
    ['a record', '{"serviceBaseUrl":"https://bo.example","mapKey":"k"}', { serviceBaseUrl: 'https://bo.example', mapKey: 'k' }],
    ['no file', undefined, undefined],
    ['a broken file', '{"serviceBaseUrl":', undefined],
    ['a list', '[1,2]', undefined],
    ['a text', '"x"', undefined],
  ])('writes %s before the first script, or nothing', (_label, config, expected) => {
    const html = pageWithSettings(PAGE, config)
    expect(settingsOf(html)).toEqual(expected)
    // An absent block would give indexOf -1 and pass the comparison, so the settingsOf check
    // before it matters.
    if (expected === undefined) expect(html).toBe(PAGE)
    else expect(html.indexOf('app-settings')).toBeLessThan(html.indexOf('<script type="module"'))
  })

  it('lets no value end the block or open a script, and keeps the value itself', () => {
    const hostile = { mapKey: '</script><script>alert(1)</script><!--', note: '\u2028' }
    const html = pageWithSettings(PAGE, JSON.stringify(hostile))
    // Two closing tags come from PAGE and one from the block. Written raw, the hostile value would
    // add two more and give five.
    expect(html.match(/<\/script>/g)).toHaveLength(3)
    expect(html).not.toContain('<!--')
    // The escaping must be one that JSON.parse undoes; an HTML entity would stay as literal text
    // inside a script element and fail here.
    expect(settingsOf(html)).toEqual(hostile)
  })

  it('leaves the page scripts and their hashes as built', () => {
    const html = pageWithSettings(PAGE, '{"mapKey":"k"}')
    expect(inlineScriptHashes(html)).toContain(inlineScriptHashes(PAGE)[0])
    // Cutting out the block and the white space after it must give PAGE back exactly, so the
    // insertion is the sole change.
    expect(html.replace(/<script type="application\/json"[\s\S]*?<\/script>\n\s*/, '')).toBe(PAGE)
  })

  // A weak prefix is ignored, a list matches on one of its entries, and a missing header matches
  // nothing.
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ['*', '"abc"', true],
    ['"abd"', '"abc"', false],
    [undefined, '"abc"', false],
  ])('If-None-Match %s against %s: %s', (header, etag, expected) => {
    expect(matchesEtag(header, etag)).toBe(expected)
  })
})

describe('the page as served', () => {
  let h: Harness
  let app: Awaited<ReturnType<typeof buildApp>>
  let dir: string
  // The time is in seconds and set by hand. Both config texts have the same length, and two quick
  // writes could share a timestamp, so the explicit time keeps the edit noticeable.
  const writeConfig = (text: string, at: number) => {
    writeFileSync(join(dir, 'config.json'), text)
    utimesSync(join(dir, 'config.json'), at, at)
  }

  beforeAll(async () => {
    h = await harness()
    dir = join(h.dir, 'dist')
    mkdirSync(join(dir, 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), PAGE)
    writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
    writeConfig('{"serviceBaseUrl":"https://one.example"}', 1_700_000_000)
    app = await buildApp({ database: h.database, uploadDir: join(h.dir, 'uploads'), distDir: dir })
  })
  afterAll(async () => {
    await app.close()
    await h.close()
  })

  it.each(['/', '/index.html', '/?from=share'])('%s carries the settings, revalidated, under the page policy', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    // Hashed from PAGE rather than from the answer: the policy must still admit the inline script
    // as it was built.
    expect(res.headers['content-security-policy']).toContain(inlineScriptHashes(PAGE)[0])
    expect(settingsOf(res.body)).toEqual({ serviceBaseUrl: 'https://one.example' })
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('goes %s-compressed when the browser takes it', async (encoding, unpack) => {
    const plain = await app.inject({ method: 'GET', url: '/' })
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload keeps the compressed bytes, which reading the body as text would damage.
    expect(unpack(res.rawPayload).toString()).toBe(plain.body)
  })

  it("follows an operator's edit of config.json, with a new ETag; the old one no longer answers 304", async () => {
    const before = await app.inject({ method: 'GET', url: '/' })
    // Shows that the old ETag does earn a 304 first, so the 200 after the edit can be put down to
    // the edit.
    expect((await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(before.headers.etag) } })).statusCode).toBe(304)
    writeConfig('{"serviceBaseUrl":"https://two.example"}', 1_700_000_100)
    const after = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(before.headers.etag) } })
    expect(after.statusCode).toBe(200)
    expect(after.headers.etag).not.toBe(before.headers.etag)
    expect(settingsOf(after.body)).toEqual({ serviceBaseUrl: 'https://two.example' })
    // the file itself is still served as it is
    expect(JSON.parse((await app.inject({ method: 'GET', url: '/config.json' })).body)).toEqual({ serviceBaseUrl: 'https://two.example' })
  })

  it('a HEAD of the page sends its headers only', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
    expect(res.headers.etag).toBeTruthy()
  })
})
