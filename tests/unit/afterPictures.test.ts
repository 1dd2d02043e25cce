// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPictures } from '@/platform/idle'

/** an idle queue the test runs by hand */
function manualIdle() {
  const queued: (() => void)[] = []
  return { idle: (fn: () => void) => (queued.push(fn), () => {}), run: () => queued.splice(0).forEach((f) => f()), size: () => queued.length }
}

function picture(complete: boolean) {
  const img = document.createElement('img')
  Object.defineProperty(img, 'complete', { value: complete })
  document.body.append(img)
  return img
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('work that waits for the pictures', () => {
  it('waits for every picture still on its way, loaded or failed, then for idle time', async () => {
    const q = manualIdle()
    const fn = vi.fn()
    picture(true)
    const slow = picture(false)
    const broken = picture(false)
    afterPictures(fn, window, q.idle)
    await Promise.resolve()
    expect(q.size()).toBe(0)
    slow.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(q.size()).toBe(0)
    broken.dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(q.size()).toBe(1))
    expect(fn).not.toHaveBeenCalled()
    q.run()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('with no picture pending it only waits for idle time', async () => {
    const q = manualIdle()
    const fn = vi.fn()
    picture(true)
    afterPictures(fn, window, q.idle)
    await vi.waitFor(() => expect(q.size()).toBe(1))
    q.run()
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
