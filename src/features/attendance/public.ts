// What other features may use of attendance: the clock-ins kept offline (a logout asks before dropping them).
export { OUTBOX_KEY, pendingClockIns } from './clockOutbox'
