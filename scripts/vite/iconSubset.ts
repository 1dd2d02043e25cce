// Vant's icon stylesheet carries its whole icon font inline (some 250 glyphs) and a rule per glyph. After
// the build has made every chunk, this keeps the rules and glyphs of the icon names the built code can
// ask for and drops the rest, so the phone gets a font of a few KB instead of one of about 30 KB.
// A name counts as asked for when it stands in the code as a whole string ("arrow"), as a class
// (van-icon-arrow), or under a prefix the code completes at run time (`arrow-${dir}`, "arrow-" + dir).
import type { Plugin, Rolldown } from 'vite'
import subsetFont from 'subset-font'

// the minifier writes a glyph's codepoint as the character itself or as an escape
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]{4,5}|[^"\\])"\}/gu
const FONT_URL = /url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/

/** The icon names among `names` that the code may ask for. */
export function usedIconNames(names: Iterable<string>, code: string): Set<string> {
  const prefixes = [...code.matchAll(/[`"']([a-z0-9]+(?:-[a-z0-9]+)*-)(?:\$\{|["'`]\s*\+)/g)].map((m) => m[1])
  const used = new Set<string>()
  for (const name of names) {
    const whole = new RegExp(`["'\`]${name}["'\`]|van-icon-${name}(?![a-z0-9-])`)
    if (whole.test(code) || prefixes.some((p) => name.startsWith(p))) used.add(name)
  }
  return used
}

/** The stylesheet with only the rules of `used`, and the codepoints those rules draw. */
export function keepIconRules(css: string, used: Set<string>): { css: string; codepoints: number[] } {
  const codepoints = new Set<number>()
  const out = css.replace(ICON_RULE, (rule, name: string, glyph: string) => {
    if (!used.has(name)) return ''
    codepoints.add(glyph.startsWith('\\') ? parseInt(glyph.slice(1), 16) : glyph.codePointAt(0)!)
    return rule
  })
  return { css: out, codepoints: [...codepoints].sort((a, b) => a - b) }
}

export function iconSubset(): Plugin {
  return {
    name: 'icon-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const code = Object.values(bundle)
        .filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
        .map((c) => c.code)
        .join('\n')
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const font = FONT_URL.exec(css)
        if (!font || !css.includes('vant-icon')) continue
        const names = [...css.matchAll(ICON_RULE)].map((m) => m[1])
        const kept = keepIconRules(css, usedIconNames(names, code))
        const glyphs = await subsetFont(Buffer.from(font[1], 'base64'), String.fromCodePoint(...kept.codepoints), { targetFormat: 'woff2' })
        asset.source = kept.css.replace(FONT_URL, `url(data:font/woff2;base64,${glyphs.toString('base64')})`)
        this.info(`${asset.fileName}: ${kept.codepoints.length} of ${names.length} icons kept`)
      }
    },
  }
}
