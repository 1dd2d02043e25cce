// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { createBrowserDevice } from '@/platform/device'
import type { ScreenScope } from '@/platform/lifecycle'

const OPTIONS = { geocoderHost: '', mapKey: 'k', mapTileUrl: '', versionName: '1.0.0' }

/**
 * Imitates the lifetime of a screen. close() clears alive before it runs the closers, so a closer
 * that asks alive() already gets false, and splice(0) empties the list, so a second close() runs
 * none of them again.
 */
function fakeScope() {
  let alive = true
  const closers: Array<() => void> = []
  const scope: ScreenScope = {
    alive: () => alive,
    onTop: () => alive,
    onClose: (fn) => (closers.push(fn), () => void closers.splice(closers.indexOf(fn), 1)),
    onCover: () => () => {},
  }
  return { scope, close: () => ((alive = false), closers.splice(0).forEach((fn) => fn())) }
}

afterEach(() => vi.unstubAllGlobals())

describe('device services for the clock-in screens', () => {
  it('gives the GCJ-02 position with its accuracy and passes the accuracy wish on', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail?: PositionErrorCallback, _options?: PositionOptions) =>
      ok({ coords: { latitude: 39.45, longitude: 116.03, accuracy: 18 } } as GeolocationPosition),
    )
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition }, onLine: true })
    const device = createBrowserDevice(OPTIONS)
    // gcoord takes and gives longitude first, while the device answers with named fields, so the
    // pair is unpacked as lng, lat.
    const [lng, lat] = gcoord.transform([116.03, 39.45], gcoord.WGS84, gcoord.GCJ02)
    expect(await device.getLocation()).toEqual({ latitude: lat, longitude: lng, accuracy: 18 })
    await device.getLocation({ highAccuracy: false })
    // The first call gave no options and still asks for high accuracy; an explicit false turns it
    // off.
    expect(getCurrentPosition.mock.calls.map((c) => c[2]?.enableHighAccuracy)).toEqual([true, false])
  })

  it('tells of the browser coming back online while the screen lives, and knows when it is offline', () => {
    const nav = { onLine: false }
    vi.stubGlobal('navigator', nav)
    const { scope, close } = fakeScope()
    const device = createBrowserDevice(OPTIONS, scope)
    const fn = vi.fn()
    device.onOnline!(fn)
    expect(device.online!()).toBe(false)
    // Changing the flag fires nothing by itself, so the event is sent separately. online() has to
    // read navigator at the time of the call to see the change.
    nav.onLine = true
    window.dispatchEvent(new Event('online'))
    expect(fn).toHaveBeenCalledTimes(1)
    expect(device.online!()).toBe(true)
    close()
    window.dispatchEvent(new Event('online'))
    expect(fn).toHaveBeenCalledTimes(1)
    // Subscribing after the scope has closed must not take effect either: the next event leaves
    // the count at 1.
    device.onOnline!(fn)
    window.dispatchEvent(new Event('online'))
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
