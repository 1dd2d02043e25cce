// The layers of the code, checked over every import (static, re-export, side-effect and dynamic):
// - the platform is what a phone framework would give: it may not reach up into the app built on it;
// - a feature reaches another feature only through that feature's public face (its public.ts);
// - the shared kits import no view (no .vue file, nothing from src/components/);
// - a screen model uses the platform through its screen context: it imports the platform for types only;
// - on the server, the database layer imports no route.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

// the project root, or another tree given as the first argument (the test of this check uses one)
const root = process.argv[2] ? resolve(process.argv[2]) : resolve(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'src')
const platform = join(src, 'platform')
const features = join(src, 'features')
const kits = join(src, 'kits')
const components = join(src, 'components')
const serverDb = join(root, 'server', 'db')
const serverRoutes = join(root, 'server', 'routes')
const aboveThePlatform = ['kits', 'features', 'components', 'app', 'main', 'routes', 'screenLoader'].map((d) => join(src, d))
/** the one file through which a feature shows itself to the others */
const PUBLIC_FACE = 'public.ts'

function files(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return files(p)
    return /\.(ts|tsx|js|mjs|vue)$/.test(name) ? [p] : []
  })
}

// static imports and re-exports (with "type" when they are type-only), side-effect imports, dynamic imports
const SPECIFIERS = [/\b(?:import|export)\s+(type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*()['"]([^'"]+)['"]/g, /\bimport\s*\(\s*()['"]([^'"]+)['"]\s*\)/g]

function target(file, spec) {
  if (spec.startsWith('@/')) return join(src, spec.slice(2))
  if (spec.startsWith('.')) return resolve(dirname(file), spec)
  return null // a package
}

const inside = (p, dir) => p === dir || p.startsWith(dir + sep) || p.replace(/\.(ts|js)$/, '') === dir
/** the feature folder a path lies in, or null */
const featureOf = (p) => (inside(p, features) ? relative(features, p).split(sep)[0] : null)

function imports(file) {
  const text = readFileSync(file, 'utf8')
  return SPECIFIERS.flatMap((re) =>
    [...text.matchAll(re)].map((m) => ({ spec: m[2], typeOnly: Boolean(m[1]), to: target(file, m[2]), line: text.slice(0, m.index).split('\n').length })),
  )
}

const faults = []
const fault = (file, imp, why) => faults.push(`${relative(root, file)}:${imp.line} imports ${imp.spec}: ${why}`)

for (const file of files(platform)) {
  for (const imp of imports(file)) {
    if (imp.to && aboveThePlatform.some((dir) => inside(imp.to, dir))) fault(file, imp, 'the platform may not import the app above it')
  }
}

for (const file of files(features)) {
  const own = featureOf(file)
  for (const imp of imports(file)) {
    if (!imp.to) continue
    const other = featureOf(imp.to)
    if (other && other !== own && imp.to !== join(features, other, PUBLIC_FACE.replace(/\.ts$/, '')) && imp.to !== join(features, other, PUBLIC_FACE)) {
      fault(file, imp, `another feature is reached through its ${PUBLIC_FACE} only`)
    }
    // views may use the platform's view helpers (back layers, screen visibility); tests build their own harness
    const model = !/\.vue$/.test(file) && !/\.test\.ts$/.test(file)
    if (model && inside(imp.to, platform) && !imp.typeOnly) fault(file, imp, 'a screen uses the platform through its screen context (type imports only)')
  }
}

for (const file of files(kits)) {
  for (const imp of imports(file)) {
    if (imp.to && (/\.vue$/.test(imp.to) || inside(imp.to, components))) fault(file, imp, 'the shared kits import no view')
  }
}

for (const file of files(serverDb)) {
  for (const imp of imports(file)) {
    if (imp.to && inside(imp.to, serverRoutes)) fault(file, imp, 'the database layer imports no route')
  }
}

if (faults.length) {
  console.error(`Imports across the layers:\n  ${faults.join('\n  ')}`)
  process.exit(1)
}
console.log(
  `layers: ${files(platform).length} platform, ${files(features).length} feature, ${files(kits).length} kit and ${files(serverDb).length} database files keep to their layers`,
)
