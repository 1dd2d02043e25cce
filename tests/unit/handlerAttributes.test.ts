// The text handed to the cleaner carries no handler attribute: the browser would report each one.
import { describe, it, expect } from 'vitest'
import { withoutHandlers } from '@/components/sanitizeHtml'

describe('handler attributes before cleaning', () => {
  it.each([
    // the separator stays, so the attributes around a dropped one stay apart
    ['<img src="a.png" onerror="x()" alt="图">', '<img src="a.png"  alt="图">'],
    ['<IMG SRC=x OnError=x()>', '<IMG SRC=x >'],
    ['<img src="x"onerror=x()>', '<img src="x">'],
    ['<p/onclick=x()>甲</p>', '<p/>甲</p>'],
    ["<svg onload='x()'><a onmouseover = \"y()\" href='#'>乙</a></svg>", "<svg ><a  href='#'>乙</a></svg>"],
    ['<p title="onclick=x() > 3">丙</p>', '<p title="onclick=x() > 3">丙</p>'],
    ['text onclick=x() and 1 < 2 > 0', 'text onclick=x() and 1 < 2 > 0'],
    ['<button onclick', '<button '],
    ['<p>only="text" onload=1</p>', '<p>only="text" onload=1</p>'],
    ['<a href="/x" data-on="1" one="2">丁</a>', '<a href="/x" data-on="1" >丁</a>'],
  ])('%s', (input, output) => {
    expect(withoutHandlers(input)).toBe(output)
  })
})
