import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../test/harness.ts'
import { defineApi } from './http/routes.ts'

const slow = defineApi('slow', (api) => {
  api.get('count', { session: 'none' }, async ({ db }) => {
    await new Promise((r) => setTimeout(r, 200))
    return (await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
  })
})

let h: Harness
afterEach(() => h.close())

describe('server', () => {
  it('answers the health check', async () => {
    h = await createHarness()
    const res = await h.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.body).toBe('ok')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('finishes a request in flight before it closes the database, and lets go of idle connections', async () => {
    h = await createHarness({}, [slow])
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const address = h.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const answer = fetch(`http://127.0.0.1:${port}/api/slow/count`).then((r) => r.json())
    await new Promise((r) => setTimeout(r, 50))
    const closed = h.app.close()
    expect(await answer).toMatchObject({ code: 0, data: 0 })
    // a keep-alive connection left open would hold this past the test's time-out
    await closed
  })

  it('serves the built app, its hashed chunks cached for good and its page checked each time', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kalimo</title>')
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'export {}')
    h = await createHarness({ APP_DIR: appDir })
    const page = await h.app.inject({ method: 'GET', url: '/' })
    const chunk = await h.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    fs.rmSync(appDir, { recursive: true })
    expect(page.body).toContain('Kalimo')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(chunk.headers['cache-control']).toContain('immutable')
  })
})

describe('the app page policy', () => {
  const policyWith = async (env: NodeJS.ProcessEnv) => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kalimo</title>')
    h = await createHarness({ APP_DIR: appDir, ...env })
    const [root, page] = [await h.app.inject({ method: 'GET', url: '/' }), await h.app.inject({ method: 'GET', url: '/index.html' })]
    fs.rmSync(appDir, { recursive: true })
    expect(page.headers['content-security-policy']).toBe(root.headers['content-security-policy'])
    return Object.fromEntries(String(root.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
  }

  it('lets the page load and reach only its own origin, with no inline script, plugin or framing', async () => {
    const policy = await policyWith({})
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy['connect-src']).toEqual(["'self'"])
    expect([policy['object-src'], policy['base-uri'], policy['frame-ancestors']]).toEqual([["'none'"], ["'none'"], ["'none'"]])
  })

  it('names the outside services a build points at, and nothing for paths on its own origin', async () => {
    const policy = await policyWith({
      VITE_MEDIA_BASE_URL: 'https://media.kalimo.example/m/',
      VITE_EMOJI_BASE_URL: '/static/emoji/',
      VITE_IM_HOST: 'im.kalimo.example',
      VITE_PAY_BASE_URL: 'https://pay.kalimo.example/pay/',
    })
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://media.kalimo.example'])
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https://media.kalimo.example'])
    expect(policy['connect-src']).toEqual(["'self'", 'ws://im.kalimo.example', 'wss://im.kalimo.example'])
    expect(policy['frame-src']).toEqual(["'self'", 'https://pay.kalimo.example'])
  })
})
