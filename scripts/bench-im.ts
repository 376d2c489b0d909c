// npm run bench:im: message latency with 1,000 connected clients, the server's peak memory, the time of a
// history page in a conversation of 100,000 messages, and chat delivery between two people while ten others
// page the nearby list and open profiles in the demo world copied BENCH_SCALE times (500: about 100,000 people).
// Prints figures; asserts nothing.
import { openDatabase, type Db } from '../server/src/db/index.ts'
import { Sessions } from '../server/src/auth/sessions.ts'
import { MemoryShared } from '../server/src/cluster/memory.ts'
import { pairKey } from '../server/src/im/store.ts'
import { RawImClient } from '../server/src/im/testClient.ts'
import { DEMO_ACCOUNTS } from '../server/src/dev/seed/people.ts'
import { imSocket, memoryMb, signIn, startBenchServer } from './benchServer.ts'
import { percentile, scaleWorld, timeDeliveries } from './benchWorld.ts'

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 1000)
const RATE = Number(process.env.BENCH_RATE ?? 200)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15)
const HISTORY_SIZE = 100_000
const PORT = Number(process.env.BENCH_PORT ?? 8141)
const LOAD_SCALE = Math.max(1, Math.floor(Number(process.env.BENCH_SCALE ?? 500)))
const LOAD_CLIENTS = 10
const CHAT_RATE = 20

const ms = (n: number) => `${n.toFixed(2)} ms`

async function createUsers(db: Db, count: number): Promise<{ userId: string; token: string }[]> {
  const sessions = new Sessions(db, { sessionTtlMs: 86_400_000, signUpGrantTtlMs: 60_000 }, new MemoryShared())
  const users = Array.from({ length: count }, (_, i) => `bench${String(i).padStart(5, '0')}`)
  await db
    .insertInto('users')
    .values(
      users.map((userId, i) => ({
        userId,
        phone: `139${String(i).padStart(8, '0')}`,
        sex: i % 2 ? 1 : 2,
        nickName: userId,
        headImg: 'default_headImg.png',
        invitationCode: `B${String(i).padStart(7, '0')}`,
        userName: userId,
        createTime: '2026-01-01 00:00:00',
      })),
    )
    .execute()
  return Promise.all(users.map(async (userId) => ({ userId, token: await sessions.issue(userId) })))
}

// A long conversation written straight into the tables, as years of chatting would leave it.
async function fillConversation(db: Db, a: string, b: string, count: number): Promise<void> {
  const start = Date.now() - count * 1000
  const batch = 500
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i += batch) {
      await trx
        .insertInto('imMessages')
        .values(
          Array.from({ length: Math.min(batch, count - i) }, (_, j) => {
            const n = i + j
            const [senderId, receiverId] = n % 2 ? [a, b] : [b, a]
            return {
              messageId: `hist-${n}`,
              senderId,
              receiverId,
              pairKey: pairKey(a, b),
              type: 'text',
              payload: JSON.stringify({ text: `第${n}条消息` }),
              senderName: senderId,
              senderAvatar: '',
              timestamp: start + n * 1000,
              read: 1,
            }
          }),
        )
        .execute()
    }
  })
}

let users: { userId: string; token: string }[] = []
let historyA = { userId: '', token: '' }
let historyB = historyA
const server = await startBenchServer(PORT, 'bench-im', {
  prepare: async (databaseFile) => {
    const db = await openDatabase(databaseFile)
    users = await createUsers(db, CLIENTS + 2)
    ;[historyA, historyB] = users.splice(CLIENTS, 2)
    await fillConversation(db, historyA.userId, historyB.userId, HISTORY_SIZE)
    await db.destroy()
  },
})
try {
  const clients: RawImClient[] = []
  const connectStart = performance.now()
  for (let i = 0; i < users.length; i += 100) {
    clients.push(...(await Promise.all(users.slice(i, i + 100).map((u) => imSocket(server.base, u, null)))))
  }
  console.log(`${clients.length} clients connected in ${ms(performance.now() - connectStart)}`)

  const { sentAt, latencies } = timeDeliveries(clients)

  const total = RATE * SECONDS
  const half = Math.floor(clients.length / 2)
  const started = performance.now()
  let sent = 0
  let refused = 0
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * RATE))
      for (; sent < due; sent++) {
        const from = sent % clients.length
        const to = (from + half) % clients.length
        const messageId = `bench-${sent}`
        sentAt.set(messageId, performance.now())
        void clients[from]
          .call('send', {
            message: {
              messageId,
              type: 'text',
              payload: { text: `消息 ${sent}` },
              receiverId: users[to].userId,
              receiverData: { name: users[to].userId, avatar: '' },
              notification: { title: '发来一段文字', body: `消息 ${sent}`, sound: 'message', badge: '+1' },
            },
          })
          .then((a) => {
            if (!a.ok) refused++
          })
      }
      for (const c of clients) c.events.length = 0
      if (sent >= total) {
        clearInterval(tick)
        resolve()
      }
    }, 5)
  })
  await new Promise((r) => setTimeout(r, 1000))

  latencies.sort((a, b) => a - b)
  console.log(`${sent} messages at ${RATE}/s over ${SECONDS} s: ${latencies.length} delivered, ${refused} refused`)
  console.log(
    `delivery latency  p50 ${ms(percentile(latencies, 50))}  p99 ${ms(percentile(latencies, 99))}  max ${ms(latencies[latencies.length - 1])}`,
  )
  console.log(`server peak memory (RSS high-water mark) ${memoryMb(server.pid, 'VmHWM').toFixed(1)} MB`)

  const reader = await imSocket(server.base, historyA)
  const anchors: (number | null)[] = [null]
  const newest = await reader.ok('history', { userId: historyB.userId, lastTimestamp: null, limit: 10 })
  const span = newest[newest.length - 1].timestamp - HISTORY_SIZE * 1000
  for (let i = 1; i < 50; i++) anchors.push(span + Math.floor((i / 50) * HISTORY_SIZE) * 1000)
  const pageTimes: number[] = []
  for (let round = 0; round < 4; round++) {
    for (const lastTimestamp of anchors) {
      const t0 = performance.now()
      const page = await reader.ok('history', { userId: historyB.userId, lastTimestamp, limit: 10 })
      pageTimes.push(performance.now() - t0)
      if (page.length !== 10) throw new Error(`history page of ${page.length}`)
    }
  }
  pageTimes.sort((a, b) => a - b)
  console.log(
    `history page of 10 from ${HISTORY_SIZE.toLocaleString('en')} messages (round trip, ${pageTimes.length} pages at spread anchors): p50 ${ms(percentile(pageTimes, 50))}  p99 ${ms(percentile(pageTimes, 99))}`,
  )

  await Promise.all([...clients, reader].map((c) => c.close()))
} finally {
  await server.stop()
}

