// Carries the styles of lazily loaded chunks inside their own script: when the chunk runs it adds a
// <style> element, before anything it exports can mount. On a first visit every file is a request with
// its own headers and round trip, and most of these style sheets are a few hundred bytes.
// The style sheets the page links (the entry's and the first screens') stay real style sheets, applied
// before the first paint. A chunk's name already changes with its style sheet's name (Vite adds the
// sheets a chunk imports to its hash), so the inlined text never changes under one name.
import type { Plugin, Rolldown } from 'vite'

/** Whether a style sheet still means the same inside the page: no url() relative to its own folder. */
export function movable(css: string): boolean {
  for (const m of css.matchAll(/url\(\s*(["']?)([^"')]*)\1\s*\)/gi)) {
    const url = m[2].trim()
    if (!/^(data:|#|[a-z][a-z0-9+.-]*:|\/)/i.test(url)) return false
  }
  return true
}

/** The statement that adds a style sheet's text to the page. */
export function styleStatement(css: string): string {
  return `document.head.appendChild(document.createElement("style")).textContent=${JSON.stringify(css)};`
}

/**
 * Moves into each chunk the style sheets only it imports, unless a page links them; returns the files
 * moved. Run after Vite has written the style sheets and the page, before it lists the files a dynamic
 * import preloads (that list is read from each chunk's `importedCss`).
 */
export function inlineStyles(bundle: Rolldown.OutputBundle): string[] {
  const outputs = Object.values(bundle)
  const pages = outputs.filter((o): o is Rolldown.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.html')).map((o) => String(o.source))
  const chunks = outputs.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
  const owners = new Map<string, Rolldown.OutputChunk[]>()
  for (const c of chunks) for (const css of c.viteMetadata?.importedCss ?? []) owners.set(css, [...(owners.get(css) ?? []), c])
  const moved: string[] = []
  for (const [file, [owner, ...others]] of owners) {
    const asset = bundle[file]
    if (others.length || !asset || asset.type !== 'asset' || pages.some((p) => p.includes(file))) continue
    const css = String(asset.source)
    if (!movable(css)) continue
    owner.code = styleStatement(css) + owner.code
    owner.viteMetadata?.importedCss.delete(file)
    delete bundle[file]
    moved.push(file)
  }
  return moved.sort()
}

export function inlineLazyCss(): Plugin {
  return {
    name: 'inline-lazy-css',
    apply: 'build',
    // after Vite's style and page plugins have written their files, before its preload lists are made
    enforce: 'post',
    generateBundle(_options, bundle) {
      inlineStyles(bundle)
    },
  }
}
