// "马上联系" always opens the dialer: with the member's number, or empty when the card has none
// (the device's own dialer ignores a call without a number).
import type { Device } from '@/platform/device'

/** What the device keeps of a number before dialing it. */
const dialable = (mobile: string) => mobile.replace(/[^\d+*#,;]/g, '') !== ''

export function dial(device: Device, mobile: string): void {
  if (dialable(mobile)) {
    device.makePhoneCall(mobile)
    return
  }
  const a = document.createElement('a')
  a.href = 'tel:'
  a.click()
}
