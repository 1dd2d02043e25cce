// The clock-in screens' address lookup: a plain GET to the map provider (no bearer token, no
// loading indicator, no response rule of the back office).
import { asRecord, asText } from '@/kits/answer'
import type { Settings } from '@/kits/settings'
import type { LatLng } from './geo'

export type Geocoded = { ok: true; address: string } | { ok: false; message: string }

export function geocoderUrl(settings: Pick<Settings, 'geocoderHost' | 'mapKey'>, at: LatLng): string {
  const host = settings.geocoderHost.replace(/\/+$/, '')
  return `${host}/ws/geocoder/v1/?location=${encodeURIComponent(`${at.latitude},${at.longitude}`)}&key=${encodeURIComponent(settings.mapKey)}`
}

/**
 * `result.address` followed by `result.formatted_addresses.recommend` on `status` 0; otherwise the
 * provider's `message`. No answer at all gives an empty message: nothing to show.
 */
export async function reverseGeocode(settings: Pick<Settings, 'geocoderHost' | 'mapKey'>, at: LatLng): Promise<Geocoded> {
  let body: unknown
  try {
    const res = await fetch(geocoderUrl(settings, at), { method: 'GET' })
    body = JSON.parse(await res.text())
  } catch {
    return { ok: false, message: '' }
  }
  const answer = asRecord(body)
  if (answer.status == null || String(answer.status).trim() !== '0') return { ok: false, message: asText(answer.message) }
  const result = asRecord(answer.result)
  return { ok: true, address: asText(result.address) + asText(asRecord(result.formatted_addresses).recommend) }
}
