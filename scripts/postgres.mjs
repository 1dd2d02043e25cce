// A throw-away PostgreSQL cluster for the tests and the benchmark: initdb in a temporary folder,
// a server on a free loopback port, removed again by stop() (also on Ctrl-C or a failure).
// As root the cluster runs as the `postgres` system user (PostgreSQL refuses to run as root);
// as root without PostgreSQL, Debian's package is installed first (as scripts/test.mjs does for Chromium).
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

const isRoot = () => process.getuid?.() === 0

/** The folder holding initdb and pg_ctl: PG_BIN, Debian's /usr/lib/postgresql/<newest>/bin, or PATH. */
export function findPostgresBin() {
  const has = (dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))
  if (has(process.env.PG_BIN)) return process.env.PG_BIN
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin')
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (has(dir)) return dir
  return ''
}

/** Running clusters of Debian's packaging ("15 main"), to stop what an install started by itself. */
function runningDebianClusters() {
  const r = spawnSync('pg_lsclusters', ['--no-header'], { encoding: 'utf8' })
  if (r.status !== 0) return []
  return r.stdout
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .filter((c) => c.length >= 4 && c[3] === 'online')
    .map((c) => `${c[0]} ${c[1]}`)
}

/** PostgreSQL's programs, installing Debian's package when run as root; throws with what to install otherwise. */
export function ensurePostgres() {
  let bin = findPostgresBin()
  if (bin) return bin
  if (isRoot()) {
    console.log("No PostgreSQL found: installing Debian's postgresql")
    const before = new Set(runningDebianClusters())
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'postgresql']]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
      if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`)
    }
    // the package may start a cluster of its own; the tests leave nothing running
    for (const c of runningDebianClusters()) {
      if (!before.has(c)) spawnSync('pg_ctlcluster', [...c.split(' '), 'stop'], { stdio: 'inherit' })
    }
    bin = findPostgresBin()
    if (bin) return bin
  }
  throw new Error(
    "The PostgreSQL tests need a PostgreSQL server. Install Debian's package (sudo apt-get install postgresql), " +
      'or set TEST_DATABASE_URL to a server where the tests may create and drop databases (postgres://user@host:port/db).',
  )
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no free port'))))
    })
  })
}

/**
 * Starts a throw-away cluster and gives its URL (superuser `postgres`, database `postgres`, no password,
 * loopback only) and stop(), which ends the server and removes the folder. Safe to call stop() twice.
 */
export async function startPostgres({ quiet = true } = {}) {
  const bin = ensurePostgres()
  const root = isRoot()
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-pg-'))
  const data = join(dir, 'data')
  let owner = null
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(dir, uid, gid)
    chmodSync(dir, 0o700)
    owner = 'postgres'
  }
  // as root: the postgres system user runs every program of the cluster
  const as = (program, args) => (owner ? ['runuser', ['-u', owner, '--', join(bin, program), ...args]] : [join(bin, program), args])
  const run = (program, args) => {
    const [cmd, argv] = as(program, args)
    const r = spawnSync(cmd, argv, { encoding: 'utf8', cwd: dir })
    if (r.status !== 0) throw new Error(`${program} failed (${r.status}):\n${r.stdout}\n${r.stderr}`)
    return r.stdout
  }

  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    if (existsSync(join(data, 'postmaster.pid'))) {
      const [cmd, argv] = as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      spawnSync(cmd, argv, { stdio: 'ignore', cwd: dir })
    }
    rmSync(dir, { recursive: true, force: true })
  }
  const onSignal = (signal) => {
    stop()
    process.kill(process.pid, signal)
  }
  process.once('exit', stop)
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)

  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-instructions'])
    let port = 0
    let options = ''
    for (let attempt = 0; ; attempt++) {
      port = await freePort()
      options = [
        `-p ${port}`,
        '-c listen_addresses=127.0.0.1',
        `-k ${dir}`,
        '-c max_connections=400',
        '-c shared_buffers=128MB',
        // a cluster that is thrown away needs no crash safety of its own; commits still reach the server
        '-c fsync=off',
        '-c full_page_writes=off',
        '-c synchronous_commit=off',
      ].join(' ')
      const [cmd, argv] = as('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start'])
      const r = spawnSync(cmd, argv, { encoding: 'utf8', cwd: dir })
      if (r.status === 0) break
      if (attempt >= 2) throw new Error(`pg_ctl start failed:\n${r.stdout}\n${r.stderr}`)
    }
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`
    if (!quiet) console.log(`throw-away PostgreSQL on 127.0.0.1:${port} (${dir})`)
    return {
      url,
      /**
       * pg_ctl on this cluster, for tests that take the server away: 'restart', 'stop' (fast: the
       * sessions are ended) or 'start'. Runs in the background, so the caller's load goes on meanwhile.
       */
      ctl(action) {
        const args = action === 'start' ? ['-o', options, 'start'] : ['-m', 'fast', action]
        const [cmd, argv] = as('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', ...args])
        return new Promise((resolve, reject) => {
          const child = spawn(cmd, argv, { stdio: 'ignore', cwd: dir })
          child.once('error', reject)
          child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`pg_ctl ${action} failed (${code})`))))
        })
      },
      stop() {
        process.removeListener('exit', stop)
        process.removeListener('SIGINT', onSignal)
        process.removeListener('SIGTERM', onSignal)
        stop()
      },
    }
  } catch (e) {
    stop()
    throw e
  }
}
