// The four navigation operations and the screen parameter records that travel in queries.

export type Query = Record<string, string>

export interface Nav {
  /** push a screen: "/pages/x/x?a=1&b=2" */
  navigateTo(url: string): Promise<void>
  /** close the top n screens */
  navigateBack(n?: number): Promise<void>
  /** close every non-tab screen and show the given tab screen */
  switchTab(url: string): Promise<void>
  /** close everything and open the given screen alone */
  reLaunch(url: string): Promise<void>
}

/** Splits "/pages/a/b?x=1&y=2" into its route (without "/") and its query map. Values stay as written. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  return { route: path, query: parseQuery(q < 0 ? '' : url.slice(q + 1)) }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

export function buildQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

/** JSON text, URI-component encoded: one query value that survives "&", "=", "?" and Chinese text. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? {}))
}

/** The record carried by a query value; a missing or malformed value gives an empty record. */
export function decodeRecord<T extends Record<string, unknown> = Record<string, any>>(value: unknown): T {
  if (typeof value !== 'string' || value === '') return {} as T
  let text = value
  try {
    text = decodeURIComponent(value)
  } catch {
    // already decoded once (for example typed into the address bar)
  }
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as T
  } catch {
    // not JSON
  }
  return {} as T
}
