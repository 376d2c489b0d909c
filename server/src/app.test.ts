import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../test/harness.ts'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

describe('server', () => {
  it('answers the health check', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.body).toBe('ok')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
