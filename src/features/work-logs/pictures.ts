// Picture addresses of a log as the service keeps them.
import { asList, asText } from '@/kits/answer'

/** A log's pictures: a list of addresses, or (from an older service) one text joined by ","; blanks dropped. */
export function pictureAddresses(fujian: unknown): string[] {
  const parts = typeof fujian === 'string' ? fujian.split(',') : asList<unknown>(fujian).map(asText)
  return parts.map((a) => a.trim()).filter((a) => a !== '')
}
