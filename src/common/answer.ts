// Tolerant readers for answer payloads: the contract leaves shapes open, screens must not crash.

export type Rec = Record<string, any>

export function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

/** An option list may come as a list or as a keyed collection; gives [key, entry] pairs in order. */
export function optionEntries<T = unknown>(v: unknown): Array<[string, T]> {
  if (Array.isArray(v)) return v.map((e, i) => [String(i), e as T])
  if (isRecord(v)) return Object.entries(v) as Array<[string, T]>
  return []
}

/** A list payload: a list stays, a keyed collection gives its values, anything else is empty. */
export function asList<T = Rec>(v: unknown): T[] {
  if (Array.isArray(v)) return v as T[]
  if (isRecord(v)) return Object.values(v) as T[]
  return []
}

export function asText(v: unknown): string {
  if (v == null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

/** The label of an option entry: its `name`, or the entry itself when entries are texts. */
export function optionName(entry: unknown): string {
  return isRecord(entry) ? asText(entry.name) : asText(entry)
}
