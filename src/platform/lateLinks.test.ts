// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { addLateLinks } from './lateLinks'

/**
 * Setting innerHTML replaces the whole head, title element included, so it holds just the given
 * markup.
 */
function page(head: string) {
  const doc = document.implementation.createHTMLDocument('t')
  doc.head.innerHTML = head
  return doc
}

const WAITING =
  '<meta charset="utf-8"><template id="late-links"><link rel="apple-touch-icon" href="./static/icons/apple-touch-icon.png"><link rel="manifest" href="./manifest.webmanifest"></template>'

describe('the late links', () => {
  it('are no links while they wait, and move into the head once', () => {
    const doc = page(WAITING)
    // A template's children sit in its separate content fragment, which querySelectorAll does not
    // enter.
    expect(doc.querySelectorAll('link')).toHaveLength(0)
    addLateLinks(doc)
    // getAttribute gives the href as written; the property would resolve it against a base
    // address.
    expect([...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual([
      'apple-touch-icon ./static/icons/apple-touch-icon.png',
      'manifest ./manifest.webmanifest',
    ])
    expect(doc.getElementById('late-links')).toBeNull()
    // The first call removed the template, so this one returns early: still 2 links, not 4.
    addLateLinks(doc)
    expect(doc.head.querySelectorAll('link')).toHaveLength(2)
  })

  it.each([
    ['no waiting links', '<meta charset="utf-8">'],
    ['an element of that id that is no template', '<meta id="late-links" charset="utf-8">'],
  ])('%s: nothing changes', (_label, head) => {
    const doc = page(head)
    // Read back from the document, since serialising may not repeat the given markup exactly.
    const before = doc.head.innerHTML
    addLateLinks(doc)
    expect(doc.head.innerHTML).toBe(before)
  })
})
