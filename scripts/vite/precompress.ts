// Writes a .gz and a .br beside every built text file, so the server sends them compressed without compressing per request.
import type { Plugin } from 'vite'
import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const gz = promisify(gzip)
const br = promisify(brotliCompress)

// config.json and the page are left out on purpose: an operator edits the one in place and a release
// may rewrite the other, and a stale .gz beside either would win; the server compresses the page itself
const TEXT = /\.(js|mjs|css|svg)$/
const MIN_BYTES = 1024

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => TEXT.test(name) && !name.startsWith('.vite/'))
          .map(async (name) => {
            const file = join(outDir, name)
            const raw = await readFile(file)
            if (raw.length < MIN_BYTES) return
            const [g, b] = await Promise.all([gz(raw, { level: 9 }), br(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })])
            if (g.length < raw.length) await writeFile(`${file}.gz`, g)
            if (b.length < raw.length) await writeFile(`${file}.br`, b)
          }),
      )
    },
  }
}
