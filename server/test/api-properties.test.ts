/*
 * Reads the OpenAPI document from the running app and lets fast-check make requests from it.
 * Generated inputs go to send, which injects them for a new account, and expectEnvelope judges the
 * answer against the refusals the document lists. One test skips HTTP and hands the same kind of
 * values to the field parsers, to show that document and parsers agree on what is valid.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiModules } from '../src/api/index.ts'
import type { OpenApiDocument } from '../src/http/openapi.ts'
import { breaksOf, requestOf, routesOf, validValue, type Route, type Value } from './fromDocument.ts'
import { createHarness, type Harness } from './harness.ts'

// Requests made from the API document alone: valid ones get the envelope and never a fault, and one
// broken input gets code 400 with a message naming it. Fixed seeds keep every run the same.
const SEED = 20261225
const VALID_RUNS = 12
/**
 * Kept low because these runs multiply by inputs and by ways to break them: a route with four
 * inputs and two breaks each makes 4 × 2 × 3 = 24 requests, against 12 valid ones.
 */
const BROKEN_RUNS = 3

let h: Harness
let routes: Route[]
beforeAll(async () => {
  h = await createHarness()
  const document = (await h.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<OpenApiDocument>()
  routes = routesOf(document)
})
afterAll(() => h.close())

interface Sent {
  status: number
  body: { code?: unknown; msg?: unknown; data?: unknown }
}

/** Sends `values` for a fresh account (some routes log out or delete the one they act for), then `broken` over them. */
async function send(
  route: Route,
  values: Record<string, Value>,
  file: Uint8Array,
  broken: Record<string, Value> = {},
): Promise<Sent> {
  const userId = await h.aUser()
  // Only an explicitly empty security list means no session. If the list is absent, the comparison
  // is with undefined, so the account is signed in.
  const token = route.operation.security?.length === 0 ? undefined : await h.signIn(userId)
  const actsFor = route.operation['x-acts-for']
  // Later spreads win. The fresh account's ID replaces the generated value of the input the route
  // acts for, and the broken value goes over both. Were the order swapped, breaking that input
  // would have no effect.
  const res = await h.app.inject(
    requestOf(route, { ...values, ...(actsFor ? { [actsFor]: userId } : {}), ...broken }, token, file),
  )
  return { status: res.statusCode, body: JSON.parse(res.body) as Sent['body'] }
}

/** The envelope, with `code` 0 or one of the refusals the document lists for the route. */
function expectEnvelope(route: Route, { status, body }: Sent, what: string): void {
  expect(status, what).toBeLessThan(500)
  expect(typeof body.msg, what).toBe('string')
  expect(body, what).toHaveProperty('data')
  // Object keys are strings, so the code is compared as text. This also means a 400 must be listed
  // among the route's refusals before the broken-input test can pass.
  expect(['0', ...Object.keys(route.operation['x-refusals'])], `${what}: ${String(body.msg)}`).toContain(
    String(body.code),
  )
}

/**
 * Required inputs get a value in each run. Optional ones may come out undefined, so both cases are
 * tried.
 */
const validValues = (route: Route) =>
  fc.record(
    Object.fromEntries(
      route.inputs.map((input) => [
        input.name,
        input.required ? validValue(input.schema) : fc.option(validValue(input.schema), { nil: undefined }),
      ]),
    ),
  )

const fileBytes = fc.uint8Array({ minLength: 1, maxLength: 64 })

describe('requests made from the API document', () => {
  it('reach every route', () => {
    expect(routes.length).toBeGreaterThan(50)
  })

  it('get the envelope and never a fault when valid', async () => {
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(validValues(route), fileBytes, async (values, file) => {
          expectEnvelope(
            route,
            await send(route, values, file),
            `${route.method} ${route.path} ${JSON.stringify(values)}`,
          )
        }),
        { seed: SEED, numRuns: VALID_RUNS },
      )
    }
  })

  it('are taken by the field parsers wherever the document calls them valid', () => {
    for (const entry of apiModules.flatMap((m) => m.routes)) {
      // Rewrites the module's path in the document's style before matching, so /a/:id is looked up
      // as /a/{id}.
      const route = routes.find((r) => r.method === entry.method && r.path === entry.url.replace(/:(\w+)/g, '{$1}'))
      // Path parameters, fields and multipart fields are merged into one table, because the
      // document's inputs are looked up by name alone.
      const declared = { ...entry.options.params, ...entry.options.fields, ...entry.options.multipart?.fields }
      for (const input of route?.inputs ?? []) {
        fc.assert(
          fc.property(validValue(input.schema), (value) => {
            expect(
              () => declared[input.name].parse(value),
              `${entry.url} ${input.name} ${JSON.stringify(value)}`,
            ).not.toThrow()
          }),
          { seed: SEED, numRuns: 50 },
        )
      }
    }
  })

  it('get code 400 naming the one input broken', async () => {
    for (const route of routes) {
      for (const input of route.inputs) {
        for (const [kind, broken] of breaksOf(input)) {
          await fc.assert(
            fc.asyncProperty(validValues(route), broken, fileBytes, async (values, value, file) => {
              const what = `${route.method} ${route.path}: ${input.name} ${kind} (${JSON.stringify(value)})`
              // The other inputs stay valid, so the refusal can only be about this one.
              const sent = await send(route, values, file, { [input.name]: value })
              expectEnvelope(route, sent, what)
              expect(sent.body.code, `${what}: ${String(sent.body.msg)}`).toBe(400)
              // Ties the refusal text to the document: the message has to contain the input's
              // description, so rewording one without the other fails here.
              expect(sent.body.msg, what).toContain(input.schema.description)
            }),
            { seed: SEED, numRuns: BROKEN_RUNS },
          )
        }
      }
    }
  })
})
