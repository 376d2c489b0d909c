/*
 * Builds an OpenAPI document from the registered route entries and the configuration. Each route
 * starts a fresh draft, the describers for its options fill in parameters, body, security and
 * refusals, and the draft is then turned into one operation under its path. Describers run in the
 * order they are written, and some build on or replace what an earlier one left, so that order is
 * part of the logic. Refusals are keyed by code, and a later meaning for the same code replaces
 * the earlier one.
 */
import type { Config } from '../config.ts'
import { SUCCESS_MSG } from './envelope.ts'
import { BUSY_MSG, ErrorCode } from './errors.ts'
import type { FieldSet } from './fields.ts'
import { TOO_OFTEN_MSG, type Rule } from './rateLimits.ts'
import { NOT_SIGNED_IN_MSG, OTHER_USER_MSG, type RouteEntry } from './routes.ts'

// The API document, made from the route definitions themselves: each route option and each field
// describes its part of an operation, so the document says what the parsers and checks do.

type Json = Record<string, unknown>

export interface OpenApiDocument {
  openapi: string
  info: { title: string; version: string; description: string }
  paths: Record<string, Record<string, Operation>>
  components: Json
  tags: { name: string }[]
}

export interface Operation {
  operationId: string
  tags: string[]
  description: string
  parameters: Json[]
  requestBody?: Json
  security?: Json[]
  responses: Json
  /** the field or parameter that must name the session's user */
  'x-acts-for'?: string
  /** every non-zero `code` the route may answer, with what it means */
  'x-refusals': Record<string, string>
}

/** What the route options add to an operation while it is made. */
interface Draft {
  parameters: Json[]
  requestBody?: Json
  /**
   * An empty list means no credentials are needed, and an empty object inside the list means
   * anonymous access is one of the accepted choices.
   */
  security?: Json[]
  actsFor?: string
  /**
   * What the handed-out token is, in words for the reader; no token value passes through here.
   */
  token?: string
  refusals: Map<number, string>
}

/**
 * `Required` strips the `?` from the options. A mapped type keeps that mark, so without this step
 * the table below could leave an option out and still type-check.
 */
type Options = Required<RouteEntry['options']>

// One entry for every route option: a new option does not type-check until it says what it documents.
const describeOption: {
  [K in keyof Options]: (value: Options[K], draft: Draft, route: RouteEntry, config: Config) => void
} = {
  // Follows the route handler, which reads fields from the query of a GET and from the body of a
  // POST. A route with an empty field set gets neither a body nor the bad-input refusal from here.
  fields(fields, draft, route) {
    if (Object.keys(fields).length === 0) return
    draft.refusals.set(ErrorCode.badInput, BAD_INPUT)
    if (route.method === 'GET') draft.parameters.push(...parameters(fields, 'query'))
    else
      draft.requestBody = {
        required: true,
        content: { 'application/x-www-form-urlencoded': { schema: objectSchema(fields) } },
      }
  },
  params(params, draft) {
    if (Object.keys(params).length === 0) return
    draft.refusals.set(ErrorCode.badInput, BAD_INPUT)
    draft.parameters.push(...parameters(params, 'path'))
  },
  session(mode, draft) {
    if (mode === 'required') draft.refusals.set(ErrorCode.noSession, NOT_SIGNED_IN_MSG)
    // 'required' lists the session alone, 'optional' puts the empty object beside it, and 'none'
    // gives an empty list.
    draft.security = mode === 'required' ? [{ session: [] }] : mode === 'optional' ? [{}, { session: [] }] : []
  },
  // after `session`, whose security it widens: the grant in place of anonymous access
  signUpGrant(_grant, draft) {
    draft.refusals.set(ErrorCode.noSession, '未登录或注册凭证无效')
    // Dropping the empty object removes anonymous access. An 'optional' route goes from [{},
    // session] to [session, signUpGrant], and a 'none' route ends with signUpGrant alone.
    draft.security = [...(draft.security ?? []).filter((s) => Object.keys(s).length > 0), { signUpGrant: [] }]
  },
  actsFor(name, draft) {
    draft.actsFor = String(name)
    draft.refusals.set(ErrorCode.forbidden, OTHER_USER_MSG)
  },
  handsOut(what, draft) {
    draft.token = what
  },
  refuses(codes, draft) {
    // Object keys come back as text, so they are turned into numbers again to meet the entries
    // already in the map. A route that explains 404 itself thus replaces the general wording
    // instead of adding a second entry.
    for (const [code, meaning] of Object.entries(codes)) draft.refusals.set(Number(code), meaning)
  },
  limit(kind, draft, _route, config) {
    // The text comes from the loaded settings, so a changed limit shows up in the document. With
    // rules of 10 per 10m and 30 per 1h it lists "10分钟内最多 10 次、1小时内最多 30 次".
    draft.refusals.set(
      ErrorCode.tooMany,
      `${TOO_OFTEN_MSG}: 每个用户 ${config.rateLimits[kind].map(ruleText).join('、')} (${kind})`,
    )
  },
  multipart(body, draft, _route, config) {
    // Runs last, so the body set here replaces a form body that `fields` may have left in the
    // draft.
    draft.refusals.set(ErrorCode.badInput, BAD_INPUT)
    const kinds = body.files(config).map((kind) => `${kind.types.join('、')} 不超过 ${megabytes(kind.maxBytes)} MB`)
    const file = {
      type: 'string',
      contentMediaType: 'application/octet-stream',
      description: `文件: ${kinds.join(';')}`,
    }
    const fields = body.fields ?? {}
    const schema = objectSchema(fields)
    // The usual file part is required by name, while the pattern admits the other names a file may
    // carry. The property limit counts files and text parts together: 9 files and 2 text fields
    // give 11.
    draft.requestBody = {
      required: true,
      description: `最多 ${body.maxFiles} 个文件部分,文字部分在文件之前`,
      content: {
        'multipart/form-data': {
          schema: {
            ...schema,
            required: [...schema.required, body.filePart],
            properties: { ...schema.properties, [body.filePart]: file },
            patternProperties: { [body.fileNames.source]: file },
            maxProperties: body.maxFiles + Object.keys(fields).length,
          },
        },
      },
    }
  },
}

