// The map provider's web services the location chooser needs: places near a point, places by keyword.
// Plain GET requests straight to the provider (no bearer token, no response rule of the back office).
import type { Position } from '../device'

export interface GeoPlace {
  id: string
  name: string
  address: string
  latitude: number
  longitude: number
  /** metres from the point asked about, when the provider tells */
  distance?: number
}

export interface Nearby {
  /** the street address of the point itself */
  address: string
  /** the city of the point, used to narrow keyword searches */
  city: string
  places: GeoPlace[]
}

export type GeoResult<T> = { ok: true; value: T } | { ok: false; message: string }

export interface GeocoderOptions {
  /** scheme and host of the provider; '' = the app's own origin */
  host: string
  key: string
  fetch?: typeof fetch
}

const UNAVAILABLE = '地点服务暂不可用'

// the provider's answers are outside input: read them without trusting their shape
type Fields = Record<string, any>
const fields = (v: unknown): Fields => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {})
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const entries = (v: unknown): unknown[] => (Array.isArray(v) ? v : Object.values(fields(v)))

function base(host: string): string {
  return host.replace(/\/+$/, '')
}

function coord(n: number): string {
  return Number(n.toFixed(6)).toString()
}

export function reverseUrl(o: GeocoderOptions, at: Position): string {
  return `${base(o.host)}/ws/geocoder/v1/?location=${coord(at.latitude)},${coord(at.longitude)}&key=${encodeURIComponent(o.key)}&get_poi=1`
}

export function suggestionUrl(o: GeocoderOptions, keyword: string, region: string): string {
  let url = `${base(o.host)}/ws/place/v1/suggestion?keyword=${encodeURIComponent(keyword)}&key=${encodeURIComponent(o.key)}`
  if (region !== '') url += `&region=${encodeURIComponent(region)}`
  return url
}

/** Reads one place entry; entries without a title or usable coordinates are left out. */
function toPlace(raw: unknown): GeoPlace | null {
  const r = fields(raw)
  const loc = fields(r.location)
  const latitude = Number(loc.lat)
  const longitude = Number(loc.lng)
  const name = text(r.title)
  if (name === '' || loc.lat == null || loc.lng == null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  const place: GeoPlace = { id: text(r.id), name, address: text(r.address), latitude, longitude }
  const d = Number(r._distance)
  if (r._distance != null && Number.isFinite(d)) place.distance = d
  return place
}

function places(raw: unknown): GeoPlace[] {
  return entries(raw)
    .map(toPlace)
    .filter((p): p is GeoPlace => p !== null)
}

/** GET and read the provider's envelope: `status` 0 is success, otherwise `message` says why. */
async function ask(o: GeocoderOptions, url: string): Promise<GeoResult<Fields>> {
  const f = o.fetch ?? fetch
  let body: unknown
  try {
    const res = await f(url, { method: 'GET' })
    body = JSON.parse(await res.text())
  } catch {
    return { ok: false, message: UNAVAILABLE }
  }
  const rec = fields(body)
  if (rec.status == null || String(rec.status).trim() !== '0') {
    return { ok: false, message: text(rec.message) || UNAVAILABLE }
  }
  return { ok: true, value: rec }
}

export async function nearbyPlaces(o: GeocoderOptions, at: Position): Promise<GeoResult<Nearby>> {
  const a = await ask(o, reverseUrl(o, at))
  if (!a.ok) return a
  const result = fields(a.value.result)
  return {
    ok: true,
    value: {
      address: text(result.address),
      city: text(fields(result.address_component).city),
      places: places(result.pois),
    },
  }
}

export async function searchPlaces(o: GeocoderOptions, keyword: string, region = ''): Promise<GeoResult<GeoPlace[]>> {
  const a = await ask(o, suggestionUrl(o, keyword, region))
  if (!a.ok) return a
  return { ok: true, value: places(a.value.data) }
}

/** "120米" / "1.2公里" for the list of places. */
export function distanceText(m: number | undefined): string {
  if (m == null || !Number.isFinite(m)) return ''
  const r = Math.round(m)
  return r < 1000 ? `${r}米` : `${(m / 1000).toFixed(1)}公里`
}
