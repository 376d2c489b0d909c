/*
 * Checks which answers are compressed, with which encoding, and that they read back unchanged. One
 * app with three routes serves the request cases: a long JSON list, a JSON answer under the size
 * minimum and an HTML page. The last test calls the header parser directly.
 */
import zlib from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { chosenEncoding, installCompression } from './compression.ts'

const people = Array.from({ length: 200 }, (_, i) => ({ userId: `u${i}`, nickName: `小鹿${i}`, age: 20 + (i % 10) }))
const app = Fastify()
installCompression(app)
app.get('/list', async () => ({ code: 0, msg: 'success', data: people }))
app.get('/small', async () => ({ code: 0, msg: 'success', data: null }))
// About 5000 bytes, well over the 1024 minimum, so only its content type keeps this page
// uncompressed.
app.get('/page', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<p>页</p>'.repeat(500)))
afterAll(() => app.close())

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('compressed JSON answers', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', zlib.gunzipSync],
  ])('a client taking %s gets %s that reads back as the answer', async (accepts, encoding, decompress) => {
    const res = await get('/list', accepts)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    // The right side counts characters, not bytes; 小鹿 takes three bytes a character in UTF-8, so
    // the bound is slightly stricter than a quarter of the real size.
    expect(res.rawPayload.length).toBeLessThan(JSON.stringify({ data: people }).length / 4)
    expect(JSON.parse(decompress(res.rawPayload).toString('utf8'))).toEqual({ code: 0, msg: 'success', data: people })
  })

  it('leaves small answers, other text and clients that take neither as they are', async () => {
    // The first two requests name neither br nor gzip; the third accepts br but its answer is too
    // short.
    for (const res of [await get('/list'), await get('/list', 'identity'), await get('/small', 'br')]) {
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(() => JSON.parse(res.body)).not.toThrow()
    }
    expect((await get('/page', 'br')).headers['content-encoding']).toBeUndefined()
  })

  it('reads q-values and case', () => {
    expect(chosenEncoding('GZIP;Q=1')).toBe('gzip')
    // The q-value is compared as a number, so 0.0 refuses an encoding just as 0 does.
    expect(chosenEncoding('br;q=0.0, gzip;q=0')).toBeNull()
    expect(chosenEncoding(undefined)).toBeNull()
  })
})
