/*
 * Serves stored media over HTTP, with byte ranges so that players can seek. A request's path is
 * resolved by the store and its type taken from the extension; then either the file itself or, for
 * the exact poster query, a JPEG from the store goes through the same sending step. That step
 * reads the file's size, works out the range and sets the headers before streaming.
 */
import fs from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { mimeOfStoredName } from './sniff.ts'
import type { MediaStore } from './store.ts'

/**
 * Building and matching a poster address share this text, and the match is exact: one more
 * parameter and the video itself is sent.
 */
const POSTER_QUERY = 'vframe/jpg/offset/0'

/** The address, relative to the media base URL, of a stored video's first frame. */
export const posterOf = (videoPath: string): string => `${videoPath}?${POSTER_QUERY}`

/**
 * Both ends are inclusive, as in the HTTP header and in createReadStream, so 0 to 99 is 100 bytes.
 */
interface ByteRange {
  start: number
  end: number
}

// One "bytes=a-b", "bytes=a-" or "bytes=-n" range; 'unsatisfiable' outside the file; null for no or several ranges.
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const match = header?.match(/^bytes=(\d*)-(\d*)$/)
  if (!match || (match[1] === '' && match[2] === '')) return null
  // "bytes=-500" asks for the last 500 bytes: of 2000 that is 1500 to 1999, and of 300 the whole
  // file.
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  // An end past the file is cut to its last byte: "bytes=900-5000" of 1000 bytes gives 900 to 999.
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

async function sendFile(
  reply: FastifyReply,
  file: string,
  mime: string,
  rangeHeader: string | undefined,
  head: boolean,
) {
  const stat = await fs.promises.stat(file).catch(() => null)
  if (!stat?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  // Clients may keep a response for a year without asking again, so replaced bytes under the same
  // path can go unnoticed.
  reply
    .header('Content-Type', mime)
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Last-Modified', stat.mtime.toUTCString())
  const range = parseRange(rangeHeader, stat.size)
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send()
  // An unusable header falls back to the whole file with status 200; only a parsed range gets 206.
  const { start, end } = range ?? { start: 0, end: stat.size - 1 }
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${stat.size}`)
  // An empty file gives start 0 and end -1, hence length 0.
  reply.header('Content-Length', String(Math.max(0, end - start + 1)))
  // HEAD gets the headers GET would get. An empty file must stop here too, as its end of -1 is no
  // valid stream position.
  if (head || stat.size === 0) return reply.send()
  return reply.send(fs.createReadStream(file, { start, end }))
}

// `/media/<path>` serves stored files; `<video path>?vframe/jpg/offset/0` its first frame as a JPEG.
export function registerMediaServing(app: FastifyInstance, store: MediaStore): void {
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    handler: async (request, reply) => {
      const relative = request.params['*']
      const file = store.resolve(relative)
      const mime = mimeOfStoredName(relative)
      if (!file || !mime) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      const head = request.method === 'HEAD'
      // Without a '?', indexOf gives -1 and the slice is the whole URL, which is why the next test
      // also looks for the '?'.
      const query = request.url.slice(request.url.indexOf('?') + 1)
      if (request.url.includes('?') && query === POSTER_QUERY) {
        const poster = await store.poster(relative).catch((error: unknown) => {
          request.log.warn({ err: error, path: relative }, 'poster could not be made')
          return null
        })
        if (!poster) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
        return sendFile(reply, poster, 'image/jpeg', request.headers.range, head)
      }
      return sendFile(reply, file, mime, request.headers.range, head)
    },
  })
}
