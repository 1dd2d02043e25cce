// HTML from the service, cleaned for display: no scripts, no event handlers, no script links.
import DOMPurify from 'dompurify'

const OPTIONS = {
  USE_PROFILES: { html: true },
  // a style sheet in an article would restyle the whole application
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const TAG_OPEN = /<[a-z][^\s/>]*/gi
// one attribute as the browser reads it inside a tag: separators, the name, an optional value
const ATTRIBUTE = /([\s/]*)([^\s/>][^\s/>=]*)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/y

/**
 * The text with every on... attribute taken out of its tags. Under the page's content policy the
 * browser reports each handler it parses, even in the cleaner's detached document, so they go before
 * any parsing; the cleaner still decides what stays.
 */
export function withoutHandlers(html: string): string {
  let out = ''
  let from = 0
  TAG_OPEN.lastIndex = 0
  while (TAG_OPEN.exec(html)) {
    out += html.slice(from, TAG_OPEN.lastIndex)
    let at = TAG_OPEN.lastIndex
    let a: RegExpExecArray | null
    while (((ATTRIBUTE.lastIndex = at), (a = ATTRIBUTE.exec(html)))) {
      out += /^on/i.test(a[2]) ? a[1] : a[0]
      at = ATTRIBUTE.lastIndex
    }
    from = TAG_OPEN.lastIndex = at
  }
  return out + html.slice(from)
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // without a usable DOM the cleaner would hand the input back unchanged: show it as plain text instead
  if (!DOMPurify.isSupported) return escapeText(html)
  return DOMPurify.sanitize(withoutHandlers(html), OPTIONS) as string
}
