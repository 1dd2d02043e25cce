// Routes with their query strings, as the page stack and the address bar read and write them.

export type Query = Record<string, string>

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

/** The other way round: "/route?x=1&y=2", or "/route" without a query. */
export function buildUrl(route: string, query: Query): string {
  const qs = buildQuery(query)
  return `/${route}${qs ? `?${qs}` : ''}`
}