// Chat delivery between two people while others use the heavy lists: the seeded world copied LOAD_SCALE
// times, the demo man writing to the demo woman CHAT_RATE times a second, first alone, then while
// LOAD_CLIENTS other people page the nearby list and open profiles as fast as they are answered.
const world = await startBenchServer(PORT, 'bench-im-load')
try {
  scaleWorld(world.databaseFile, LOAD_SCALE)
  const [woman, man] = DEMO_ACCOUNTS
  const connectAs = async (userId: string) => imSocket(world.base, { userId, token: await signIn(world.base, userId) })
  const [sender, receiver] = [await connectAs(man.userId), await connectAs(woman.userId)]
  const sentAt = new Map<string, number>()
  const latencies: number[] = []
  receiver.onEvent = (e) => {
    const t0 = e.event === 'message' ? sentAt.get(e.message.messageId) : undefined
    if (t0 !== undefined) latencies.push(performance.now() - t0)
    receiver.events.length = 0
  }
  let sent = 0
  const chat = async (forSeconds: number): Promise<number[]> => {
    latencies.length = 0
    const end = performance.now() + forSeconds * 1000
    while (performance.now() < end) {
      const messageId = `load-${sent++}`
      sentAt.set(messageId, performance.now())
      void sender.call('send', {
        message: {
          messageId,
          type: 'text',
          payload: { text: messageId },
          receiverId: woman.userId,
          receiverData: { name: woman.userId, avatar: '' },
          notification: null,
        },
      })
      await new Promise((r) => setTimeout(r, 1000 / CHAT_RATE))
    }
    await new Promise((r) => setTimeout(r, 1000))
    return [...latencies].sort((a, b) => a - b)
  }
  const show = (label: string, times: number[]) =>
    console.log(
      `${label}: ${times.length} delivered, p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}  max ${ms(times[times.length - 1])}`,
    )

  show(`chat delivery at ${LOAD_SCALE}× world, no other load`, await chat(5))

  // people of both sexes from the seeded world, other than the two who chat
  const others = (await (
    await fetch(`${world.base}/api/active/getActiveListBySex/2`, {
      headers: { authorization: `Bearer ${await signIn(world.base, man.userId)}` },
    })
  ).json()) as { data: { userId: string }[] }
  const viewers = await Promise.all(
    others.data.slice(0, LOAD_CLIENTS).map(async ({ userId }) => ({ userId, token: await signIn(world.base, userId) })),
  )
  let stop = false
  let requests = 0
  let refused = 0
  const load = viewers.map(async (viewer, i) => {
    for (let n = 0; !stop; n++) {
      const authorization = `Bearer ${viewer.token}`
      const answer =
        n % 2
          ? await fetch(`${world.base}/api/user/getUserDetail/${others.data[(i + n) % others.data.length].userId}`, {
              headers: { authorization },
            })
          : await fetch(`${world.base}/api/nearby/getNearbyListBySexPageNo/${1 + (n % 20)}`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
              body: `userId=${viewer.userId}&sex=2&userLongitude=116.397&userLatitude=39.909`,
            })
      if (((await answer.json()) as { code: number }).code !== 0) refused++
      requests++
    }
  })
  const started = performance.now()
  const loaded = await chat(15)
  stop = true
  await Promise.all(load)
  show(
    `chat delivery at ${LOAD_SCALE}× world, ${viewers.length} clients paging nearby and opening profiles (${Math.round(requests / ((performance.now() - started) / 1000))} req/s, ${refused} refused)`,
    loaded,
  )
  await Promise.all([sender, receiver].map((c) => c.close()))
} finally {
  await world.stop()
}
