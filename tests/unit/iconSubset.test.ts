/*
 * Checks how the icon font is cut down: names are found in the built code, their style rules and
 * codepoints are kept, and the font is reduced to those glyphs.
 */
import { describe, expect, it } from 'vitest'
import subsetFont from 'subset-font'
import { readFileSync } from 'node:fs'
import { keepIconRules, usedIconNames } from '../../scripts/vite/iconSubset'

/**
 * Several names begin with "arrow", so whole names, prefixes and longer words can be told apart.
 */
const NAMES = ['arrow', 'arrow-left', 'arrow-down', 'arrow-double-left', 'success', 'fail', 'cross', 'star']

describe('icons the built code asks for', () => {
  // A prefix ending in a dash brings in each name that starts with it, here three, but not "arrow"
  // itself.
  it.each([
    ['a whole string', 'h(Icon,{name:"cross"})', ['cross']],
    ['a class', 'el.className="van-icon van-icon-star"', ['star']],
    ['a template prefix', 'const n=`arrow-${dir}`', ['arrow-left', 'arrow-down', 'arrow-double-left']],
    ['a concatenated prefix', "n='arrow-'+dir", ['arrow-left', 'arrow-down', 'arrow-double-left']],
    ['not part of a longer word or name', 'x="successful";y="arrow-right-circle";z=van-icon-arrowhead', []],
  ])('%s', (_label, code, expected) => {
    expect([...usedIconNames(NAMES, code)].sort()).toEqual([...expected].sort())
  })
})

describe('the icon stylesheet cut down', () => {
  it('keeps the rules of the used names and names their codepoints, escaped or written as the character', () => {
    // The arrow is written as a CSS escape and the cross as the character itself; both must yield
    // a codepoint. The base rule names no icon and stays.
    const css = '.van-icon{font-family:vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\ue661"}.van-icon-star:before{content:"\\e662"}'
    const kept = keepIconRules(css, new Set(['arrow', 'cross']))
    expect(kept.css).toBe('.van-icon{font-family:vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\ue661"}')
    expect(kept.codepoints).toEqual([0xe660, 0xe661])
  })

  it("subsets Vant's own font to the kept glyphs", async () => {
    const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
    // Vant's sheet carries its font as base64 data, captured here up to the closing bracket.
    const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1], 'base64')
    const { codepoints } = keepIconRules(css, new Set(['arrow', 'cross', 'success']))
    expect(codepoints).toHaveLength(3)
    const small = await subsetFont(font, String.fromCodePoint(...codepoints), { targetFormat: 'woff2' })
    // These four bytes are the signature that opens a WOFF2 file.
    expect(small.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(small.length).toBeLessThan(font.length / 10)
  })
})
