// How long a browser keeps what we send, and api/ answers compressed.
// The build names every file under assets/ after its content, so such a file never changes: a year,
// immutable. The page, config.json, the worker and the manifest keep their names across releases (and an
// operator edits config.json in place): revalidated on every use. api/ answers are JSON made per request,
// often several KB of rows over a slow phone link: compressed when the browser takes br or gzip.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Answers below this go as they are: compressing saves less than a packet. */
export const COMPRESS_MIN_BYTES = 1024
// low levels: most of the gain for a fraction of the time (the list bench keeps its p95 within about 10 %)
const BROTLI_QUALITY = 2
const GZIP_LEVEL = 4
// a form's option list of thousands of customers: a few ms more here save a fifth of its bytes on the phone link
export const LARGE_BODY_BYTES = 64 * 1024
const BROTLI_QUALITY_LARGE = 5

const API = /^\/api(\/|$)/i
const HASHED = /^\/assets\/[^/]+$/
const NOT_CLIENT = /^\/(api|ws|uploads|identity)(\/|$)/i

/** The Cache-Control of a client file by its path, or undefined for paths that are not the client's. */
export function cacheControlFor(path: string): string | undefined {
  if (NOT_CLIENT.test(path)) return undefined
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE
}

/** The encoding to send for an Accept-Encoding header: br before gzip, none when neither is taken. */
export function pickEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
  const taken = new Map<string, number>()
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    taken.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const star = taken.get('*')
  const ok = (enc: string) => (taken.get(enc) ?? star ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return undefined
}

function compress(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: body.length >= LARGE_BODY_BYTES ? BROTLI_QUALITY_LARGE : BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: GZIP_LEVEL })
}

function addVary(reply: FastifyReply) {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

/** Adds the caching headers of client files and compresses api/ answers; call before the routes are registered. */
export function addTransferHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0]
    const cache = cacheControlFor(path)
    if (cache && reply.statusCode < 400) reply.header('Cache-Control', cache)
    // an immutable file is never revalidated: its validators would only add bytes to every answer
    if (cache === IMMUTABLE) {
      reply.removeHeader('etag')
      reply.removeHeader('last-modified')
    } else if (cache === REVALIDATE && reply.getHeader('etag')) {
      // a revalidated file is checked by its ETag; the date beside it would only add bytes to every answer
      reply.removeHeader('last-modified')
    }
    if (!API.test(path)) return payload
    addVary(reply)
    if (reply.getHeader('content-encoding') || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < COMPRESS_MIN_BYTES) return payload
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const packed = compress(body, encoding)
    reply.header('Content-Encoding', encoding)
    reply.header('Content-Length', packed.length)
    return packed
  })
}
