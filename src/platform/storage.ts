// Synchronous key-value storage keeping structured values as JSON; a key never written reads as ''.

export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

// The app owns its origin's storage: keys stand as the screens name them, and clear empties it all.
export function createWebStorage(backing: Storage): KeyValueStorage {
  return {
    get(key) {
      const raw = backing.getItem(key)
      if (raw == null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        // written as plain text by someone else: the text itself
        return raw
      }
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      backing.removeItem(key)
    },
    clear() {
      backing.clear()
    },
  }
}

export function createMemoryStorage(): KeyValueStorage {
  const map = new Map<string, string>()
  return {
    get: (key) => (map.has(key) ? JSON.parse(map.get(key)!) : ''),
    set: (key, value) => void map.set(key, JSON.stringify(value === undefined ? '' : value)),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}
