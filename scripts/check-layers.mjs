// The platform is what a phone framework would give: it may not reach up into the app built on it.
// Fails when a file under src/platform/ imports from src/common/, src/components/ or src/pages/.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

// the project root, or another tree given as the first argument (the test of this check uses one)
const root = process.argv[2] ? resolve(process.argv[2]) : resolve(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'src')
const platform = join(src, 'platform')
const above = ['common', 'components', 'pages'].map((d) => join(src, d))

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return files(p)
    return /\.(ts|tsx|js|mjs|vue)$/.test(name) ? [p] : []
  })
}

// static imports and re-exports, side-effect imports, dynamic imports
const SPECIFIERS = [/\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g]

function target(file, spec) {
  if (spec.startsWith('@/')) return join(src, spec.slice(2))
  if (spec.startsWith('.')) return resolve(dirname(file), spec)
  return null // a package
}

const faults = []
for (const file of files(platform)) {
  const text = readFileSync(file, 'utf8')
  for (const re of SPECIFIERS) {
    for (const m of text.matchAll(re)) {
      const to = target(file, m[1])
      if (to && above.some((dir) => to === dir || to.startsWith(dir + sep))) {
        const line = text.slice(0, m.index).split('\n').length
        faults.push(`${relative(root, file)}:${line} imports ${m[1]}`)
      }
    }
  }
}

if (faults.length) {
  console.error(`The platform must not import from the app above it:\n  ${faults.join('\n  ')}`)
  process.exit(1)
}
console.log(`layers: ${files(platform).length} platform files import nothing from the app above them`)
