// The client's page, with config.json's settings written into it: the start script takes them from the
// page instead of asking for config.json first, which takes a round trip off the start of every screen
// that calls the service. The block is data (JSON), never run, so the page's script hashes stay those of the
// built file. Both files are read again when either changed (a release, an operator's edit of config.json).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { PAGE_SETTINGS_ID } from '../src/contract'
import { madeFromFiles } from './fileStamp'
import { pickEncoding } from './transferHeaders'

/**
 * The page with the settings block before its first script. Settings that are not a JSON record are left
 * out: the page then asks for config.json and treats it as it treats a broken file. No "<" of the settings
 * reaches the page, so no value can end the block.
 */
export function pageWithSettings(html: string, configText: string | undefined): string {
  if (configText === undefined) return html
  let settings: unknown
  try {
    settings = JSON.parse(configText)
  } catch {
    return html
  }
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) return html
  const json = JSON.stringify(settings).replace(/</g, '\\u003c')
  const block = `<script type="application/json" id="${PAGE_SETTINGS_ID}">${json}</script>\n    `
  const at = html.search(/<script\b/i)
  const end = html.search(/<\/head>/i)
  const place = at >= 0 ? at : end
  return place >= 0 ? html.slice(0, place) + block + html.slice(place) : html
}

interface Page {
  body: Buffer
  br: Buffer
  gzip: Buffer
  etag: string
}

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return undefined
  }
}

/** The built page as sent, made again when the page or config.json changed; undefined without a page. */
export function pageSource(distDir: string): () => Page | undefined {
  const pageFile = join(distDir, 'index.html')
  const configFile = join(distDir, 'config.json')
  return madeFromFiles([pageFile, configFile], () => {
    const html = readText(pageFile)
    if (html === undefined) return undefined
    const body = Buffer.from(pageWithSettings(html, readText(configFile)))
    return {
      body,
      br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gzip: gzipSync(body, { level: 9 }),
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    }
  })
}

/** Whether an If-None-Match header names this ETag (weak or strong, or "*"). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  return text.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '')
    return tag === '*' || tag === etag
  })
}

/** Serves the page at "/" and "/index.html"; register before the built client's files. */
export function addPageAnswer(app: FastifyInstance, distDir: string): void {
  const source = pageSource(distDir)
  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    const page = source()
    if (!page) return reply.callNotFound()
    reply.header('Content-Type', 'text/html; charset=utf-8')
    reply.header('ETag', page.etag)
    reply.header('Vary', 'Accept-Encoding')
    if (matchesEtag(req.headers['if-none-match'], page.etag)) return reply.code(304).send()
    const encoding = pickEncoding(req.headers['accept-encoding'])
    const body = encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.body
    if (encoding) reply.header('Content-Encoding', encoding)
    return reply.send(body)
  }
  app.get('/', answer)
  app.get('/index.html', answer)
}
