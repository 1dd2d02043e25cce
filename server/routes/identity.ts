// Identity-card pictures of real-name verifications: kept in the database, never in the public
// upload folder, and shown only through addresses that are signed and expire.
import type { FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { FamilyOptions } from '../context'
import { MAX_RECORD_ID } from '../scope'
import { identityDocument, signature } from '../repos/identity'

/**
 * Serves one picture per address. The signature is recomputed from the id and expiry in the
 * address, so altering either one breaks the match, and the picture is loaded only after that.
 * Every refusal is the same uncached 403, whichever check failed.
 */
export default async function identityRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/:id', async (req, reply) => {
    const refuse = () => reply.code(403).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Forbidden')
    // A malformed id becomes 0, which the range check below refuses.
    const id = /^\d{1,10}$/.test(req.params.id) ? Number(req.params.id) : 0
    const expires = typeof req.query.expires === 'string' && /^\d{1,15}$/.test(req.query.expires) ? Number(req.query.expires) : 0
    const given = typeof req.query.signature === 'string' ? req.query.signature : ''
    // The shape test must precede the comparison: timingSafeEqual throws on buffers of unequal
    // length, and 64 hex digits always decode to 32 bytes.
    if (id <= 0 || id > MAX_RECORD_ID || expires <= now() || !/^[0-9a-f]{64}$/.test(given)) return refuse()
    const wanted = Buffer.from(await signature(db, id, expires), 'hex')
    if (!timingSafeEqual(wanted, Buffer.from(given, 'hex'))) return refuse()
    const doc = await identityDocument(db, id)
    if (!doc) return refuse()
    return reply.header('cache-control', 'private, no-store').type(doc.mime).send(Buffer.from(doc.data))
  })
}
