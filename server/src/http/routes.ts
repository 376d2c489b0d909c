import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken, type Session } from '../auth/sessions.ts'
import type { Config } from '../config.ts'
import { envelope } from './envelope.ts'
import { ApiError, ErrorCode } from './errors.ts'
import { parseFields, type Field, type FieldSet, type Parsed } from './fields.ts'
import type { LimitKind } from './rateLimits.ts'
import type { Services } from './services.ts'

/** 'required': refused without a live session; 'optional': `session` may be null; 'none': not looked up. */
export type SessionMode = 'required' | 'optional' | 'none'

type SessionOf<S extends SessionMode> = S extends 'required' ? Session : S extends 'optional' ? Session | null : null

export interface RouteOptions<F extends FieldSet, P extends FieldSet, S extends SessionMode> {
  /** Form fields (the POST body, or the query of a GET). */
  fields?: F
  /** Path parameters, named `:name` in the path. */
  params?: P
  session?: S
  /** A field or parameter naming the user the request acts for; it must be the session's user. */
  actsFor?: keyof F | keyof P
  /** The bearer token may be a sign-up grant instead of a session; the handler checks it. */
  signUpGrant?: true
  /** What `handOut` puts into the answer's top-level `token`; only a route naming it may hand one out. */
  handsOut?: string
  /** Refusal codes the handler gives beyond those of the conventions, with what they mean, for the API document. */
  refuses?: Readonly<Record<number, string>>
  /** A multipart/form-data body, which the handler streams itself. */
  multipart?: MultipartBody
  /** The kind of write this is: each counts against the signed-in user's limit for the kind (code 429 beyond it). */
  limit?: LimitKind
}

/** The parts of an upload, as the handler reads them. */
export interface MultipartBody {
  /** the name the app gives a file part */
  filePart: string
  /** every name a file part may carry */
  fileNames: RegExp
  maxFiles: number
  /** each kind of file taken: its content types and size limit */
  files(config: Config): readonly { types: readonly string[]; maxBytes: number }[]
  /** text parts, sent before the files */
  fields?: FieldSet
}

export type RouteContext<F extends FieldSet, P extends FieldSet, S extends SessionMode> = Services & {
  fields: Parsed<F>
  params: Parsed<P>
  session: SessionOf<S>
  req: FastifyRequest
  reply: FastifyReply
  /** Puts a session token or sign-up grant into the answer's top-level `token`. */
  handOut(token: string): void
}

export type Handler<F extends FieldSet, P extends FieldSet, S extends SessionMode> = (
  ctx: RouteContext<F, P, S>,
) => unknown

/** A route without fields or parameters. */
export type NoFields = Record<never, Field<unknown>>

export interface Api {
  get<F extends FieldSet = NoFields, P extends FieldSet = NoFields, S extends SessionMode = 'required'>(
    path: string,
    options: RouteOptions<F, P, S>,
    handler: Handler<F, P, S>,
  ): void
  post<F extends FieldSet = NoFields, P extends FieldSet = NoFields, S extends SessionMode = 'required'>(
    path: string,
    options: RouteOptions<F, P, S>,
    handler: Handler<F, P, S>,
  ): void
}

/** A registered route with its definition, which the API document describes. */
export interface RouteEntry {
  method: 'GET' | 'POST'
  url: string
  session: SessionMode
  options: Omit<RouteOptions<FieldSet, FieldSet, SessionMode>, 'actsFor'> & { actsFor?: PropertyKey }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the definition of a route made with `defineApi`/`defineRoutes` */
    route?: RouteEntry
  }
}

export interface RouteModule {
  prefix: string
  /** the routes it serves, listed as they are registered */
  readonly routes: RouteEntry[]
  register(app: FastifyInstance, services: Services): void
}

export const NOT_SIGNED_IN_MSG = '登录已失效,请重新登录'
export const OTHER_USER_MSG = '无权操作其他用户的数据'

/** The user acting: refuses unless `userId` is the session's user. */
export function requireSelf(session: Session | null, userId: string | undefined): void {
  if (!session) throw new ApiError(ErrorCode.noSession, NOT_SIGNED_IN_MSG)
  if (userId !== session.userId) throw new ApiError(ErrorCode.forbidden, OTHER_USER_MSG)
}

async function sessionOf(services: Services, req: FastifyRequest, mode: SessionMode): Promise<Session | null> {
  if (mode === 'none') return null
  const token = bearerToken(req.headers.authorization)
  const userId = token ? await services.sessions.resolve(token) : null
  if (!token || !userId) {
    if (mode === 'required') throw new ApiError(ErrorCode.noSession, NOT_SIGNED_IN_MSG)
    return null
  }
  return { userId, token }
}

/**
 * One module per backend resource: `defineApi('user', (api) => { api.post('getUserExist', {...}, handler) })`
 * serves `/api/user/getUserExist`. The handler's return value becomes `data` of the envelope; a refusal
 * is a thrown `ApiError`.
 */
export function defineApi(resource: string, build: (api: Api) => void): RouteModule {
  return defineRoutes(`/api/${resource}`, build)
}

/** Envelope routes under any prefix (the development controls use `/dev`). */
export function defineRoutes(prefix: string, build: (api: Api) => void): RouteModule {
  const routes: RouteModule['routes'] = []
  return {
    prefix,
    routes,
    register(app, services) {
      routes.length = 0
      const add =
        (method: 'GET' | 'POST') =>
        <F extends FieldSet, P extends FieldSet, S extends SessionMode>(
          path: string,
          options: RouteOptions<F, P, S>,
          handler: Handler<F, P, S>,
        ) => {
          const mode: SessionMode = options.session ?? 'required'
          const url = `${prefix}/${path}`
          const entry: RouteEntry = { method, url, session: mode, options }
          routes.push(entry)
          app.route({
            method,
            url,
            config: { route: entry },
            handler: async (req, reply) => {
              const session = await sessionOf(services, req, mode)
              const fields = parseFields(options.fields ?? ({} as F), method === 'GET' ? req.query : req.body)
              const params = parseFields(options.params ?? ({} as P), req.params)
              if (options.actsFor !== undefined) {
                const key = options.actsFor as string
                const named = key in fields ? fields[key] : params[key as keyof Parsed<P>]
                requireSelf(session, typeof named === 'string' ? named : undefined)
              }
              // only a signed-in user is counted: a made-up token must not buy a counter of its own
              if (options.limit && session) await services.limits.enforce(options.limit, session.userId)
              let token: string | undefined
              const data = await handler({
                ...services,
                fields,
                params,
                session: session as SessionOf<S>,
                req,
                reply,
                handOut: (t) => {
                  if (options.handsOut === undefined)
                    throw new Error(`${url} hands out a token without naming it in handsOut`)
                  token = t
                },
              })
              return envelope(data === undefined ? null : data, token)
            },
          })
        }
      build({ get: add('GET'), post: add('POST') })
    },
  }
}
