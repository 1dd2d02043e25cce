// The answer envelope shared by every api/ route.
import type { FastifyReply } from 'fastify'

/** A refusal the client shows as a toast: status "400" with messages.error. */
export class Refusal extends Error {
  constructor(readonly text: string) {
    super(text)
  }
}

/** Thrown when the bearer token is missing, unknown or expired. */
export class SessionRefusal extends Error {
  constructor(readonly text = SESSION_TEXT) {
    super(text)
  }
}

export const SESSION_TEXT = '登录已失效，请重新登录'

/** A failure of the server's own, not of the request. */
const BUSY_TEXT = '服务器繁忙，请稍后再试'

export type Body = Record<string, unknown>

export function ok(payload: Body = {}): Body {
  return { status: 1, ...payload }
}

export function refusal(text: string): Body {
  return { status: '400', messages: { error: text } }
}

export function sessionFailure(text = SESSION_TEXT): Body {
  return { status: '406', message: text }
}

export function serverFailure(): Body {
  return { status: '500', messages: { error: BUSY_TEXT } }
}

/** The client reads only the body, so envelopes go out with HTTP 200. */
export function sendEnvelope(reply: FastifyReply, body: Body, httpStatus = 200): FastifyReply {
  return reply.code(httpStatus).header('cache-control', 'no-store').send(body)
}
