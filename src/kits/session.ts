// The session store: token, userinfo and the local clock-in history over the device storage.
import type { KeyValueStorage } from '@/platform/storage'
import { asRecord, asText } from './answer'

export const SESSION_KEYS = { token: 'token', userinfo: 'userinfo', signInfo: 'signInfo' } as const

export interface Session {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /** the bearer token, '' when none */
  token(): string
}

export function createSession(storage: KeyValueStorage): Session {
  return {
    get: (key) => storage.get(key) as never,
    set: (key, value) => storage.set(key, value),
    remove: (key) => storage.remove(key),
    clear: () => storage.clear(),
    token() {
      const t = storage.get(SESSION_KEYS.token)
      // anything but a text or a number is no token at all
      return typeof t === 'string' ? t : typeof t === 'number' ? String(t) : ''
    },
  }
}

/** The signed-in user's id as the stored user record holds it; '' when none. */
export function userOf(session: Pick<Session, 'get'>): string {
  return asText(asRecord(session.get(SESSION_KEYS.userinfo)).id)
}

/** Where a session ended on a "406": the screen and its query, and whose session it was. */
export const RESUME_KEY = 'resumeAt'

/** Screens of use without a session: a session never ends on them. */
const OPEN_ROUTES: ReadonlySet<string> = new Set([
  'pages/login/login',
  'pages/messageLogin/messageLogin',
  'pages/zhuce/zhuce',
  'pages/resetPassword/resetPassword',
  'pages/yhxy/yhxy',
  'pages/ysxy/ysxy',
])

/** The session ended (a "406") on this screen: signing in again returns to it. */
export function noteSessionEnd(session: Session, route: string, url: string): void {
  if (route === '' || OPEN_ROUTES.has(route)) return
  try {
    session.set(RESUME_KEY, { user: userOf(session), url })
  } catch {
    // a full device store: the next sign-in opens the customer list
  }
}

/**
 * The screen a sign-in returns to, taken once: only for the user whose session ended there (its
 * query may carry that user's records); '' when none.
 */
export function takeResume(session: Session, user: string): string {
  const noted = asRecord(session.get(RESUME_KEY))
  session.remove(RESUME_KEY)
  const url = asText(noted.url)
  return url.startsWith('/pages/') && user !== '' && asText(noted.user) === user ? url : ''
}
