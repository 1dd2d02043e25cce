// The four navigation operations and the screen parameter records that travel in queries.
import type { RoutePath } from '@/routes'

export type { Query } from '@/platform/url'

/** An address of a registered screen: "/<route>" with an optional query. */
export type Url = `/${RoutePath}` | `/${RoutePath}?${string}`

export interface Nav {
  /** push a screen: "/pages/x/x?a=1&b=2" */
  navigateTo(url: Url): Promise<void>
  /** close the top n screens */
  navigateBack(n?: number): Promise<void>
  /** close every non-tab screen and show the given tab screen */
  switchTab(url: Url): Promise<void>
  /** close everything and open the given screen alone */
  reLaunch(url: Url): Promise<void>
}

/** What a screen's context offers for navigation: the four operations and the model below it. */
export type ScreenNav = Nav & {
  /** the model of the screen directly below this one, if any; read it through `screenBelow` */
  below(): unknown
  /** back where a session ended: the customer list, and this screen over it (a tab screen is switched to) */
  returnTo(url: Url): Promise<void>
}

/** A query value: a record or list travels as a screen parameter record, anything else as text. */
export type QueryValue = string | number | boolean | object | null | undefined

/** "/route?k=v&..." with every value encoded; records become screen parameter records. */
export function urlOf(route: RoutePath, query: Record<string, QueryValue> = {}): Url {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v !== null && typeof v === 'object' ? encodeRecord(v) : encodeURIComponent(v === null ? '' : String(v))}`)
  return (pairs.length ? `/${route}?${pairs.join('&')}` : `/${route}`) as Url
}

/** Opens a registered screen with its query (records encoded here, not by the caller). */
export function openScreen(nav: Pick<Nav, 'navigateTo'>, route: RoutePath, query?: Record<string, QueryValue>): Promise<void> {
  return nav.navigateTo(urlOf(route, query))
}

/** The model of the screen below, when it is the kind the guard accepts; otherwise undefined. */
export function screenBelow<T>(nav: Pick<ScreenNav, 'below'>, isKind: (model: unknown) => model is T): T | undefined {
  const model = nav.below()
  return isKind(model) ? model : undefined
}

/** A plain query value as text, decoded once; a malformed escape stays as written. */
export function queryText(query: unknown, key: string): string {
  const v = query && typeof query === 'object' ? (query as Record<string, unknown>)[key] : undefined
  if (typeof v !== 'string') return typeof v === 'number' ? String(v) : ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export { parseUrl } from '@/platform/url'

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
