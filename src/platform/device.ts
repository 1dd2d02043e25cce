// Device services a screen may use: position, location chooser, image chooser, dialer, app info.
import { openOverlay } from './overlay'
import { scoped, type ScreenScope } from './lifecycle'

export interface Position {
  /** GCJ-02 */
  latitude: number
  longitude: number
  /** metres, as the platform reports it; absent when it does not */
  accuracy?: number
}

export interface LocateOptions {
  /** ask for the best fix the device can give (default true) */
  highAccuracy?: boolean
}

export interface Place extends Position {
  name: string
  address: string
}

export interface Device {
  getLocation(options?: LocateOptions): Promise<Position>
  /** runs `fn` each time the browser comes back online, while the screen lives; the returned function stops it */
  onOnline?(fn: () => void): () => void
  /** false while the browser knows it has no connection */
  online?(): boolean
  /** resolves with the picked place, or null when the user cancels */
  chooseLocation(): Promise<Place | null>
  chooseImage(options?: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<File[]>
  makePhoneCall(phoneNumber: string): void
  appVersion(): string
}

/** Handed in at boot: where the map provider answers, its key, the map tiles, the installed version. */
export interface DeviceOptions {
  /** scheme and host of the map provider's web services; '' = the app's own origin */
  geocoderHost: string
  mapKey: string
  /** Leaflet tile URL template; '' = no tiles */
  mapTileUrl: string
  versionName: string
}

/**
 * With a `scope`, the device as that screen uses it: a closed screen starts nothing, what it opened closes
 * with it, and late results never reach it.
 */
export function createBrowserDevice(options: DeviceOptions, scope?: ScreenScope): Device {
  const mine = <T>(start: () => Promise<T>): Promise<T> => (scope ? scoped(scope, start) : start())
  const device: Device = {
    getLocation: (locating) => mine(() => locate(locating)),
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onOnline(fn) {
      if (scope && !scope.alive()) return () => {}
      const run = () => {
        if (!scope || scope.alive()) fn()
      }
      window.addEventListener('online', run)
      const stop = () => window.removeEventListener('online', run)
      const untie = scope?.onClose(stop)
      return () => {
        stop()
        untie?.()
      }
    },
    chooseLocation() {
      return mine(() => openOverlay<Place>(() => import('./location/LocationChooser.vue'), { options, device }, scope))
    },
    chooseImage: (picking = {}) => mine(() => chooseFiles(picking)),
    makePhoneCall(phoneNumber) {
      if (scope && !scope.alive()) return
      const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
      if (!number) return
      const a = document.createElement('a')
      a.href = `tel:${number}`
      a.click()
    },
    appVersion: () => options.versionName,
  }
  return device
}

async function locate(options: LocateOptions = {}): Promise<Position> {
  const pos = await new Promise<GeolocationPosition>((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: options.highAccuracy ?? true, timeout: 60000 })
  })
  const { default: gcoord } = await import('gcoord')
  // the browser gives WGS-84; the map provider and the screens work in GCJ-02
  const [lng, lat] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
  const accuracy = pos.coords.accuracy
  return Number.isFinite(accuracy) ? { latitude: lat, longitude: lng, accuracy } : { latitude: lat, longitude: lng }
}

function chooseFiles(options: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      resolve(options.count ? files.slice(0, options.count) : files)
    })
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}
