// The store circle and the inside test. Distances are great-circle metres; a radius in degrees
// counts 100000 m to the degree, as the screens hand it over (r / 100000).
import { asRecord, asText } from '@/kits/answer'

export interface StoreCircle {
  /** centre, GCJ-02 */
  lat: number
  lng: number
  /** metres */
  r: number
  name: string
}

/** The head store's circle, in force until the user record names the user's own store. */
export const DEFAULT_STORE: StoreCircle = { lat: 39.454851, lng: 116.039187, r: 100, name: 'Marwen健康药房·华阳总店' }

const METRES_PER_DEGREE = 100000
const EARTH_RADIUS = 6_371_000

export interface LatLng {
  latitude: number
  longitude: number
}

/** The last position a screen keeps (its fields stay '' until the first fix), or null before one. */
export function knownPosition(at: { latitude: number | ''; longitude: number | '' }): LatLng | null {
  return at.latitude === '' || at.longitude === '' ? null : { latitude: at.latitude, longitude: at.longitude }
}

export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** True when the position lies within `radius` (in degrees) of the centre. */
export function pointInsideCircle(position: LatLng, centre: LatLng, radius: number): boolean {
  return distanceMetres(position, centre) <= radius * METRES_PER_DEGREE
}

export function insideStore(position: LatLng, store: StoreCircle): boolean {
  return pointInsideCircle(position, { latitude: store.lat, longitude: store.lng }, store.r / METRES_PER_DEGREE)
}

/** "距门店 86 米" */
export function distanceText(position: LatLng, store: StoreCircle): string {
  return `距门店 ${Math.round(distanceMetres(position, { latitude: store.lat, longitude: store.lng }))} 米`
}

const finite = (v: unknown): number | null => {
  const t = asText(v).trim()
  const n = Number(t)
  return t !== '' && Number.isFinite(n) ? n : null
}

/** The user's store from a user record's `store`; anything unusable keeps `fallback`. */
export function readStore(user: unknown, fallback: StoreCircle = DEFAULT_STORE): StoreCircle {
  const s = asRecord(asRecord(user).store)
  const lat = finite(s.lat)
  const lng = finite(s.lng)
  const r = finite(s.r)
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return fallback
  return { lat, lng, r: r !== null && r > 0 ? r : fallback.r, name: asText(s.name).trim() || fallback.name }
}
