// What the benchmarks share beside their server: the demo world it seeds copied N times over (BENCH_SCALE),
// timing and percentiles.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import type { RawImClient } from '../server/src/im/testClient.ts'

const root = path.resolve(import.meta.dirname, '..')

/** Copies of the seeded people (with their profiles, conversations), dynamics and activities, each copy under its own ids. */
export function scaleWorld(databaseFile: string, times: number): void {
  if (times <= 1) return
  const db = new SQLite(databaseFile)
  db.pragma('busy_timeout = 5000')
  const copy = (table: string, changes: Record<string, string>, where: string) => {
    const names = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => `"${c.name}"`)
    const values = names.map((name) => changes[name.slice(1, -1)] ?? name)
    return db.prepare(
      `INSERT INTO "${table}" (${names.join(', ')}) SELECT ${values.join(', ')} FROM "${table}" WHERE ${where}`,
    )
  }
  const seeded = `"userId" NOT LIKE 'x%'`
  const person = `"userId" IN (SELECT "userId" FROM "users" WHERE "birthday" IS NOT NULL AND "userId" NOT LIKE 'x%')`
  // officials (no birthday) stay single; the copies' times spread over the seconds so the orders have few ties
  const own = (column: string) =>
    `CASE WHEN "${column}" IN (SELECT "userId" FROM "users" WHERE "birthday" IS NULL) THEN "${column}" ELSE 'x' || @n || '_' || "${column}" END`
  const spread = (column: string) => `substr("${column}", 1, 17) || printf('%02d', @n % 60)`
  const statements = [
    copy(
      'users',
      {
        userId: `'x' || @n || '_' || "userId"`,
        phone: `'x' || @n || '_' || "phone"`,
        invitationCode: `'x' || @n || '_' || "invitationCode"`,
        lastOnlineTime: spread('lastOnlineTime'),
      },
      person,
    ),
    copy('profiles', { userId: `'x' || @n || '_' || "userId"` }, person),
    copy(
      'dynamics',
      { dynamicId: `'x' || @n || '_' || "dynamicId"`, userId: own('userId'), createTime: spread('createTime') },
      seeded,
    ),
    copy(
      'organizes',
      { organizeId: `'x' || @n || '_' || "organizeId"`, userId: own('userId'), createTime: spread('createTime') },
      seeded,
    ),
    copy(
      'imConversations',
      { ownerId: own('ownerId'), peerId: own('peerId') },
      `"ownerId" NOT LIKE 'x%' AND "ownerId" IN (SELECT "userId" FROM "users" WHERE "birthday" IS NOT NULL)`,
    ),
  ]
  db.transaction(() => {
    for (let n = 1n; n < times; n++) for (const statement of statements) statement.run({ n })
  })()
  const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n
  console.log(
    `world scaled ${times}×: ${count('users')} users, ${count('dynamics')} dynamics, ${count('organizes')} activities`,
  )
  db.close()
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** The time of each of `count` runs one after the other, sorted. */
export async function timesOf(count: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const t0 = performance.now()
    await run()
    times.push(performance.now() - t0)
  }
  return times.sort((a, b) => a - b)
}

export interface Load {
  perSecond: number
  p50: number
  p99: number
  failed: number
}

/** Requests/s and latency of one request kept going over `connections` for `seconds` (autocannon). */
export async function cannon(
  base: string,
  request: { method: string; url: string; body: string; token: string; connections: number; seconds: number },
): Promise<Load> {
  const args = [
    '-c',
    String(request.connections),
    '-d',
    String(request.seconds),
    '-m',
    request.method,
    '-j',
    '-H',
    'content-type=application/x-www-form-urlencoded',
    '-H',
    `authorization=Bearer ${request.token}`,
  ]
  if (request.body) args.push('-b', request.body)
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules/.bin/autocannon'),
    [...args, `${base}${request.url}`],
    { maxBuffer: 16 * 1024 * 1024 },
  )
  const r = JSON.parse(stdout) as {
    requests: { average: number }
    latency: { p50: number; p99: number }
    non2xx: number
    errors: number
  }
  return { perSecond: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.errors + r.non2xx }
}

/** Times each message from its send (`sentAt`, set by the sender) to its arrival at any of `clients`. */
export function timeDeliveries(clients: RawImClient[]): { sentAt: Map<string, number>; latencies: number[] } {
  const sentAt = new Map<string, number>()
  const latencies: number[] = []
  for (const c of clients) {
    c.onEvent = (e) => {
      if (e.event !== 'message') return
      const t0 = sentAt.get(e.message.messageId)
      if (t0 !== undefined) latencies.push(performance.now() - t0)
    }
    // keep nothing: the benchmark reads events as they come
    c.events.length = 0
  }
  return { sentAt, latencies }
}
