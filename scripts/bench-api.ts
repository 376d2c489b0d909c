// npm run bench:api — API throughput on loopback. For each row: the time of one request alone (median of
// 20), then requests/s and p50/p99 latency at 50 connections (autocannon; the conversation list over 50
// IM sockets), and the server's peak memory. BENCH_SCALE=N copies the seeded world N times over first
// (500 gives about 100,000 people), to see how the requests grow with it. Prints figures; asserts nothing.
import { DEMO_ACCOUNTS } from '../server/src/dev/seed/people.ts'
import { imSocket, memoryMb, signIn, startBenchServer } from './benchServer.ts'
import { cannon, percentile, scaleWorld, timesOf, type Load } from './benchWorld.ts'

const port = Number(process.env.BENCH_PORT ?? 8121)
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const scale = Math.max(1, Math.floor(Number(process.env.BENCH_SCALE ?? 1)))
const connections = 50

interface Figures extends Load {
  alone: number
}

/** The conversation list is an IM request: 50 sockets of the user ask it in a loop. */
async function conversationFigures(base: string, userId: string, token: string): Promise<Figures> {
  const clients = await Promise.all(Array.from({ length: connections }, () => imSocket(base, { userId, token })))
  const alone = percentile(await timesOf(25, () => clients[0].ok('conversations', {})), 50)
  const latencies: number[] = []
  const end = performance.now() + seconds * 1000
  await Promise.all(
    clients.map(async (c) => {
      while (performance.now() < end) {
        const t0 = performance.now()
        await c.ok('conversations', {})
        latencies.push(performance.now() - t0)
      }
    }),
  )
  await Promise.all(clients.map((c) => c.close()))
  latencies.sort((a, b) => a - b)
  const round = (n: number) => Math.round(n * 10) / 10
  return {
    alone,
    perSecond: latencies.length / seconds,
    p50: round(percentile(latencies, 50)),
    p99: round(percentile(latencies, 99)),
    failed: 0,
  }
}

const server = await startBenchServer(port, 'bench-api')
let peakMb = 0
const sampler = setInterval(() => {
  peakMb = Math.max(peakMb, memoryMb(server.pid))
}, 50)

try {
  scaleWorld(server.databaseFile, scale)
  const [woman, man] = DEMO_ACCOUNTS
  const userId = man.userId
  const token = await signIn(server.base, userId)
  const idleMb = memoryMb(server.pid)
  const nearby = `userId=${userId}&sex=1&userLongitude=116.397&userLatitude=39.909`
  const cases = [
    ['read  POST user/getUserExistByUserId', 'POST', '/api/user/getUserExistByUserId', `userId=${userId}`],
    ['write POST user/updateUserInfo', 'POST', '/api/user/updateUserInfo', `userId=${userId}&height=170cm&weight=50kg`],
    ['nearby page 1', 'POST', '/api/nearby/getNearbyListBySexPageNo/1', nearby],
    ['nearby pool', 'POST', '/api/nearby/getNearbyListBySex', nearby],
    ['profile (user/getUserDetail)', 'GET', `/api/user/getUserDetail/${woman.userId}`, ''],
    ['feed page 1', 'GET', '/api/userDynamic/getDynamicList/1/88', ''],
    ['feed page 200', 'GET', '/api/userDynamic/getDynamicList/200/88', ''],
    ['active page 1', 'GET', '/api/active/getActiveListBySexPageNo/1/1', ''],
    ['active page 200', 'GET', '/api/active/getActiveListBySexPageNo/1/200', ''],
  ] as const
  console.log(
    `API benchmark: one request alone, then ${connections} connections for ${seconds} s; loopback port ${port}`,
  )
  const print = (name: string, f: Figures) =>
    console.log(
      `${name.padEnd(38)} alone ${f.alone.toFixed(1)} ms · ${Math.round(f.perSecond)} req/s · p50 ${f.p50} ms · p99 ${f.p99} ms${f.failed ? ` · ${f.failed} failed` : ''}`,
    )
  for (const [name, method, url, body] of cases) {
    const ask = async () => {
      const answer = await fetch(`${server.base}${url}`, {
        method,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
        body: body || undefined,
      })
      return (await answer.json()) as { code: number; msg: string }
    }
    // a refusal also answers HTTP 200, so make sure the endpoint really succeeds before measuring it
    const probe = await ask()
    if (probe.code !== 0) throw new Error(`${url} refused: ${probe.code} ${probe.msg}`)
    const alone = percentile(await timesOf(25, ask), 50)
    print(name, { alone, ...(await cannon(server.base, { method, url, body, token, connections, seconds })) })
  }
  print('conversation list (IM conversations)', await conversationFigures(server.base, userId, token))
  console.log(`server memory: idle ${idleMb.toFixed(1)} MB RSS, peak ${peakMb.toFixed(1)} MB RSS`)
} finally {
  clearInterval(sampler)
  await server.stop()
}
