// The server a benchmark measures: started on a loopback port in its own process group, with its data in a
// throw-away folder, and read for its memory from /proc.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')

export interface BenchServer {
  pid: number
  base: string
  stop: () => void
}

export function startBenchServer(port: number, dataDir: string, env: NodeJS.ProcessEnv = {}): BenchServer {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      NODE_ENV: 'test',
      ...env,
    },
  })
  if (child.pid === undefined) throw new Error('server did not start')
  const pid = child.pid
  return { pid, base: `http://127.0.0.1:${port}`, stop: () => process.kill(-pid, 'SIGTERM') }
}

export async function waitReady(base: string): Promise<void> {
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

/** Resident memory of a process now, in MB. */
export function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

/** A session of an existing user, through the development controls. */
export async function devSession(base: string, userId: string): Promise<string> {
  const res = await fetch(`${base}/dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `userId=${userId}`,
  })
  return ((await res.json()) as { token: string }).token
}
