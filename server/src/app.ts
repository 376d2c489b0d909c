import fs from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.ts'
import { geoRoutes } from './geo/routes.ts'

export async function buildServer(config: Config): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })

  await app.register(geoRoutes)

  app.get('/healthz', async (_req, reply) => reply.type('text/plain').send('ok'))

  if (fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/' })
  }
  return app
}
