/*
 * Checks that the OpenAPI document agrees with the routes it describes: their fields, security,
 * refusals, handed-out tokens and upload limits. One harness is started for the file with an extra
 * probe module, and the document is fetched from it once, so the tests must treat both as
 * read-only. The real modules are compared route by route, while the probe routes give small,
 * known inputs for exact expectations. Tests about a failing start or production mode create a
 * harness of their own.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiModules } from '../src/api/index.ts'
import { id, int, oneOf, text } from '../src/http/fields.ts'
import type { OpenApiDocument } from '../src/http/openapi.ts'
import { defineApi, type RouteModule } from '../src/http/routes.ts'
import { inputsOf, routesOf } from './fromDocument.ts'
import { createHarness, type Harness } from './harness.ts'

/**
 * Each route varies a few options, so a wrong entry in the document points to the option behind
 * it. The handlers do next to nothing; what counts is the declaration.
 */
const probe = defineApi('probe', (api) => {
  api.post(
    'none',
    {
      session: 'none',
      fields: {
        sex: oneOf('性别', [1, 2]),
        page: int('页码', { min: 1, max: 99 }),
        note: text('备注', { max: 5 }).optional(),
      },
    },
    () => null,
  )
  api.post('optional', { session: 'optional' }, () => null)
  api.get('search', { session: 'none', fields: { q: text('关键词', { max: 10 }).optional() } }, () => null)
  api.get('mine/:userId', { params: { userId: id('用户') }, actsFor: 'userId' }, () => null)
  api.post('grant', { session: 'none', signUpGrant: true, handsOut: '会话令牌' }, ({ handOut }) => handOut('t'))
  // Hands out a token without declaring handsOut, unlike the route before it. A later test expects
  // this call to fail.
  api.post('leaks', { session: 'none' }, ({ handOut }) => handOut('t'))
  api.post('often', { session: 'none', refuses: { 429: '太频繁' } }, () => null)
})

