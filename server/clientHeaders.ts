// Security headers of every answer. The built client runs only our own scripts (no eval; the one inline
// script is the build's own start script, allowed by its hash); the hosts it may talk to and load pictures from come from its config.json, read once at
// start, so an operator's setting keeps working under the policy.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { madeFromFiles } from './fileStamp'

/** The settings of config.json that name other hosts. */
interface ClientHosts {
  serviceBaseUrl?: unknown
  geocoderHost?: unknown
  mapTileUrl?: unknown
}

// tile hosts are no secret and the common providers ask for the page's origin; the path (and the
// hash, where screen records travel) never leaves the app
const REFERRER_POLICY = 'strict-origin-when-cross-origin'

// JSON answers and stored files are never pages: nothing in them may run or be framed
const NON_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** The paths that are not the client: api/ answers, the geocoder stand-in, pictures. */
const NON_CLIENT = /^\/(api|ws|uploads|identity)(\/|\?|$)/i

// A policy binds only a document or a worker. The build's modules, style sheets, raster pictures, fonts
// and JSON are neither (the worker is sw.js at the root, not under assets/), and each of them is sent on
// a slow link at every first visit: they go without the page's policy. Pages, the worker, SVG (a
// document when opened) and anything of another type keep it.
const INERT_TYPE = /^(text\/css|image\/(png|jpeg|gif|webp|avif|x-icon|vnd\.microsoft\.icon)|font\/[a-z0-9]+|application\/(json|manifest\+json))\s*(;|$)/i
const BUILT_MODULE = /^\/assets\/[^/]+\.js$/
const MODULE_TYPE = /^(text|application)\/javascript\s*(;|$)/i

/** Whether a client answer can be a document or a worker, and so needs the page's policy. */
export function mayRun(path: string, contentType: unknown): boolean {
  const type = typeof contentType === 'string' ? contentType : Array.isArray(contentType) ? String(contentType[0] ?? '') : ''
  if (INERT_TYPE.test(type)) return false
  return !(BUILT_MODULE.test(path) && MODULE_TYPE.test(type))
}

const HOST_CHARS = /^[a-z0-9.-]+(:\d{1,5})?$/i

/**
 * The origin of a setting as a policy source, or '' when it names the app's own origin (empty, a
 * path) or is not a plain http(s) address. A `{s}`-style placeholder in the host (tile templates)
 * becomes a `*.` wildcard over the labels to its right.
 */
export function sourceOf(setting: unknown): string {
  if (typeof setting !== 'string') return ''
  const m = /^(https?:)?\/\/([^/?#]+)/i.exec(setting.trim())
  if (!m) return ''
  const scheme = m[1] ? m[1].toLowerCase() + '//' : ''
  let host = m[2]
  if (host.includes('@')) return ''
  const labels = host.split('.')
  const last = labels.map((l) => /[{}]/.test(l)).lastIndexOf(true)
  if (last >= 0) {
    const rest = labels.slice(last + 1)
    // a wildcard needs a real domain to its right
    if (rest.length < 2) return ''
    host = ['*', ...rest].join('.')
    if (!HOST_CHARS.test(host.slice(2))) return ''
  } else if (!HOST_CHARS.test(host)) {
    return ''
  }
  return scheme + host.toLowerCase()
}

function sources(...settings: unknown[]): string {
  const list = ["'self'"]
  for (const s of settings) {
    const src = sourceOf(s)
    if (src && !list.includes(src)) list.push(src)
  }
  return list.join(' ')
}

/** The policy sources of the inline scripts of a page the build wrote: the hash of each one's text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue
    const hash = `'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`
    if (!hashes.includes(hash)) hashes.push(hash)
  }
  return hashes
}

/** The policy of the client's pages for these settings and the hashes of the page's inline scripts. */
export function contentSecurityPolicy(hosts: ClientHosts = {}, scriptHashes: string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // Vant and Leaflet position things with inline styles
    "style-src 'self' 'unsafe-inline'",
    // pictures from the back office (avatars, logs, clock-ins), map tiles, previews of picked photos
    `img-src ${sources(hosts.serviceBaseUrl, hosts.mapTileUrl)} data: blob:`,
    // the icon font ships inside the style sheet
    "font-src 'self' data:",
    `connect-src ${sources(hosts.serviceBaseUrl, hosts.geocoderHost)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The settings in the built client's config.json; a missing or broken file names no other host. */
function readClientHosts(distDir: string | undefined): ClientHosts {
  if (!distDir) return {}
  try {
    const raw: unknown = JSON.parse(readFileSync(join(distDir, 'config.json'), 'utf8'))
    return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as ClientHosts) : {}
  } catch {
    return {}
  }
}

/**
 * The hashes of the built index.html's inline scripts; none without a build. A release replaces the page
 * while the server runs: the hashes follow the file (read again when it changed).
 */
function scriptHashesOf(distDir: string | undefined): () => string[] {
  if (!distDir) return () => []
  const page = join(distDir, 'index.html')
  return madeFromFiles([page], () => {
    try {
      return inlineScriptHashes(readFileSync(page, 'utf8'))
    } catch {
      return []
    }
  })
}

/** Adds the headers to every answer of the app; call before the routes are registered. */
export function addClientHeaders(app: FastifyInstance, distDir: string | undefined): void {
  const hosts = readClientHosts(distDir)
  const hashes = scriptHashesOf(distDir)
  let policyFor: string[] | undefined
  let clientPolicy = ''
  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const path = req.url.split('?')[0]
    if (NON_CLIENT.test(path)) {
      reply.header('Referrer-Policy', REFERRER_POLICY)
      reply.header('Content-Security-Policy', NON_PAGE_POLICY)
    } else if (mayRun(path, reply.getHeader('content-type'))) {
      const now = hashes()
      if (now !== policyFor) {
        policyFor = now
        clientPolicy = contentSecurityPolicy(hosts, now)
      }
      reply.header('Referrer-Policy', REFERRER_POLICY)
      reply.header('Content-Security-Policy', clientPolicy)
    }
    // the client's other files (modules, style sheets, pictures, settings) go without it: the policy is
    // the browsers' own default, what they fetch is ours, and each of them is a request of a first visit
  })
}
