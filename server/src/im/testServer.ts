import Fastify from 'fastify'
import { Bans } from '../auth/bans.ts'
import { Sessions } from '../auth/sessions.ts'
import { openDatabase, type Db } from '../db/index.ts'
import { imService } from './service.ts'
import { RateLimiter, loadRateLimits } from '../http/rateLimits.ts'

export const TEST_APP_KEY = 'BC-0123456789abcdef0123456789abcdef'

export interface ImTestServer {
  db: Db
  sessions: Sessions
  bans: Bans
  /** the `ws://` address of `/im` */
  url: string
  close(): Promise<void>
}

/** The IM service alone on a loopback port, over an in-memory database, for its tests; `env` sets its limits. */
export async function startImServer(env: NodeJS.ProcessEnv = {}): Promise<ImTestServer> {
  const db = await openDatabase(':memory:')
  const sessions = new Sessions(db, { sessionTtlMs: 3_600_000, signUpGrantTtlMs: 60_000 })
  const bans = new Bans(db, sessions)
  const app = Fastify()
  await app.register(imService, { db, appKey: TEST_APP_KEY, limits: new RateLimiter(loadRateLimits(env)), resolveSession: (token) => sessions.resolve(token), bans })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  return {
    db,
    sessions,
    bans,
    url: `ws://127.0.0.1:${address.port}/im`,
    async close() {
      await app.close()
      await db.destroy()
    },
  }
}
