import { describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { loadConfig } from './config.ts'

describe('server', () => {
  it('answers the health check', async () => {
    const app = await buildServer(loadConfig({ APP_DIR: '/nonexistent' }))
    const res = await app.inject({ method: 'GET', url: '/healthz' })
    expect(res.body).toBe('ok')
  })
})
