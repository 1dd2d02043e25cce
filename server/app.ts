// Builds the reference back office: api/ routes, the geocoder stand-in, uploads and the built client.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { bearerToken, ConsoleOutbox, Sessions, SmsCodes, type SmsOutbox } from './auth'
import { DEFAULT_UPLOAD_LIMITS, type AppContext, type UploadLimits } from './context'
import { databaseUnavailable, type Database } from './db'
import { addCacheHeaders } from './cacheHeaders'
import { addClientHeaders } from './clientHeaders'
import { addTransferHeaders } from './transferHeaders'
import { addPageAnswer } from './pageAnswer'
import { DEFAULT_CONNECTIONS, limitConnections, timeoutOptions, type ConnectionSettings } from './connectionLimits'
import { Refusal, refusal, sendEnvelope, serverFailure, SessionRefusal, sessionFailure } from './envelope'
import geocoderRoutes from './geocoder'
import { startUploadSweep } from './uploadSweep'
import healthRoutes from './health'
import { prefixOf, validationText } from './input'
import { ARTICLE_API, CASE_API, CLOCK_IN_API, CUSTOMER_API, ERRAND_API, FOLLOW_UP_API, LOGIN_API, NOTICE_API, ORDER_API, UPLOAD_API, USER_API, WORK_LOG_API } from '../src/contract'
import customerRoutes from './routes/customers'
import directoryRoutes from './routes/directory'
import loginRoutes from './routes/login'
import workLogRoutes from './routes/workLogs'
import followUpRoutes from './routes/followUps'
import clockInRoutes from './routes/clockIns'
import orderRoutes from './routes/orders'
import lineRoutes from './routes/lines'
import catalogueRoutes from './routes/catalogue'
import errandRoutes from './routes/errands'
import caseRoutes from './routes/cases'
import uploadRoutes from './routes/upload'
import userRoutes from './routes/user'
import profileRoutes from './routes/profile'
import idcardRoutes from './routes/idcard'
import identityRoutes from './routes/identity'
import noticeRoutes from './routes/notices'
import articleRoutes from './routes/articles'

export interface BuildOptions {
  /** an open database, already brought to the current schema (prepareDatabase); the caller keeps and closes it */
  database: Database
  /** where uploaded pictures are stored; served under /uploads/ */
  uploadDir?: string
  /** the daily upload allowance and the free space the upload folder keeps (defaults: DEFAULT_UPLOAD_LIMITS) */
  uploadLimits?: UploadLimits
  /** the built client; served at / when it holds an index.html */
  distDir?: string
  /** key the geocoder stand-in accepts */
  mapKey?: string
  tokenTtlSeconds?: number
  smsOutbox?: SmsOutbox
  logger?: boolean
  /** the clock of tokens, codes and record times; tests pass a fake one */
  now?: () => number
  /** take the client address from X-Forwarded-For (behind a load balancer), as Fastify's trustProxy */
  trustProxy?: FastifyServerOptions['trustProxy']
  /** remove unclaimed pictures every so often (a running server; tests call sweepUploads themselves) */
  sweepUploads?: boolean
  /** time limits and connection caps (defaults: DEFAULT_CONNECTIONS) */
  connections?: Partial<ConnectionSettings>
  /** told of every route as it is registered (Fastify's onRoute hook), e.g. for a test that checks them all */
  onRoute?: (route: RouteOptions) => void
}

/**
 * The TRUST_PROXY setting as Fastify takes it. '1' trusts the one proxy in front: the client is the
 * address that proxy appended, never one the client wrote itself (trusting every hop would let a
 * client name its own address and escape the per-address limits). Other values are Fastify's own.
 */
export function trustProxySetting(value: string | undefined): FastifyServerOptions['trustProxy'] {
  if (value === '1') return (_address: string, hop: number) => hop === 0
  return value || false
}

export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600
export const DEFAULT_MAP_KEY = 'dev-map-key'

/** The one family open without a session. */
const OPEN_FAMILY = `${prefixOf(LOGIN_API)}/`

/** A route that needs a session: every api/ route but those of api/login/ (decided on the route as registered). */
export function routeNeedsSession(routeUrl: string | undefined): boolean {
  return !!routeUrl && routeUrl.startsWith('/api/') && !routeUrl.startsWith(OPEN_FAMILY)
}

/**
 * A request line that needs a session whatever route it reaches: one that names a path under api/
 * outside api/login/, also in absolute form (http://host/api/...), percent-encoded or with doubled
 * slashes; odd spellings (dot segments, doubled slashes) always do.
 */
export function needsSession(url: string): boolean {
  let path = url.split('?')[0].replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
  try {
    path = decodeURIComponent(path)
  } catch {
    // an undecodable path is matched as it came
  }
  const odd = path.includes('..') || path.includes('//') || path.includes('\\')
  path = path.replace(/[/\\]+/g, '/').toLowerCase()
  if (!path.startsWith('/api/')) return false
  return odd || !path.startsWith(OPEN_FAMILY)
}

