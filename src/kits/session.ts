// The session store: token, userinfo and the local clock-in history over the device storage.
import type { KeyValueStorage } from '@/platform/storage'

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
