// npm run bench:cluster — one server process against three behind HAProxy, over the same world of about
// 100,000 people (the seeded world copied BENCH_SCALE times, 500 by default): requests/s and p99 of the
// nearby page, a profile and the feed at BENCH_CONNECTIONS (100), then the delivery p99 of chat messages
// between 1,000 IM clients, each sender on one process and its receiver on another. Both sides read one
// SQLite file in WAL mode, so the figures compare processes, not databases. Prints figures; asserts nothing.
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import type { RawImClient } from '../server/src/im/testClient.ts'
import { DEMO_ACCOUNTS } from '../server/src/dev/seed/people.ts'
import { imSocket, signIn, startBenchServer } from './benchServer.ts'
import { cannon, percentile, scaleWorld, timeDeliveries, type Load } from './benchWorld.ts'
import { NODE_HEADER, startCluster } from './cluster.ts'

const port = Number(process.env.BENCH_PORT ?? 8161)
const clusterPort = Number(process.env.BENCH_CLUSTER_PORT ?? port + 10)
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const scale = Math.max(1, Math.floor(Number(process.env.BENCH_SCALE ?? 500)))
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100)
const CLIENTS = 1000
const CHAT_RATE = Number(process.env.BENCH_CHAT_RATE ?? 200)
const CHAT_SECONDS = 10
// the write and send limits are for people; a benchmark's few clients write and send for many
const unlimited = { RATE_LIMIT_WRITE: '1000000000/1s', RATE_LIMIT_MESSAGE: '1000000000/1s', NODE_ENV: 'test' }

const [woman, man] = DEMO_ACCOUNTS
const reads = [
  [
    'nearby page 1',
    'POST',
    '/api/nearby/getNearbyListBySexPageNo/1',
    `userId=${man.userId}&sex=1&userLongitude=116.397&userLatitude=39.909`,
  ],
  ['profile (user/getUserDetail)', 'GET', `/api/user/getUserDetail/${woman.userId}`, ''],
  ['feed page 1', 'GET', '/api/userDynamic/getDynamicList/1/88', ''],
] as const

async function readFigures(base: string): Promise<Load[]> {
  const token = await signIn(base, man.userId)
  const figures: Load[] = []
  for (const [, method, url, body] of reads) {
    const probe = await fetch(`${base}${url}`, {
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: body || undefined,
    })
    const answer = (await probe.json()) as { code: number; msg: string }
    if (answer.code !== 0) throw new Error(`${url} refused: ${answer.code} ${answer.msg}`)
    figures.push(await cannon(base, { method, url, body, token, connections, seconds }))
  }
  return figures
}

/** Delivery times of messages from clients on `s1` to clients on `s2`, through the balancer. */
async function chatFigures(base: string, userIds: string[]): Promise<{ p50: number; p99: number; lost: number }> {
  const clients: RawImClient[] = []
  for (let i = 0; i < userIds.length; i += 100) {
    clients.push(
      ...(await Promise.all(
        userIds.slice(i, i + 100).map(async (userId, j) =>
          imSocket(base, { userId, token: await signIn(base, userId) }, undefined, {
            [NODE_HEADER]: (i + j) % 2 === 0 ? 's1' : 's2',
          }),
        ),
      )),
    )
  }
  const { sentAt, latencies } = timeDeliveries(clients)
  const total = CHAT_RATE * CHAT_SECONDS
  const started = performance.now()
  let sent = 0
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * CHAT_RATE))
      for (; sent < due; sent++) {
        // an even client (on s1) writes to the odd one after it (on s2)
        const from = (sent * 2) % clients.length
        const messageId = `cross-${sent}`
        sentAt.set(messageId, performance.now())
        void clients[from].call('send', {
          message: {
            messageId,
            type: 'text',
            payload: { text: `你好 ${sent}` },
            receiverId: userIds[from + 1],
            receiverData: { name: userIds[from + 1], avatar: '' },
            notification: { title: '发来一段文字', body: '你好', sound: 'message', badge: '+1' },
          },
        })
      }
      if (sent >= total) {
        clearInterval(tick)
        resolve()
      }
    }, 5)
  })
  await new Promise((r) => setTimeout(r, 2000))
  await Promise.all(clients.map((c) => c.close()))
  latencies.sort((a, b) => a - b)
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), lost: total - latencies.length }
}

console.log(
  `Cluster benchmark: ${connections} connections for ${seconds} s per read; chat ${CHAT_RATE} messages/s for ${CHAT_SECONDS} s`,
)
const single = await startBenchServer(port, 'bench-cluster')
const worldDir = fs.mkdtempSync(`${single.dataDir}-world-`)
let one: Load[]
try {
  scaleWorld(single.databaseFile, scale)
  one = await readFigures(single.base)
  // the same world for the cluster: the file whole, with what its log still holds
  const file = new SQLite(single.databaseFile)
  file.pragma('wal_checkpoint(TRUNCATE)')
  file.close()
  fs.cpSync(single.dataDir, worldDir, { recursive: true })
} finally {
  await single.stop()
}

const cluster = await startCluster({
  port: clusterPort,
  database: 'sqlite',
  dataDir: worldDir,
  env: { ...unlimited, APP_DIR: path.join(worldDir, 'no-app') },
})
try {
  const three = await readFigures(cluster.base)
  const row = (name: string, a: Load, b: Load) =>
    console.log(
      `${name.padEnd(30)} 1 process ${Math.round(a.perSecond)} req/s, p99 ${a.p99} ms · 3 processes ${Math.round(b.perSecond)} req/s, p99 ${b.p99} ms · ×${(b.perSecond / a.perSecond).toFixed(2)}${a.failed + b.failed ? ` · ${a.failed + b.failed} failed` : ''}`,
    )
  reads.forEach(([name], i) => row(name, one[i], three[i]))

  const file = new SQLite(path.join(worldDir, 'kalimo.db'), { readonly: true })
  const userIds = (
    file.prepare(`SELECT "userId" FROM "users" WHERE "birthday" IS NOT NULL AND "status" = 1 LIMIT ?`).all(CLIENTS) as {
      userId: string
    }[]
  ).map((u) => u.userId)
  file.close()
  const chat = await chatFigures(cluster.base, userIds)
  console.log(
    `chat between processes, ${userIds.length} clients: p50 ${chat.p50.toFixed(1)} ms · p99 ${chat.p99.toFixed(1)} ms${chat.lost ? ` · ${chat.lost} not delivered` : ''}`,
  )
} finally {
  await cluster.stop()
  fs.rmSync(worldDir, { recursive: true, force: true })
}