let h: Harness
let document: OpenApiDocument
beforeAll(async () => {
  h = await createHarness({}, [probe])
  // Fetched over HTTP, so the tests see the document exactly as a client receives it.
  document = (await h.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<OpenApiDocument>()
})
afterAll(() => h.close())

/**
 * Routes write parameters as :userId and OpenAPI as {userId}, so /api/probe/mine/:userId is looked
 * up as /api/probe/mine/{userId}. Methods are lower-case keys in the document.
 */
const operationOf = (method: string, url: string) =>
  document.paths[url.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()]

describe('the API document', () => {
  it('is valid OpenAPI 3.1', async () => {
    expect(document.openapi).toBe('3.1.0')
    // The validator works on a deep copy, so nothing it does to its input can reach the document
    // shared with the other tests.
    expect(await new Validator().validate(structuredClone({ ...document }))).toEqual({ valid: true })
  })

  it('describes every backend route with its fields and path parameters, and nothing else', () => {
    const registered = [...apiModules, probe].flatMap((m) => m.routes)
    const described = routesOf(document)
    // Both lists are sorted and compared whole, so a route missing from the document fails just
    // like one it should not contain.
    expect(described.map((r) => `${r.method} ${r.path}`).sort()).toEqual(
      registered.map((r) => `${r.method} ${r.url.replace(/:(\w+)/g, '{$1}')}`).sort(),
    )
    for (const route of registered) {
      const { inputs } = inputsOf(operationOf(route.method, route.url))
      // The order of the spreads matters: path parameters, then fields, then multipart fields. The
      // comparison below is of arrays, so the document must list its inputs in that same order.
      const declared = { ...route.options.params, ...route.options.fields, ...route.options.multipart?.fields }
      // The second argument to expect names the route in the failure message, which a loop over
      // all routes would otherwise hide.
      expect(
        inputs.map((i) => [i.name, i.required, i.schema.description]),
        `${route.method} ${route.url}`,
      ).toEqual(Object.entries(declared).map(([name, f]) => [name, f.required, f.label]))
    }
  })

  // An empty security list means that no session is needed. The pair of {} and session means that
  // either will do, which is how an optional session is written, and session alone makes it
  // required. A route with fields or parameters adds 400, a required session 401, actsFor 403, and
  // whatever the route lists itself, such as 429, joins them.
  it.each([
    ['POST /api/probe/none', [], ['1', '400', '404', '500']],
    ['POST /api/probe/optional', [{}, { session: [] }], ['1', '404', '500']],
    ['GET /api/probe/mine/:userId', [{ session: [] }], ['1', '400', '401', '403', '404', '500']],
    ['POST /api/probe/grant', [{ signUpGrant: [] }], ['1', '401', '404', '500']],
    ['POST /api/probe/often', [], ['1', '404', '429', '500']],
  ])('says what %s needs and how it may refuse', (route, security, codes) => {
    const [method, url] = route.split(' ')
    const operation = operationOf(method, url)
    expect(operation.security).toEqual(security)
    // JavaScript lists integer-like keys in ascending order, so the codes can be compared without
    // sorting.
    expect(Object.keys(operation['x-refusals'])).toEqual(codes)
  })

  it("gives each field's limits as its parser checks them", () => {
    const body = operationOf('POST', '/api/probe/none').requestBody as { content: Record<string, { schema: unknown }> }
    // The optional note has its limit described but is missing from required.
    expect(body.content['application/x-www-form-urlencoded'].schema).toEqual({
      type: 'object',
      properties: {
        sex: { type: 'integer', enum: [1, 2], description: '性别' },
        page: { type: 'integer', minimum: 1, maximum: 99, description: '页码' },
        note: { type: 'string', maxLength: 5, description: '备注' },
      },
      required: ['sex', 'page'],
    })
    expect(operationOf('GET', '/api/probe/mine/:userId')['x-acts-for']).toBe('userId')
    // The field of a GET route becomes a query parameter instead of part of a body.
    expect(operationOf('GET', '/api/probe/search').parameters).toEqual([
      {
        name: 'q',
        in: 'query',
        required: false,
        description: '关键词',
        schema: { type: 'string', maxLength: 10, description: '关键词' },
      },
    ])
  })

  it('shows the token a route hands out, and a route that hands out one it does not declare fails', async () => {
    const answer = operationOf('POST', '/api/probe/grant').responses['200'] as {
      content: { 'application/json': { schema: { oneOf: { required: string[] }[] } } }
    }
    // The first alternative in oneOf is the one that must require the token.
    expect(answer.content['application/json'].schema.oneOf[0].required).toContain('token')
    expect((await h.post('/api/probe/grant')).token).toBe('t')
    // The undeclared token is not dropped silently: the request itself fails with 500, so a
    // forgotten declaration shows up at the first call.
    expect(await h.post('/api/probe/leaks')).toMatchObject({ status: 500, code: 500 })
  })

  it('describes the upload parts and their size limits', () => {
    const body = operationOf('POST', '/api/im/upload').requestBody as {
      content: Record<string, { schema: { properties: Record<string, { description: string }>; required: string[] } }>
    }
    const { properties, required } = body.content['multipart/form-data'].schema
    expect(required).toEqual(['type', 'file'])
    expect(properties.type.description).toBe('上传类型')
    expect(properties.file.description).toContain(`video/mp4`)
    // The configured limit is in bytes and the text in MB, so it is divided by 1024 twice. Reading
    // it from the configuration keeps the test valid when the default changes.
    expect(properties.file.description).toContain(`${h.config.media.limits.video / 1024 / 1024} MB`)
  })

  it('refuses to start beside an /api/ route it cannot describe', async () => {
    const raw: RouteModule = {
      prefix: '/api/raw',
      routes: [],
      // The route goes straight to the app while the routes list stays empty, so the document has
      // nothing to describe it with. The start must fail and name the route.
      register: (app) => app.get('/api/raw/thing', async () => 'x'),
    }
    await expect(createHarness({}, [raw])).rejects.toThrow('GET /api/raw/thing')
  })
})

describe('the browsable page', () => {
  it('shows the document from the server itself, under its own content security policy', async () => {
    const page = await h.app.inject({ method: 'GET', url: '/api/docs' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const scripts = [...page.body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(scripts.length).toBeGreaterThan(0)
    // Every script address is requested from the same server, in line with the policy that allows
    // scripts from 'self'.
    for (const src of scripts) expect((await h.app.inject({ method: 'GET', url: src })).statusCode, src).toBe(200)
    expect((await h.app.inject({ method: 'GET', url: '/api/docs/json' })).json()).toEqual(document)
  })

  it('is not offered in production, where the document still is', async () => {
    // Needs a harness of its own, and the finally block closes it, since afterAll looks after the
    // shared one alone.
    const production = await createHarness({ NODE_ENV: 'production', OPERATOR_PASSWORD: 'x', CONSOLE_SECRET: 'y' })
    try {
      expect((await production.app.inject({ method: 'GET', url: '/api/docs' })).statusCode).toBe(404)
      expect((await production.app.inject({ method: 'GET', url: '/api/openapi.json' })).statusCode).toBe(200)
    } finally {
      await production.close()
    }
  })
})
