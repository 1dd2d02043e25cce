// What the page's start script sent before the code arrived (config.json and the first screen's first
// service calls), taken over by the app. An early answer serves one call only: the first one identical to it
// (method, address, headers with the token, body), and only until the first screen has opened. A failed
// early call falls back to sending the call again; a missing start script leaves everything to the app.
import { answerOf, TransportError, type Transport, type TransportRequest, type TransportResponse } from './transport'

/** One call the start script sent. */
export interface EarlySent {
  method: 'GET' | 'POST'
  path: string
  params: Record<string, string | number>
  url: string
  headers: Record<string, string>
  body: string | undefined
  /** the answer's HTTP status and text, read as soon as it came */
  read: Promise<{ status: number; text: string }>
  abort: () => void
  /** when it was sent, on the page's clock (performance.now) */
  at: number
}

export interface EarlyStartHandle {
  config: Promise<Response>
  sent: Promise<EarlySent[]>
  token: string
}

/** The start script's handle, taken once: a second reader gets none. */
export function takeEarlyStart(w: { __early?: unknown }): EarlyStartHandle | undefined {
  const e = w.__early as Partial<EarlyStartHandle> | undefined
  delete w.__early
  if (!e || typeof e !== 'object' || !(e.config instanceof Promise) || !(e.sent instanceof Promise)) return undefined
  return { config: e.config, sent: e.sent, token: typeof e.token === 'string' ? e.token : '' }
}

/** A fetch for config.json whose first call takes the start script's answer (or asks again if it failed). */
export function earlyConfigFetch(early: EarlyStartHandle | undefined, fetchFn: typeof fetch): typeof fetch {
  let config = early?.config
  return (input, init) => {
    const taken = config
    config = undefined
    return taken ? taken.catch(() => fetchFn(input, init)) : fetchFn(input, init)
  }
}

export interface EarlyAnswers {
  transport: Transport
  /** the parsed answers of every early call, or null when one of them failed */
  answers(): Promise<unknown[] | null>
  /** the calls, in the order they were sent */
  calls(): readonly Pick<EarlySent, 'method' | 'path' | 'params'>[]
  /** how long the early call that would serve `req` has been on its way (ms); 0 when none would */
  waited(req: TransportRequest): number
  /** the first screen has opened: answers not taken by now are dropped */
  close(): void
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const ka = Object.keys(a).sort()
  const kb = Object.keys(b).sort()
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k] === b[k])
}

/**
 * A transport that answers each early call's first identical request from it. `resolve` makes an address
 * absolute, so that "/api/x" and the same address with the page's origin are one; `timeout` bounds the
 * wait for an answer read before any call takes it.
 */
export function earlyAnswers(base: Transport, sent: EarlySent[], resolve: (url: string) => string, timeout: number, now: () => number = () => performance.now()): EarlyAnswers {
  interface Entry {
    sent: EarlySent
    /** the answer, read once: both the start's check and the call it serves see it */
    answer?: Promise<TransportResponse>
  }
  const calls = sent.map((s) => ({ method: s.method, path: s.path, params: s.params }))
  let open: Entry[] = sent.map((s) => ({ sent: s }))
  const answerOfEntry = (e: Entry, timeout: number) => (e.answer ??= readEarly(e.sent, timeout))

  const matches = (e: Entry, req: TransportRequest) =>
    e.sent.method === req.method && resolve(e.sent.url) === resolve(req.url) && (e.sent.body ?? '') === (req.body ?? '') && sameHeaders(e.sent.headers, req.headers)

  const transport: Transport = async (req) => {
    const i = open.findIndex((e) => matches(e, req))
    if (i < 0) return base(req)
    const [entry] = open.splice(i, 1)
    try {
      return await answerOfEntry(entry, req.timeout)
    } catch (e) {
      // the early call got no answer (no network, refused): this call is sent as usual; a time-out stays one
      if (e instanceof TransportError && e.kind === 'network') return base(req)
      throw e
    }
  }

  return {
    transport,
    calls: () => calls,
    waited(req) {
      const at = open.find((e) => matches(e, req))?.sent.at
      return typeof at === 'number' && Number.isFinite(at) ? Math.max(0, now() - at) : 0
    },
    answers: () =>
      Promise.all(open.map((e) => answerOfEntry(e, timeout).then((a) => a.body))).then(
        (list) => list,
        () => null,
      ),
    close() {
      // an answer nobody takes any more need not come
      for (const e of open) e.sent.abort()
      open = []
    },
  }
}

/** An early call's answer as the transport gives one: parsed, or failed as network, time-out or parse. */
function readEarly(sent: EarlySent, timeout: number): Promise<TransportResponse> {
  const read = sent.read.then((r) => ({ status: r.status, text: () => Promise.resolve(r.text) }))
  return answerOf(read, sent.abort, timeout)
}
