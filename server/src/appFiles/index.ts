import type { ServerResponse } from 'node:http'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { staticVersion, versionedPrefix } from './version.ts'

const YEAR = 'public, max-age=31536000, immutable'

// The built app: its text goes out as the build's brotli or gzip copy when the browser takes it. The hashed
// chunks and the pictures asked for under the current version never change, so they are kept for a year;
// everything else is checked again by its ETag.
export async function installAppFiles(app: FastifyInstance, appDir: string, pagePolicy: string): Promise<void> {
  const current = versionedPrefix(staticVersion(path.join(appDir, 'static')))
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      // what it is handed is Node's own response, which knows its request
      const asked = (res as unknown as ServerResponse).req.url ?? ''
      const lasting = file.includes(`${path.sep}assets${path.sep}`) || asked.startsWith(current)
      res.setHeader('Cache-Control', lasting ? YEAR : 'no-cache')
      if (/^index\.html(\.br|\.gz)?$/.test(path.basename(file))) res.setHeader('Content-Security-Policy', pagePolicy)
    },
  })
  // an older version's address still gets today's picture, only not for keeps
  app.get<{ Params: { version: string; '*': string } }>('/v/:version/static/*', (req, reply) =>
    reply.sendFile(`static/${req.params['*']}`),
  )
}
