// HTTP transport for JSON requests; the service client above it applies the response rule.

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** JSON text for POST */
  body?: string
  /**
   * Milliseconds for the whole exchange: one timer covers both the wait for the response and the
   * reading of its body.
   */
  timeout: number
}

export interface TransportResponse {
  httpStatus: number
  /** parsed JSON body */
  body: unknown
}

export type TransportErrorKind = 'network' | 'timeout' | 'parse'

export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message)
  }
}

export type Transport = (req: TransportRequest) => Promise<TransportResponse>

export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController()
  const sent = fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: controller.signal })
  return answerOf(sent, () => controller.abort(), req.timeout)
}

/**
 * The answer of a request already sent, parsed: a time-out (`abort` called) when no answer came within
 * `timeout` ms, else a network or parse failure.
 */
export async function answerOf(sent: Promise<Pick<Response, 'status' | 'text'>>, abort: () => void, timeout: number): Promise<TransportResponse> {
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort()
  }, timeout)
  let res: Pick<Response, 'status' | 'text'>
  try {
    res = await sent
  } catch (e) {
    clearTimeout(timer)
    throw new TransportError(timedOut ? 'timeout' : 'network', String(e))
  }
  try {
    const text = await res.text()
    try {
      return { httpStatus: res.status, body: JSON.parse(text) }
    } catch {
      throw new TransportError('parse', 'unreadable answer')
    }
  } catch (e) {
    if (e instanceof TransportError) throw e
    throw new TransportError(timedOut ? 'timeout' : 'network', String(e))
  } finally {
    clearTimeout(timer)
  }
}
