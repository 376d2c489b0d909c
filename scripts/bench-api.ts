// npm run bench:api — API throughput on loopback: requests/s and p50/p99 latency of a read and a write
// endpoint and of the hot lists (active, nearby, feed) at 50 connections (autocannon), and the server's
// peak memory. BENCH_SCALE=N copies the seeded people, dynamics and activities N times over first, to see
// how the lists grow. Prints figures; asserts nothing.
import { execFile, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'

const root = path.resolve(import.meta.dirname, '..')
const port = Number(process.env.BENCH_PORT ?? 8121)
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const scale = Math.max(1, Math.floor(Number(process.env.BENCH_SCALE ?? 1)))
const connections = 50
const base = `http://127.0.0.1:${port}`
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-bench-'))
const run = promisify(execFile)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  detached: true, // its own process group, stopped as a whole
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), NODE_ENV: 'test' },
})

function rssKb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
}

let peakKb = 0
const sampler = setInterval(() => {
  if (server.pid) peakKb = Math.max(peakKb, rssKb(server.pid))
}, 50)

async function waitReady(): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const ok = await fetch(`${base}/healthz`).then((r) => r.ok, () => false)
    if (ok) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the server did not become ready')
}

/** A seeded user when the world has one, else a plain one written straight into the database. */
function aUserId(): string {
  const db = new SQLite(path.join(dataDir, 'kalimo.db'))
  try {
    const seeded = db.prepare('SELECT userId FROM users ORDER BY userId LIMIT 1').get() as { userId: string } | undefined
    if (seeded) return seeded.userId
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
    db.prepare(`INSERT INTO users (userId, phone, sex, nickName, headImg, invitationCode, userName, createTime) VALUES ('bench0000001', '13800000001', 1, '压测', 'default_sex1.png', 'BENCH1', 'bench0000001', ?)`).run(now)
    db.prepare(`INSERT INTO profiles (userId, updateTime) VALUES ('bench0000001', ?)`).run(now)
    return 'bench0000001'
  } finally {
    db.close()
  }
}

/** Copies of the seeded people (with their profiles), dynamics and activities, each copy under its own ids. */
function scaleWorld(times: number): void {
  if (times <= 1) return
  const db = new SQLite(path.join(dataDir, 'kalimo.db'))
  db.pragma('busy_timeout = 5000')
  const copy = (table: string, changes: Record<string, string>, where = '') => {
    const names = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => `"${c.name}"`)
    const values = names.map((name) => changes[name.slice(1, -1)] ?? name)
    return db.prepare(`INSERT INTO "${table}" (${names.join(', ')}) SELECT ${values.join(', ')} FROM "${table}" WHERE "userId" NOT LIKE 'x%' ${where}`)
  }
  // officials (no birthday) stay single; the copies' times spread over the seconds so the orders have few ties
  const own = `CASE WHEN "userId" IN (SELECT "userId" FROM "users" WHERE "birthday" IS NULL) THEN "userId" ELSE 'x' || @n || '_' || "userId" END`
  const users = copy('users', { userId: `'x' || @n || '_' || "userId"`, phone: `'x' || @n || '_' || "phone"`, invitationCode: `'x' || @n || '_' || "invitationCode"`, lastOnlineTime: `substr("lastOnlineTime", 1, 17) || printf('%02d', @n % 60)` }, 'AND "birthday" IS NOT NULL')
  const profiles = copy('profiles', { userId: `'x' || @n || '_' || "userId"` }, 'AND "userId" IN (SELECT "userId" FROM "users" WHERE "birthday" IS NOT NULL)')
  const dynamics = copy('dynamics', { dynamicId: `'x' || @n || '_' || "dynamicId"`, userId: own, createTime: `substr("createTime", 1, 17) || printf('%02d', @n % 60)` })
  const organizes = copy('organizes', { organizeId: `'x' || @n || '_' || "organizeId"`, userId: own, createTime: `substr("createTime", 1, 17) || printf('%02d', @n % 60)` })
  db.transaction(() => {
    for (let n = 1; n < times; n++) for (const statement of [users, profiles, dynamics, organizes]) statement.run({ n })
  })()
  const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n
  console.log(`world scaled ${times}×: ${count('users')} users, ${count('dynamics')} dynamics, ${count('organizes')} activities`)
  db.close()
}

interface Result {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
}

async function cannon(method: string, url: string, body: string, token: string): Promise<Result> {
  const args = ['-c', String(connections), '-d', String(seconds), '-m', method, '-j', '-H', 'content-type=application/x-www-form-urlencoded', '-H', `authorization=Bearer ${token}`]
  if (body) args.push('-b', body)
  const { stdout } = await run(path.join(root, 'node_modules/.bin/autocannon'), [...args, `${base}${url}`], { maxBuffer: 16 * 1024 * 1024 })
  return JSON.parse(stdout) as Result
}

async function main(): Promise<void> {
  await waitReady()
  scaleWorld(scale)
  const userId = aUserId()
  const signIn = (await (
    await fetch(`${base}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `userId=${userId}` })
  ).json()) as { token: string }
  const idleKb = server.pid ? rssKb(server.pid) : 0

  const cases = [
    ['read  POST /api/user/getUserExistByUserId', 'POST', '/api/user/getUserExistByUserId', `userId=${userId}`],
    ['write POST /api/user/updateUserInfo', 'POST', '/api/user/updateUserInfo', `userId=${userId}&height=170cm&weight=50kg`],
    ['list  GET  /api/active/getActiveListBySexPageNo (page 1)', 'GET', '/api/active/getActiveListBySexPageNo/1/1', ''],
    ['list  POST /api/nearby/getNearbyListBySexPageNo (page 1)', 'POST', '/api/nearby/getNearbyListBySexPageNo/1', `userId=${userId}&sex=1&userLongitude=116.397&userLatitude=39.909`],
    ['list  GET  /api/userDynamic/getDynamicList (page 1, all styles)', 'GET', '/api/userDynamic/getDynamicList/1/88', ''],
  ] as const
  console.log(`API benchmark: ${connections} connections, ${seconds} s each, loopback port ${port}`)
  for (const [name, method, url, body] of cases) {
    // a refusal also answers HTTP 200, so make sure the endpoint really succeeds before measuring it
    const probe = (await (await fetch(`${base}${url}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${signIn.token}` }, body: body || undefined })).json()) as { code: number; msg: string }
    if (probe.code !== 0) throw new Error(`${url} refused: ${probe.code} ${probe.msg}`)
    const r = await cannon(method, url, body, signIn.token)
    console.log(`${name}: ${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, errors ${r.errors}, non-2xx ${r.non2xx}`)
  }
  console.log(`server memory: idle ${(idleKb / 1024).toFixed(1)} MB RSS, peak ${(peakKb / 1024).toFixed(1)} MB RSS`)
}

try {
  await main()
} finally {
  clearInterval(sampler)
  if (server.pid) process.kill(-server.pid, 'SIGTERM')
  await new Promise((r) => server.once('exit', r))
  fs.rmSync(dataDir, { recursive: true, force: true })
}
