// Tolerant readers for answer payloads: the contract leaves shapes open, screens must not crash.

/** A record whose fields are not checked: read it through `asText` or a record reader, never field by field. */
export type LooseRec = Record<string, any>

export function isRecord(v: unknown): v is LooseRec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function asRecord(v: unknown): LooseRec {
  return isRecord(v) ? v : {}
}

/** A list payload: a list stays, a keyed collection gives its values, anything else is empty. */
export function asList<T = LooseRec>(v: unknown): T[] {
  if (Array.isArray(v)) return v as T[]
  if (isRecord(v)) return Object.values(v) as T[]
  return []
}

/** The records of a list payload; entries that are not records are dropped. */
export function asRows(v: unknown): LooseRec[] {
  return asList<unknown>(v).filter(isRecord)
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

export interface Option {
  /** position in a list, or the entry's key in a keyed collection; always text */
  key: string
  /** what a picker or chip shows: the entry's `name`, or the entry itself when it is a text */
  name: string
  /** the entry's `id` (or `value`), else its key */
  value: string
  /** the entry as the service gave it */
  entry: unknown
}

/** An option list as the service sends it (a list or a keyed collection), in its order; anything else is none. */
export function readOptions(raw: unknown): Option[] {
  const pairs: Array<[string, unknown]> = Array.isArray(raw) ? raw.map((e, i) => [String(i), e]) : isRecord(raw) ? Object.entries(raw) : []
  return pairs.map(([key, entry]) => {
    const rec = asRecord(entry)
    return { key, name: optionName(entry), value: asText(rec.id ?? rec.value) || key, entry }
  })
}

/** An option list kept as the service gave it (list or keyed collection); anything else is an empty list. */
export function rawOptions(v: unknown): unknown[] | LooseRec {
  return Array.isArray(v) || isRecord(v) ? v : []
}
