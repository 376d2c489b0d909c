/*
 * Tests the assembled server from outside: its health check, its shutdown, the built app's files
 * with their caching, and the page's content security policy. Each test builds a server through
 * the harness and keeps it in one shared variable, which the hook after each test closes. Most
 * requests are injected without a socket; the shutdown test listens on a real port because it is
 * about connections. The file tests write a small app into a temporary directory first, since the
 * server looks for that directory while it is being built.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../test/harness.ts'
import { defineApi } from './http/routes.ts'
import { staticVersion } from './appFiles/version.ts'

/**
 * Waits before it touches the database, so a shutdown can begin while its query is still to come.
 * If the database closed too early, the count would fail.
 */
const slow = defineApi('slow', (api) => {
  api.get('count', { session: 'none' }, async ({ db }) => {
    await new Promise((r) => setTimeout(r, 200))
    return (
      await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n
  })
})

let h: Harness
// Every test has to assign its own harness, or this would close the one from the test before.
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
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const address = h.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const answer = fetch(`http://127.0.0.1:${port}/api/slow/count`).then((r) => r.json())
    // Gives the request time to reach the handler: 50 ms in, about 150 ms of its 200 ms wait
    // remain when the close starts.
    await new Promise((r) => setTimeout(r, 50))
    const closed = h.app.close()
    // The new database has no users, so the count is 0. Getting it at all shows that the query ran
    // after the close had begun.
    expect(await answer).toMatchObject({ code: 0, data: 0 })
    // a keep-alive connection left open would hold this past the test's time-out
    await closed
  })

  it('serves the built app: the brotli or gzip copy to who takes it, hashed chunks and current pictures kept, the rest checked by ETag', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.mkdirSync(path.join(appDir, 'static'))
    const script = 'export const text = "你好"\n'.repeat(200)
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kalimo</title>')
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), script)
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(script))
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js.gz'), zlib.gzipSync(script))
    fs.writeFileSync(path.join(appDir, 'static', 'logo.png'), 'picture')
    // Computed from the same names and bytes the server will hash, so the address built from it
    // below counts as current.
    const version = staticVersion(path.join(appDir, 'static'))
    h = await createHarness({ APP_DIR: appDir })
    // With no encodings named, the request stands for a client that takes only the plain file.
    const get = (url: string, encodings = '') =>
      h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encodings } })
    const page = await get('/')
    const br = await get('/assets/index-abc123.js', 'gzip, deflate, br')
    const gz = await get('/assets/index-abc123.js', 'gzip')
    const plain = await get('/assets/index-abc123.js')
    const current = await get(`/v/${version}/static/logo.png`)
    // Any version other than the current one must still find the picture, but without the
    // long-lived caching.
    const older = await get('/v/0000000000/static/logo.png')
    const bare = await get('/static/logo.png')
    // The encoded slashes keep the parent steps inside the wildcard part of the address, so the
    // static handler has to refuse them itself.
    const escape = await get(`/v/${version}/static/..%2f..%2fpackage.json`)
    // The answers are already in memory, so the directory can go before the checks, and a failed
    // check leaves nothing behind.
    fs.rmSync(appDir, { recursive: true })

    expect(page.body).toContain('Kalimo')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers.etag).toBeTruthy()
    expect(br.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(script)
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(script)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    for (const chunk of [br, gz, plain]) expect(chunk.headers['cache-control']).toContain('immutable')
    expect(current.body).toBe('picture')
    expect(current.headers['cache-control']).toContain('immutable')
    // Neither address names today's bytes, so a browser must ask again before it reuses its copy.
    for (const checked of [older, bare]) {
      expect(checked.body).toBe('picture')
      expect(checked.headers['cache-control']).toBe('no-cache')
    }
    expect(escape.statusCode).toBeGreaterThanOrEqual(400)
  })
})

describe('the app page policy', () => {
  // Builds a server with the given settings and returns its policy as a map from directive to
  // sources: "img-src 'self' data:" becomes the key img-src with the list 'self', data:. It also
  // checks that both addresses of the page carry the same policy.
  const policyWith = async (env: NodeJS.ProcessEnv) => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kalimo</title>')
    h = await createHarness({ APP_DIR: appDir, ...env })
    const [root, page] = [
      await h.app.inject({ method: 'GET', url: '/' }),
      await h.app.inject({ method: 'GET', url: '/index.html' }),
    ]
    fs.rmSync(appDir, { recursive: true })
    expect(page.headers['content-security-policy']).toBe(root.headers['content-security-policy'])
    return Object.fromEntries(
      String(root.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
  }

  it('lets the page load and reach only its own origin, with no inline script, plugin or framing', async () => {
    const policy = await policyWith({})
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy['connect-src']).toEqual(["'self'"])
    expect([policy['object-src'], policy['base-uri'], policy['frame-ancestors']]).toEqual([
      ["'none'"],
      ["'none'"],
      ["'none'"],
    ])
  })

  it('names the outside services a build points at, and nothing for paths on its own origin', async () => {
    const policy = await policyWith({
      VITE_MEDIA_BASE_URL: 'https://media.kalimo.example/m/',
      VITE_EMOJI_BASE_URL: '/static/emoji/',
      VITE_IM_HOST: 'im.kalimo.example',
      VITE_PAY_BASE_URL: 'https://pay.kalimo.example/pay/',
    })
    // Only the origin of the media address is named; its path /m/ is dropped, and the emoji path
    // adds nothing because it has no origin of its own.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://media.kalimo.example'])
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https://media.kalimo.example'])
    // The IM setting is a bare host without a scheme, so both the plain and the encrypted
    // WebSocket forms are expected.
    expect(policy['connect-src']).toEqual(["'self'", 'ws://im.kalimo.example', 'wss://im.kalimo.example'])
    expect(policy['frame-src']).toEqual(["'self'", 'https://pay.kalimo.example'])
  })
})
