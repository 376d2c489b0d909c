// The server a benchmark measures: started on a loopback port in its own process group, with its data in a
// throw-away folder, signed in to through the development controls and read for its memory from /proc.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { devDefaults } from '../shared/devDefaults.ts'
import { RawImClient } from '../server/src/im/testClient.ts'

const root = path.resolve(import.meta.dirname, '..')

export interface BenchServer {
  pid: number
  base: string
  dataDir: string
  databaseFile: string
  /** stops the server and removes its data folder */
  stop: () => Promise<void>
}

export interface BenchServerOptions {
  /** settings over the benchmark's own */
  env?: NodeJS.ProcessEnv
  /** fills the database before the server opens it */
  prepare?: (databaseFile: string) => Promise<void>
}

/** Starts the server on `port` over a new data folder named after `prefix`, and waits until it answers. */
export async function startBenchServer(
  port: number,
  prefix: string,
  { env = {}, prepare }: BenchServerOptions = {},
): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `kalimo-${prefix}-`))
  const databaseFile = path.join(dataDir, 'kalimo.db')
  await prepare?.(databaseFile)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true, // its own process group, stopped as a whole
    stdio: ['ignore', 'ignore', 'inherit'],
    // the write and send limits are for people; a benchmark's few clients write and send for many
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_FILE: databaseFile,
      APP_DIR: path.join(dataDir, 'no-app'),
      NODE_ENV: 'test',
      RATE_LIMIT_WRITE: '1000000000/1s',
      RATE_LIMIT_MESSAGE: '1000000000/1s',
      ...env,
    },
  })
  if (child.pid === undefined) throw new Error('the server did not start')
  const pid = child.pid
  const exited = new Promise((r) => child.once('exit', r))
  const base = `http://127.0.0.1:${port}`
  const stop = async () => {
    process.kill(-pid, 'SIGTERM')
    await exited
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitReady(base)
  } catch (error) {
    await stop()
    throw error
  }
  return { pid, base, dataDir, databaseFile, stop }
}

async function waitReady(base: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const ok = await fetch(`${base}/healthz`).then(
      (r) => r.ok,
      () => false,
    )
    if (ok) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the server did not become ready')
}

/** A process's memory in MB: resident now (`VmRSS`) or its high-water mark (`VmHWM`). */
export function memoryMb(pid: number, figure: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(new RegExp(`${figure}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024
}

/** A session of an existing user, through the development controls. */
export async function signIn(base: string, userId: string): Promise<string> {
  const answer = await fetch(`${base}/dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `userId=${userId}`,
  })
  return ((await answer.json()) as { token: string }).token
}

/**
 * An IM socket signed in as `user`, caught up from `cursor` on (the default: nothing to catch up on);
 * `headers` go with its upgrade request (a balancer may route by them).
 */
export async function imSocket(
  base: string,
  user: { userId: string; token: string },
  cursor: number | null = 1e12,
  headers: Record<string, string> = {},
): Promise<RawImClient> {
  const client = await RawImClient.open(`${base.replace('http', 'ws')}/im`, headers)
  await client.ok('connect', {
    appKey: devDefaults.imAppKey,
    token: user.token,
    userId: user.userId,
    data: { name: user.userId, avatar: '' },
    cursor,
  })
  return client
}
