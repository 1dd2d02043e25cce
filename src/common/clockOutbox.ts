// Clock-ins kept on the device until the service has accepted them. Kept beside the session,
// so signing out can see what would be lost.
import type { Session } from './session'

/** Storage key of the clock-ins that wait for upload. */
export const OUTBOX_KEY = 'signOutbox'

/** How many clock-ins wait for upload; an unreadable store counts as none. */
export function pendingClockIns(session: Pick<Session, 'get'>): number {
  const kept = session.get(OUTBOX_KEY)
  return Array.isArray(kept) ? kept.length : 0
}
