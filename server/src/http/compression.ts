import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'

// JSON answers go out compressed when the client takes it, as a production gateway would send them: a list of
// people is a few KB instead of tens over a phone's connection. Answers under a kilobyte are not worth the work.
const MIN_BYTES = 1024
const BROTLI_QUALITY = 5

/** the encoding to send: brotli before gzip, neither when the client refuses both (q=0) or names none */
export function chosenEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && (!q || Number(q.slice(2)) > 0)) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return null
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || reply.hasHeader('Content-Encoding')) return payload
    if (!String(reply.getHeader('Content-Type') ?? '').startsWith('application/json')) return payload
    if (Buffer.byteLength(payload) < MIN_BYTES) return payload
    reply.header('Vary', 'Accept-Encoding')
    const encoding = chosenEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('Content-Length')
    return encoding === 'br'
      ? zlib.brotliCompressSync(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
      : zlib.gzipSync(payload)
  })
}
