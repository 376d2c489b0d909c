import Fastify from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { Bans } from '../src/auth/bans.ts'
import { Sessions } from '../src/auth/sessions.ts'
import { MemoryShared } from '../src/cluster/memory.ts'
import type { Db } from '../src/db/index.ts'
import { openTestDatabase } from './database.ts'
import { RateLimiter, loadRateLimits } from '../src/http/rateLimits.ts'
import { imService } from '../src/im/service.ts'
import { RawImClient } from '../src/im/testClient.ts'

export const TEST_APP_KEY = 'BC-0123456789abcdef0123456789abcdef'

export interface ImAccount {
  userId: string
  token: string
  /** the name and avatar its socket hands the service */
  userName: string
  headImg: string
}

export interface ImAccountProfile {
  nickName?: string
  userName?: string
  headImg?: string
  sex?: 1 | 2
}

export interface ImTestServer {
  db: Db
  sessions: Sessions
  bans: Bans
  /** the `ws://` address of `/im` */
  url: string
  /** a new account with a live session; by default `nick-<id>`, `name-<id>`, `<id>.png` */
  anAccount(profile?: ImAccountProfile): Promise<ImAccount>
  /** a raw socket signed in as the account, from `cursor` on */
  /** `changes`: as an app that merges conversation changes */
  connect(account: ImAccount, cursor?: number | null, changes?: boolean): Promise<RawImClient>
  /** a new account, connected to the service */
  onlineUser(profile?: ImAccountProfile): Promise<{ userId: string; client: RawImClient }>
  close(): Promise<void>
}

/** The IM service alone on a loopback port, over an in-memory database; `env` sets its limits. */
async function startImServer(env: NodeJS.ProcessEnv = {}): Promise<ImTestServer> {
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
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  const url = `ws://127.0.0.1:${address.port}/im`
  let seq = 0

  async function anAccount(profile: ImAccountProfile = {}): Promise<ImAccount> {
    const userId = `o${++seq}`
    const { nickName = `nick-${userId}`, userName = `name-${userId}`, headImg = `${userId}.png`, sex = 1 } = profile
    await db
      .insertInto('users')
      .values({
        userId,
        phone: `1370000${String(seq).padStart(4, '0')}`,
        sex,
        nickName,
        headImg,
        invitationCode: `O${seq}`,
        userName,
        createTime: '2026-01-01 00:00:00',
      })
      .execute()
    return { userId, token: await sessions.issue(userId), userName, headImg }
  }

  async function connect(account: ImAccount, cursor: number | null = null, changes = false): Promise<RawImClient> {
    const client = await RawImClient.open(url)
    const { userId, token, userName, headImg } = account
    const data = { name: userName, avatar: headImg }
    const answer = await client.connect(TEST_APP_KEY, token, userId, data, cursor, changes)
    if (!answer.ok) throw new Error(answer.content)
    return client
  }

  return {
    db,
    sessions,
    bans,
    url,
    anAccount,
    connect,
    async onlineUser(profile) {
      const account = await anAccount(profile)
      return { userId: account.userId, client: await connect(account) }
    },
    async close() {
      await app.close()
      await db.destroy()
    },
  }
}

/** Starts the IM test server before the file's tests and closes it after them; `env` sets its limits. */
export function useImServer(env: NodeJS.ProcessEnv = {}): Omit<ImTestServer, 'close'> {
  let started: ImTestServer | undefined
  const server = (): ImTestServer => {
    if (!started) throw new Error('the IM test server starts in beforeAll: use it inside a test')
    return started
  }
  beforeAll(async () => {
    started = await startImServer(env)
  })
  afterAll(() => started?.close())
  return {
    get db() {
      return server().db
    },
    get sessions() {
      return server().sessions
    },
    get bans() {
      return server().bans
    },
    get url() {
      return server().url
    },
    anAccount: (profile) => server().anAccount(profile),
    connect: (account, cursor, changes) => server().connect(account, cursor, changes),
    onlineUser: (profile) => server().onlineUser(profile),
  }
}
