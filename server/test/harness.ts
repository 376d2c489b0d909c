import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Insertable } from 'kysely'
import { buildServer } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { dateTimeText } from '../src/db/time.ts'
import { freshDatabase } from './database.ts'
import { newUserId, unusedInvitationCode } from '../src/db/ids.ts'
import type { ProfileTable, UserTable } from '../src/db/schema.ts'
import type { Envelope } from '../src/http/envelope.ts'
import type { OpenApiDocument } from '../src/http/openapi.ts'
import type { Services } from '../src/http/services.ts'
import type { RouteModule } from '../src/http/routes.ts'

export type Fields = Record<string, string | number | undefined>

export interface Answer<T = unknown> extends Envelope<T> {
  /** HTTP status, for the few cases that care */
  status: number
}

export interface Harness {
  app: FastifyInstance
  services: Services
  config: Config
  /** A user with a profile; fields default to a plain adult man. Returns the user id. */
  aUser(overrides?: Partial<Insertable<UserTable>>, profile?: Partial<Insertable<ProfileTable>>): Promise<string>
  /** A session token of an existing user. */
  signIn(userId: string): Promise<string>
  /** Media rows as an upload of `userId` records them (null: an upload nobody owns), so posts may name these paths; a path recorded before stays as it was. */
  uploaded(userId: string | null, kind: 'image' | 'video', ...paths: string[]): Promise<void>
  /** A form-encoded POST, as the app sends it. */
  post<T = unknown>(url: string, fields?: Fields, token?: string): Promise<Answer<T>>
  get<T = unknown>(url: string, token?: string): Promise<Answer<T>>
  close(): Promise<void>
}

export function formBody(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) params.append(k, String(v))
  return params.toString()
}

/**
 * Checks that a backend answer's `code` is 0 or a refusal the API document lists for its route, so a
 * handler's new refusal cannot go unnamed (a route names it in `refuses`).
 */
function documentedCodes(document: OpenApiDocument): (method: string, url: string, code: number) => void {
  const routes = Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, operation]) => ({
      method: method.toUpperCase(),
      path,
      pattern: new RegExp(`^${path.replace(/\{\w+\}/g, '[^/]+')}$`),
      codes: [0, ...Object.keys(operation['x-refusals']).map(Number)],
    })),
  )
  return (method, url, code) => {
    const path = url.split('?')[0]
    const route =
      routes.find((r) => r.method === method && r.path === path) ??
      routes.find((r) => r.method === method && r.pattern.test(path))
    if (route && !route.codes.includes(code))
      throw new Error(`${method} ${route.path} answered code ${code}, which the API document does not list for it`)
  }
}

/** A server on a fresh database (in memory, or PostgreSQL under test:cluster) and a temporary media folder; `close()` removes both. */
export async function createHarness(env: NodeJS.ProcessEnv = {}, extraRoutes: RouteModule[] = []): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-test-'))
  // the face check's answer is under test, not its time bound, which a busy machine can outrun
  const slowMachine = { FACE_CHECK_TIMEOUT_MS: '60000' }
  // a test that names its database keeps it; any other gets one of its own
  const database = env.DATABASE_FILE || env.DATABASE_URL ? null : await freshDatabase()
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    ...database?.env,
    APP_DIR: path.join(dataDir, 'no-app'),
    ...slowMachine,
    ...env,
  })
  const app = await buildServer(config, { extraRoutes })
  await app.ready()
  const { services } = app
  let phoneSeq = 13800000000

  const documented = documentedCodes(
    (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json<OpenApiDocument>(),
  )
  const answer = <T>(method: string, url: string, res: { statusCode: number; body: string }): Answer<T> => {
    const envelope = JSON.parse(res.body) as Envelope<T>
    documented(method, url, envelope.code)
    return { ...envelope, status: res.statusCode }
  }
  const headers = (token?: string) => ({
    'content-type': 'application/x-www-form-urlencoded',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  })

  return {
    app,
    services,
    config,
    async aUser(overrides = {}, profile = {}) {
      const userId = overrides.userId ?? newUserId()
      const now = dateTimeText()
      await services.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('users')
          .values({
            userId,
            phone: String(phoneSeq++),
            sex: 1,
            nickName: '测试用户',
            headImg: 'default_sex1.png',
            age: 25,
            birthday: '2000-01-01',
            invitationCode: overrides.invitationCode ?? (await unusedInvitationCode(trx)),
            userName: overrides.nickName ?? '测试用户',
            createTime: now,
            ...overrides,
          })
          .execute()
        await trx
          .insertInto('profiles')
          .values({ userId, updateTime: now, ...profile })
          .execute()
      })
      return userId
    },
    signIn: (userId) => services.sessions.issue(userId),
    async uploaded(userId, kind, ...paths) {
      const mime = kind === 'image' ? 'image/jpeg' : 'video/mp4'
      await services.db
        .insertInto('media')
        .values(
          paths.map((path) => ({
            path,
            userId,
            kind,
            mime,
            size: 1,
            width: null,
            height: null,
            duration: null,
            originalName: null,
            createTime: dateTimeText(),
          })),
        )
        .onConflict((oc) => oc.doNothing())
        .execute()
    },
    async post(url, fields = {}, token) {
      return answer(
        'POST',
        url,
        await app.inject({ method: 'POST', url, headers: headers(token), payload: formBody(fields) }),
      )
    },
    async get(url, token) {
      return answer('GET', url, await app.inject({ method: 'GET', url, headers: headers(token) }))
    },
    async close() {
      await app.close()
      await database?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
