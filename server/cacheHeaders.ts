// What caches may keep: no answer of api/ (tokens, identity data, every record) anywhere; a stored
// picture in the user's own browser for long, as its random name is never reused for another.
import type { FastifyInstance } from 'fastify'

const UPLOAD_MAX_AGE_S = 365 * 24 * 3600

function pathOf(url: string): string {
  return url
    .split('?')[0]
    .replace(/[/\\]+/g, '/')
    .toLowerCase()
}

export function addCacheHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const path = pathOf(req.url)
    if (path.startsWith('/api/') || req.routeOptions.url?.startsWith('/api/')) {
      reply.header('cache-control', 'no-store')
    } else if (path.startsWith('/uploads/') && (reply.statusCode === 200 || reply.statusCode === 304)) {
      reply.header('cache-control', `private, max-age=${UPLOAD_MAX_AGE_S}, immutable`)
    }
    return payload
  })
}