/**
 * The type parameter ties the value to its own key, which lets the table be called without a cast.
 * Options a route leaves out are skipped here, so describers never see `undefined`.
 */
function describe<K extends keyof Options>(
  key: K,
  value: Options[K] | undefined,
  draft: Draft,
  route: RouteEntry,
  config: Config,
): void {
  if (value !== undefined) describeOption[key](value, draft, route, config)
}

/**
 * Declared below the describers that use it, which works because they run only when a document is
 * made, after the module has loaded.
 */
const BAD_INPUT = '输入有误: msg 指明哪一项,如"请填写手机号"'
// a handler may refuse by its own rules or not find a record on any route, and any route may fail
const ALWAYS: [number, string][] = [
  [ErrorCode.refused, '按规则拒绝,msg 说明原因'],
  [ErrorCode.notFound, '记录不存在'],
  [ErrorCode.internal, `故障,HTTP 500,msg "${BUSY_MSG}"`],
]

/**
 * Takes the largest unit that divides the window evenly, trying hours first: 5,400,000 ms is no
 * whole number of hours and reads as 90分钟, while a one-day window reads as 24小时.
 */
function ruleText({ max, windowMs }: Rule): string {
  const [size, unit] =
    windowMs % 3_600_000 === 0 ? [3_600_000, '小时'] : windowMs % 60_000 === 0 ? [60_000, '分钟'] : [1000, '秒']
  return `${windowMs / size}${unit}内最多 ${max} 次`
}

/**
 * Rounds to one decimal and drops a trailing zero: 1,572,864 bytes give "1.5" and 10,485,760 give
 * "10".
 */
function megabytes(bytes: number): string {
  return String(Math.round((bytes / 1024 / 1024) * 10) / 10)
}

/**
 * Copies the field's schema before adding the label, because the field object itself is still in
 * use by the route.
 */
function fieldSchema(fields: FieldSet, name: string): Json {
  const f = fields[name]
  return { ...f.schema, description: f.label }
}

function objectSchema(fields: FieldSet): { type: 'object'; properties: Record<string, Json>; required: string[] } {
  const names = Object.keys(fields)
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, fieldSchema(fields, name)])),
    required: names.filter((name) => fields[name].required),
  }
}

function parameters(fields: FieldSet, where: 'query' | 'path'): Json[] {
  return Object.keys(fields).map((name) => ({
    name,
    in: where,
    required: where === 'path' || fields[name].required,
    description: fields[name].label,
    schema: fieldSchema(fields, name),
  }))
}

/**
 * `token` is the description of a handed-out token. When it is absent, the property is left out of
 * both the required list and the schema.
 */
const envelopeOf = (data: Json, token?: string): Json => ({
  type: 'object',
  required: ['code', 'msg', 'data', ...(token ? ['token'] : [])],
  properties: {
    code: { const: 0 },
    msg: { const: SUCCESS_MSG },
    data,
    ...(token ? { token: { type: 'string', description: `${token}(以 Authorization: Bearer <token> 发送)` } } : {}),
  },
})

const refusalOf = (codes: number[]): Json => ({
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { enum: codes },
    msg: { type: 'string', description: '给用户看的说明,原样显示' },
    data: { type: 'null' },
  },
})

