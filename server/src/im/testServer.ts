/*
 * Starts a Fastify app that carries only the IM service and hands out connected test clients. The
 * database and one shared-state object are created first and given to the sessions, the bans, the
 * rate limiter and the service, so all of them work on the same state. Tests get the database,
 * sessions and bans back to act on directly, and must call `close` at the end.
 */
import Fastify from 'fastify'
import { Bans } from '../auth/bans.ts'
import { Sessions } from '../auth/sessions.ts'
import { MemoryShared } from '../cluster/memory.ts'
import type { Db } from '../db/index.ts'
import { openTestDatabase } from '../../test/database.ts'
import { imService } from './service.ts'
import { RateLimiter, loadRateLimits } from '../http/rateLimits.ts'
import { RawImClient } from './testClient.ts'

export const TEST_APP_KEY = 'BC-0123456789abcdef0123456789abcdef'

export interface ImTestServer {
  db: Db
  sessions: Sessions
  bans: Bans
  /** the `ws://` address of `/im` */
  url: string
  /** a new account, connected to the service */
  onlineUser(): Promise<{ userId: string; client: RawImClient }>
  close(): Promise<void>
}

/** The IM service alone on a loopback port, over an in-memory database, for its tests; `env` sets its limits. */
export async function startImServer(env: NodeJS.ProcessEnv = {}): Promise<ImTestServer> {
  const db = await openTestDatabase()
  const shared = new MemoryShared()
  const sessions = new Sessions(db, { sessionTtlMs: 3_600_000, signUpGrantTtlMs: 60_000 }, shared)
  const bans = new Bans(db, sessions, shared)
  const app = Fastify()
  await app.register(imService, {
    db,
    appKey: TEST_APP_KEY,
    limits: new RateLimiter(loadRateLimits(env), shared),
    sessions,
    bans,
    shared,
  })
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real
  // number is read back from `address()`.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  const url = `ws://127.0.0.1:${address.port}/im`
  let seq = 0
  return {
    db,
    sessions,
    bans,
    url,
    async onlineUser() {
      // The counter keeps accounts distinct within one server: the first is `o1` with phone
      // 13700000001 and invitation code `O1`.
      const userId = `o${++seq}`
      await db
        .insertInto('users')
        .values({
          userId,
          phone: `1370000${String(seq).padStart(4, '0')}`,
          sex: 1,
          nickName: userId,
          headImg: 'default_sex1.png',
          invitationCode: `O${seq}`,
          userName: userId,
          createTime: '2026-01-01 00:00:00',
        })
        .execute()
      const client = await RawImClient.open(url)
      // The token is issued by the same `Sessions` object the service was given. A refused connect
      // throws here, so callers only ever get a connected client.
      const answer = await client.connect(
        TEST_APP_KEY,
        await sessions.issue(userId),
        userId,
        { name: userId, avatar: '' },
        null,
      )
      if (!answer.ok) throw new Error(answer.content)
      return { userId, client }
    },
    async close() {
      // The app closes first, so the database is not destroyed while the service still runs.
      await app.close()
      await db.destroy()
    },
  }
}
