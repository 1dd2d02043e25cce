// Real server processes (server/main.ts) on a test database, on free loopback ports, for the
// tests that need more than one process or a hard kill. Every request is bounded in time.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { freePort } from '../../scripts/postgres.mjs'
import type { TestDatabase } from './helpers'

export const SERVER_PASSWORD = 'process-pass-1'

// every process started here ends with the test process, whatever failed in between
const running = new Set<ChildProcess>()
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

/** Stops every server still running (for an afterAll that may run after a failed start). */
export async function stopAll(): Promise<void> {
  await Promise.all(
    [...running].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve()
          child.once('exit', () => resolve())
          child.kill('SIGTERM')
        }),
    ),
  )
}

export interface ServerProcess {
  name: string
  url: string
  child: ChildProcess
  log(): string
  post(path: string, body: Record<string, unknown>, token?: string): Promise<Record<string, any>>
  get(path: string, token?: string): Promise<Record<string, any>>
  /** the newest SMS code this process sent to the phone */
  codeFor(phone: string): string | undefined
  /** ends the process with the signal and waits for it */
  stop(signal?: NodeJS.Signals): Promise<void>
}

export async function startServer(target: TestDatabase, name: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const port = await freePort()
  const outbox = join(target.dir, `${name}-sms.jsonl`)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: target.url,
      DB_PATH: target.path || join(target.dir, 'unused.db'),
      DB_POOL_SIZE: '8',
      UPLOAD_DIR: join(target.dir, 'uploads'),
      DIST_DIR: join(target.dir, 'no-dist'),
      SMS_OUTBOX_FILE: outbox,
      DEMO_PASSWORD: SERVER_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  child.once('exit', () => running.delete(child))
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = `http://127.0.0.1:${port}`

  const request = async (method: string, path: string, body?: Record<string, unknown>, token?: string) => {
    const headers: Record<string, string> = {}
    if (token) headers.authorization = `Bearer ${token}`
    if (body) headers['content-type'] = 'application/json'
    const res = await fetch(`${url}${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined, signal: AbortSignal.timeout(15_000) })
    return (await res.json()) as Record<string, any>
  }

  const server: ServerProcess = {
    name,
    url,
    child,
    log: () => log,
    post: (path, body, token) => request('POST', path, body, token),
    get: (path, token) => request('GET', path, undefined, token),
    codeFor(phone) {
      if (!existsSync(outbox)) return undefined
      const lines = readFileSync(outbox, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { phone: string; code: string })
      return lines.reverse().find((l) => l.phone === phone)?.code
    },
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await exited
    },
  }

  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}:\n${log}`)
    try {
      const body = await request('GET', '/api/login/nothing')
      if (body.status === '400') return server
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`${name} did not start:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}
