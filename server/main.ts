// Starts the reference back office: settings from the environment, database, demo data, listen.
import { resolve } from 'node:path'
import { buildApp, DEFAULT_MAP_KEY, DEFAULT_TOKEN_TTL_SECONDS, trustProxySetting } from './app'
import { ConsoleOutbox, FileOutbox, MultiOutbox, passwordProblem, type SmsOutbox } from './auth'
import { DEFAULT_CONNECTIONS } from './connectionLimits'
import { DEFAULT_UPLOAD_LIMITS } from './context'
import { trackConnections } from './drain'
import { DEFAULT_POOL_WAIT_MS, openDatabase, prepareDatabase } from './db'
import { DEMO_NAME, DEMO_PHONE } from './db/seed'

const DEFAULT_DEMO_PASSWORD = 'health-2027'
const MB = 1024 * 1024
/** How long a stopping process may take to finish the requests it has accepted. */
const DEFAULT_DRAIN_MS = 10_000

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`)
  return n
}

function switchSetting(name: string, fallback: boolean): boolean {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  if (raw !== '0' && raw !== '1') throw new Error(`${name} must be 0 or 1`)
  return raw === '1'
}

async function main() {
  const port = intSetting('PORT', 8080)
  const host = process.env.HOST || '0.0.0.0'
  const databaseUrl = process.env.DATABASE_URL || ''
  const dbPath = resolve(process.env.DB_PATH || './data/app.db')
  const poolSize = intSetting('DB_POOL_SIZE', 10)
  const poolWaitMs = intSetting('DB_POOL_WAIT_MS', DEFAULT_POOL_WAIT_MS)
  const preparedStatements = switchSetting('DB_PREPARED_STATEMENTS', true)
  const drainMs = intSetting('SHUTDOWN_DRAIN_MS', DEFAULT_DRAIN_MS)
  const connections = {
    headersTimeoutMs: intSetting('HEADERS_TIMEOUT_MS', DEFAULT_CONNECTIONS.headersTimeoutMs),
    requestTimeoutMs: intSetting('REQUEST_TIMEOUT_MS', DEFAULT_CONNECTIONS.requestTimeoutMs),
    idleTimeoutMs: intSetting('IDLE_TIMEOUT_MS', DEFAULT_CONNECTIONS.idleTimeoutMs),
    maxConnections: intSetting('MAX_CONNECTIONS', DEFAULT_CONNECTIONS.maxConnections),
    maxPerAddress: intSetting('MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTIONS.maxPerAddress),
  }
  const uploadDir = resolve(process.env.UPLOAD_DIR || './data/uploads')
  const tokenTtlSeconds = intSetting('TOKEN_TTL_SECONDS', DEFAULT_TOKEN_TTL_SECONDS)
  const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  // the demo accounts must be able to keep or set their password under the rules of the app
  const weak = passwordProblem(demoPassword)
  if (weak) throw new Error(`DEMO_PASSWORD is refused by the password rules: ${weak}`)
  // behind a load balancer the client address (counted by the login and code limits) comes from X-Forwarded-For
  const trustProxy = trustProxySetting(process.env.TRUST_PROXY)
  const mapKey = process.env.MAP_KEY || DEFAULT_MAP_KEY
  const distDir = resolve(process.env.DIST_DIR || './dist')

  const outboxes: SmsOutbox[] = [new ConsoleOutbox()]
  if (process.env.SMS_OUTBOX_FILE) outboxes.push(new FileOutbox(resolve(process.env.SMS_OUTBOX_FILE)))

  const database = openDatabase({ url: databaseUrl, path: dbPath, poolSize, poolWaitMs, preparedStatements })
  // migrations and the demo seed run once, however many processes start on the database together
  const { seeded } = await prepareDatabase(database, { seed: { password: demoPassword } })
  const where = database.engine === 'postgres' ? 'PostgreSQL' : `database ${dbPath}`

  const app = await buildApp({
    database,
    uploadDir,
    distDir,
    mapKey,
    tokenTtlSeconds,
    trustProxy,
    connections,
    uploadLimits: {
      daily: { count: intSetting('UPLOAD_DAILY_COUNT', DEFAULT_UPLOAD_LIMITS.daily.count), bytes: intSetting('UPLOAD_DAILY_MB', DEFAULT_UPLOAD_LIMITS.daily.bytes / MB) * MB },
      minFreeBytes: intSetting('UPLOAD_MIN_FREE_MB', DEFAULT_UPLOAD_LIMITS.minFreeBytes / MB) * MB,
    },
    sweepUploads: true,
    smsOutbox: new MultiOutbox(outboxes),
    logger: process.env.LOG_REQUESTS === '1',
  })
  // SIGTERM (a deploy, a scale-in): take no new connections, answer what was accepted (cut after
  // the drain time), then close the pool and exit 0
  const tracked = trackConnections(app.server)
  let stopping = false
  const close = async () => {
    if (stopping) return
    stopping = true
    try {
      await tracked.drain(drainMs)
      await app.close()
    } catch (e) {
      console.error('while stopping:', e)
    }
    await database.close().catch((e) => console.error('while closing the database:', e))
    process.exit(0)
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)

  await app.listen({ port, host })
  console.log(`back office listening on http://localhost:${port} (${where}${seeded ? ', demo data seeded' : ''})`)
  console.log(`demo account: ${DEMO_PHONE} (${DEMO_NAME}), password: ${demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'the DEMO_PASSWORD setting'}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