const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择图片',
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const db = opts.database.db
  const now = opts.now ?? Date.now
  const uploadDir = resolve(opts.uploadDir ?? './data/uploads')
  mkdirSync(uploadDir, { recursive: true })

  const ctx: AppContext = {
    db,
    now,
    sessions: new Sessions(db, now, opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS),
    codes: new SmsCodes(db, now, opts.smsOutbox ?? new ConsoleOutbox()),
    uploadDir,
    uploadLimits: opts.uploadLimits ?? DEFAULT_UPLOAD_LIMITS,
    mapKey: opts.mapKey ?? DEFAULT_MAP_KEY,
  }

  const connections = { ...DEFAULT_CONNECTIONS, ...opts.connections }
  const app = Fastify({
    ...timeoutOptions(connections),
    // request lines only: no bodies and no query strings, which may hold phones or codes
    logger: opts.logger
      ? {
          serializers: {
            req: (r: { method: string; url: string }) => ({ method: r.method, path: r.url.split('?')[0] }),
            res: (r: { statusCode: number }) => ({ statusCode: r.statusCode }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // the client address counts in the login and SMS limits; only a trusted proxy may name it
    trustProxy: opts.trustProxy ?? false,
    // GET paths such as get_del change data; a HEAD request must not run them
    exposeHeadRoutes: false,
    // route schemas take a number where a text is asked (phones, ids), but never coerce
    // true, a list or a record into one; every failure reaches the error handler
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  })

  // nosniff on every answer, the content and referrer policies where they bind, built from the client's config.json
  addClientHeaders(app, opts.distDir)
  // caching of the client's files, api/ answers compressed
  addTransferHeaders(app)
  addCacheHeaders(app)
  limitConnections(app, connections, !!opts.trustProxy)

  // An empty JSON body is an empty record; anything unreadable is refused by the error handler.
  const defaultJson = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') return done(null, {})
    defaultJson(req, body as string, done)
  })

  // a POST without a body is checked as one with a JSON null: its parameters may be in the query
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined) req.body = null
  })

  app.decorateRequest('user', null)
  // decided on the route the router matched, and on the request line as well: either one asking
  // for a session is enough, so no spelling of a path reaches a guarded route without one
  app.addHook('onRequest', async (req, reply) => {
    if (!routeNeedsSession(req.routeOptions.url) && !needsSession(req.url)) return
    const user = await ctx.sessions.resolve(bearerToken(req.headers.authorization))
    if (!user) return sendEnvelope(reply, sessionFailure())
    req.user = user
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return sendEnvelope(reply, refusal(err.text))
    if (err instanceof SessionRefusal) return sendEnvelope(reply, sessionFailure(err.text))
    // a route schema refused the request: the field that is not of its kind, or the body itself
    if (err.validation) return sendEnvelope(reply, refusal(validationText(err.validation)))
    const code = err.statusCode ?? 500
    if (code >= 400 && code < 500) {
      return sendEnvelope(reply, refusal(FRAMEWORK_ERRORS[err.code] ?? '请求格式错误'))
    }
    const busy = serverFailure()
    // the database away or out of connections: one line, not a stack per request while it lasts
    if (databaseUnavailable(err)) {
      console.error(`${req.method} ${req.url.split('?')[0]}: database unavailable: ${err.message}`)
      return sendEnvelope(reply, busy, 503)
    }
    if (opts.logger) req.log.error({ err }, 'unexpected failure')
    else console.error(`${req.method} ${req.url.split('?')[0]} failed:`, err)
    return sendEnvelope(reply, busy, 500)
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return sendEnvelope(reply, refusal('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
  if (opts.sweepUploads) {
    const stop = startUploadSweep(ctx)
    app.addHook('onClose', async () => stop())
  }

  // one plugin per path family, each under its prefix from the contract; a new family is one more line here
  await app.register(loginRoutes, { prefix: prefixOf(LOGIN_API), ctx })
  await app.register(userRoutes, { prefix: prefixOf(USER_API), ctx })
  await app.register(directoryRoutes, { prefix: prefixOf(USER_API), ctx })
  await app.register(customerRoutes, { prefix: prefixOf(CUSTOMER_API), ctx })
  await app.register(followUpRoutes, { prefix: prefixOf(FOLLOW_UP_API), ctx })
  await app.register(clockInRoutes, { prefix: prefixOf(CLOCK_IN_API), ctx })
  await app.register(orderRoutes, { prefix: prefixOf(ORDER_API), ctx })
  await app.register(lineRoutes, { prefix: prefixOf(ORDER_API), ctx })
  await app.register(catalogueRoutes, { prefix: prefixOf(ORDER_API), ctx })
  await app.register(uploadRoutes, { prefix: prefixOf(UPLOAD_API), ctx })
  await app.register(workLogRoutes, { prefix: prefixOf(WORK_LOG_API), ctx })
  await app.register(profileRoutes, { prefix: prefixOf(USER_API), ctx })
  await app.register(idcardRoutes, { prefix: prefixOf(UPLOAD_API), ctx })
  await app.register(noticeRoutes, { prefix: prefixOf(NOTICE_API), ctx })
  await app.register(articleRoutes, { prefix: prefixOf(ARTICLE_API), ctx })
  await app.register(identityRoutes, { prefix: '/identity', ctx })
  await app.register(caseRoutes, { prefix: prefixOf(CASE_API), ctx })
  await app.register(errandRoutes, { prefix: prefixOf(ERRAND_API), ctx })
  await app.register(healthRoutes, { ctx })
  await app.register(geocoderRoutes, { prefix: '/ws', mapKey: ctx.mapKey })

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  })
  if (opts.distDir && existsSync(join(opts.distDir, 'index.html'))) {
    addPageAnswer(app, resolve(opts.distDir))
    // nothing the client loads asks for part of a file: no Accept-Ranges on every answer
    await app.register(fastifyStatic, { root: resolve(opts.distDir), prefix: '/', decorateReply: false, preCompressed: true, acceptRanges: false })
  }

  return app
}
