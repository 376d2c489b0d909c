import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../test/database.ts'
import { imService } from './service.ts'
import { MemoryShared } from '../cluster/memory.ts'
import { RateLimiter, loadRateLimits } from '../http/rateLimits.ts'
import { RawImClient } from './testClient.ts'

const connections = (server: import('node:http').Server) =>
  new Promise<number>((resolve, reject) =>
    server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  )

describe('IM heartbeats', () => {
  it('drops a socket that stopped answering, and one that never signed in', async () => {
    const db = await openTestDatabase()
    const app = Fastify()
    const shared = new MemoryShared()
    await app.register(imService, {
      db,
      appKey: 'k',
      limits: new RateLimiter(loadRateLimits({}), shared),
      sessions: { resolve: async (token) => token, onEnded: () => () => {} },
      bans: { isBanned: async () => false, onBan: () => () => {} },
      shared,
      heartbeatMs: 50,
      // room for the sign-in of the socket that does sign in, on a busy machine and over PostgreSQL
      connectTimeoutMs: 1000,
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const url = `ws://127.0.0.1:${port}/im`

    const silent = await RawImClient.open(url)
    expect(await silent.connect('k', 'u1', 'u1')).toMatchObject({ ok: true })
    const idle = await RawImClient.open(url)
    const idleClosed = new Promise<number>((resolve) => idle.socket.once('close', resolve))
    // both are counted while the signed-in one still answers: once it stops, a busy machine may drop it before any look
    expect(await connections(app.server)).toBe(2)
    // a dead peer: its side reads nothing any more, so no pong comes back
    ;(silent.socket as unknown as { _socket: { pause(): void } })._socket.pause()

    expect(await idleClosed).toBe(4002)
    for (let i = 0; i < 50 && (await connections(app.server)) > 0; i++) await new Promise((r) => setTimeout(r, 20))
    expect(await connections(app.server)).toBe(0)
    await app.close()
    await db.destroy()
  })
})
