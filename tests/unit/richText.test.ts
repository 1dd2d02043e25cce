// The cleaning itself is proven in Chromium (e2e/account.spec.ts): a simulated DOM is not faithful enough.
import { describe, it, expect } from 'vitest'
import { sanitizeHtml } from '@/components/sanitizeHtml'

describe('rich text cleaning', () => {
  it.each([undefined, null, 3, {}, ''])('gives nothing for %o', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })

  it('fails closed where no DOM is available: markup is shown as text, never passed through', () => {
    const out = sanitizeHtml('<p onclick="x()">甲</p><script>alert("1")</script>')
    expect(out).toBe('&#60;p onclick=&#34;x()&#34;&#62;甲&#60;/p&#62;&#60;script&#62;alert(&#34;1&#34;)&#60;/script&#62;')
  })
})
