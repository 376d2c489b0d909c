/*
 * Walks the route tables of the API modules and injects a blank request into each route, once
 * without a token and once with a signed-in user's. The list is read when the tests run, so a
 * route added to a module is covered without a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiModules } from '../src/api/index.ts'
import { createHarness, type Harness } from './harness.ts'

// Every backend route, sent nothing at all, answers the envelope: a refusal with a message, never a fault.
let h: Harness
let userId: string
let token: string
beforeAll(async () => {
  h = await createHarness()
  userId = await h.aUser()
  token = await h.signIn(userId)
})
afterAll(() => h.close())

const routes = () => apiModules.flatMap((m) => m.routes)

/**
 * Asks only that data is present, not what it holds: a null data passes, while a body without the
 * key does not.
 */
function isEnvelope(body: unknown): boolean {
  if (body === null || typeof body !== 'object') return false
  const { code, msg } = body as Record<string, unknown>
  return typeof code === 'number' && typeof msg === 'string' && 'data' in body
}

describe('every backend route', () => {
  it('is listed', () => {
    // Guards the loops below, which would pass without checking anything if the list were empty.
    expect(routes().length).toBeGreaterThan(10)
  })

  it('answers an empty request without a session with the envelope, refusing it where a session is needed', async () => {
    for (const route of routes()) {
      // Fills each path parameter with a dummy, so /a/:id is requested as /a/x.
      const url = route.url.replace(/:\w+/g, 'x')
      const res = await h.app.inject({
        method: route.method,
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: route.method === 'POST' ? '' : undefined,
      })
      const body: unknown = JSON.parse(res.body)
      // A soft expectation records the failure and goes on, so one run names all the routes that
      // break the rule.
      expect.soft(isEnvelope(body), `${route.method} ${route.url}: ${res.body}`).toBe(true)
      expect.soft(res.statusCode, `${route.method} ${route.url}`).toBeLessThan(500)
      if (route.session === 'required')
        expect.soft((body as { code: number }).code, `${route.method} ${route.url}`).toBe(401)
    }
  })

  it('answers an empty request of a signed-in user with the envelope, never a fault', async () => {
    for (const route of routes()) {
      // The order matters: the general pattern also matches :userId and would turn it into 1 if it
      // ran first.
      const url = route.url.replace(/:userId/g, userId).replace(/:\w+/g, '1')
      const res = await h.app.inject({
        method: route.method,
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
        payload: route.method === 'POST' ? '' : undefined,
      })
      expect.soft(isEnvelope(JSON.parse(res.body)), `${route.method} ${route.url}: ${res.body}`).toBe(true)
      expect.soft(res.statusCode, `${route.method} ${route.url}: ${res.body}`).toBeLessThan(500)
    }
  })
})
