// Where a picture address of the service is shown from (avatars, log and clock-in pictures, identity cards): an address under the service's own root
// ("/uploads/…", "/identity/…") belongs to the back office, which need not be the app's origin.
import { serviceUrl } from './serviceClient'

export function pictureUrl(serviceBaseUrl: string, address: string): string {
  if (serviceBaseUrl === '' || !address.startsWith('/') || address.startsWith('//')) return address
  return serviceUrl(serviceBaseUrl, address)
}
