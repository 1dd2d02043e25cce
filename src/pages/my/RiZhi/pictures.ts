// Picture addresses of a log as the service keeps them, and as a screen shows them.
import { asList, asText } from '@/common/answer'

/** A log's pictures: a list of addresses, or (from an older service) one text joined by ","; blanks dropped. */
export function pictureAddresses(fujian: unknown): string[] {
  const parts = typeof fujian === 'string' ? fujian.split(',') : asList<unknown>(fujian).map(asText)
  return parts.map((a) => a.trim()).filter((a) => a !== '')
}

/**
 * Where a picture is fetched: the service gives addresses under its own root ("/uploads/…"), which lie
 * on the service's host when the app is served from another one.
 */
export function pictureSrc(address: string, serviceBaseUrl: string): string {
  if (!address.startsWith('/') || address.startsWith('//') || serviceBaseUrl === '') return address
  return serviceBaseUrl.replace(/\/+$/, '') + address
}