function operation(route: RouteEntry, config: Config): Operation {
  // The map is built anew for each route, so meanings set for one route do not leak into the next.
  const draft: Draft = { parameters: [], refusals: new Map(ALWAYS) }
  // The entry's own session mode goes last because it has the default filled in. A route that
  // names no mode has none in its options, and its security would otherwise stay undescribed.
  const options: Partial<Options> = { ...route.options, session: route.session }
  for (const key of Object.keys(describeOption) as (keyof Options)[]) describe(key, options[key], draft, route, config)
  // Sorted as numbers; the default sort compares text and would put 1001 before 400.
  const codes = [...draft.refusals.keys()].sort((a, b) => a - b)
  const refusals = Object.fromEntries(codes.map((code) => [String(code), draft.refusals.get(code) ?? '']))
  // A fault is the one refusal here that changes the HTTP status, so it is documented under '500'
  // and not among the answers sent with 200.
  const refusedWith200 = codes.filter((code) => code !== ErrorCode.internal)
  // Takes the segment after `/api` as the tag: `/api/user/getUserExist` gives `user`. The
  // operationId below also counts on that prefix, since it cuts off its length.
  const [, , resource] = route.url.split('/')
  // Runs of slashes and colons collapse into one underscore, so a GET of
  // `/api/probe/item/:itemId/:userId` gets the id `get_probe_item_itemId_userId`.
  return {
    operationId: `${route.method.toLowerCase()}${route.url
      .slice('/api'.length)
      .replace(/[/:]+/g, '_')
      .replace(/[^A-Za-z0-9_]/g, '')}`,
    tags: [resource],
    description: [
      ...(draft.actsFor ? [`${draft.actsFor} 须为当前登录用户。`] : []),
      `拒绝时的 code: ${codes.map((code) => `${code} ${refusals[code]}`).join(';')}。`,
    ].join(''),
    parameters: draft.parameters,
    ...(draft.requestBody ? { requestBody: draft.requestBody } : {}),
    security: draft.security,
    responses: {
      '200': {
        description: `信封: code 0 成功;拒绝时 code ${refusedWith200.join('、')},HTTP 仍为 200`,
        content: {
          'application/json': {
            schema: { oneOf: [envelopeOf({ description: '内容,各接口不同' }, draft.token), refusalOf(refusedWith200)] },
          },
        },
      },
      '4XX': { $ref: '#/components/responses/Malformed' },
      '500': { $ref: '#/components/responses/Fault' },
    },
    ...(draft.actsFor ? { 'x-acts-for': draft.actsFor } : {}),
    'x-refusals': refusals,
  }
}

/**
 * Points at the `Refusal` schema in the components below; the two names must stay the same.
 */
const refusalEnvelope = { $ref: '#/components/schemas/Refusal' }

/** The OpenAPI 3.1 document of `routes`, the path parameters written `{name}`. */
export function openApiDocument(routes: readonly RouteEntry[], config: Config): OpenApiDocument {
  const paths: OpenApiDocument['paths'] = {}
  for (const route of routes) {
    const path = route.url.replace(/:(\w+)/g, '{$1}')
    // Spreading the existing entry keeps a GET when a POST on the same path follows it.
    paths[path] = { ...paths[path], [route.method.toLowerCase()]: operation(route, config) }
  }
  // The set drops repeats and keeps the order in which the routes first name each tag.
  const tags = [...new Set(Object.values(paths).flatMap((ops) => Object.values(ops).flatMap((op) => op.tags)))]
  return {
    openapi: '3.1.0',
    info: {
      title: 'Kalimo 后端接口',
      version: '1',
      description:
        '表单字段以 application/x-www-form-urlencoded 发送(GET 的在查询串中),上传以 multipart/form-data。每个回答都是信封 { code, msg, data }:' +
        'code 0 成功;按规则拒绝时 code 非 0、HTTP 200,msg 原样给用户看;无法解析的请求为 4xx,故障为 500,正文仍是信封。',
    },
    tags: tags.map((name) => ({ name })),
    paths,
    components: {
      securitySchemes: {
        session: { type: 'http', scheme: 'bearer', description: '登录得到的会话令牌(回答顶层的 token)' },
        signUpGrant: { type: 'http', scheme: 'bearer', description: '新号码验证短信后得到的注册凭证,只对该号码有效' },
      },
      schemas: { Refusal: refusalOf([ErrorCode.badInput, ErrorCode.notFound, ErrorCode.internal]) },
      responses: {
        Malformed: {
          description: '无法解析的请求(code 400)或未知地址(code 404)',
          content: { 'application/json': { schema: refusalEnvelope } },
        },
        Fault: {
          description: `故障: code 500,msg "${BUSY_MSG}"`,
          content: { 'application/json': { schema: refusalEnvelope } },
        },
      },
    },
  }
}
