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

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // without a usable DOM the cleaner would hand the input back unchanged: show it as plain text instead
  if (!DOMPurify.isSupported) return escapeText(html)
  return DOMPurify.sanitize(html, OPTIONS) as string
}
