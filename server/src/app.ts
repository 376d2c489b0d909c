/*
 * Assembles the whole server from a configuration: it opens the database and the shared link
 * between processes, builds the services on top of them, and then registers the routes that use
 * those services. Two timers do the housekeeping while it runs, and one close hook takes
 * everything down again. The returned instance is not listening yet; the caller starts it and must
 * close it to release what was opened here.
 */
import fs from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Config } from './config.ts'
import { openDatabase } from './db/index.ts'
import { openShared } from './cluster/index.ts'
import { Bans } from './auth/bans.ts'
import { Sessions } from './auth/sessions.ts'
import { SmsCodes } from './sms/codes.ts'
import { OutboxSender } from './sms/sender.ts'
import { installCompression } from './http/compression.ts'
import { installConventions } from './http/conventions.ts'
import { apiDocs } from './http/apiDocs.ts'
import type { Services } from './http/services.ts'
import { RateLimiter } from './http/rateLimits.ts'
import type { RouteModule } from './http/routes.ts'
import { apiModules } from './api/index.ts'
import devRoutes from './dev/routes.ts'
import { geoRoutes } from './geo/routes.ts'
import { imService } from './im/service.ts'
import { createFaceDetector, createMediaStore, installMedia } from './media/index.ts'
import { agreementPages } from './pages/agreements.ts'
import { sharePage } from './pages/share.ts'
import { consoleRoutes } from './console/index.ts'
import { cashier, cloudFunctions } from './cloud/index.ts'
import { endLapsedPresence } from './api/discovery/presence.ts'
import { ReadPool } from './db/readPool.ts'
import { installAppFiles } from './appFiles/index.ts'

/**
 * Only tells TypeScript about the property; the decorate call below puts it on the instance.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

const PRUNE_EVERY_MS = 3_600_000
const PRESENCE_SWEEP_MS = 60_000

export interface BuildOptions {
  /** prints each development SMS (the console of `npm start`) */
  printSms?: (line: string) => void
  /** Fastify's logger: off in tests; the server's own start logs warnings and faults */
  logger?: FastifyServerOptions['logger']
  /** route modules beside the standard ones (tests use this for probe routes) */
  extraRoutes?: RouteModule[]
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  // On close, only idle keep-alive connections are cut, so a request in flight can finish while a
  // quiet client cannot hold up the shutdown.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    forceCloseConnections: 'idle',
    // a request still arriving on an open connection while closing is answered normally (and its
    // connection then closed), rather than with a bare 503 outside the envelope
    return503OnClosing: false,
  })
  // A database URL wins over the file when both are set.
  const db = await openDatabase(config.databaseUrl ?? config.databaseFile)
  const outbox = new OutboxSender(options.printSms)
  const shared = await openShared(config.redisUrl)
  // Created apart from the other services because the bans and the IM service must work on this
  // same instance.
  const sessions = new Sessions(db, config, shared)
  const services: Services = {
    config,
    db,
    shared,
    sessions,
    bans: new Bans(db, sessions, shared),
    sms: new SmsCodes(db, config.sms, outbox),
    outbox,
    media: createMediaStore(config, db),
    faces: createFaceDetector(config),
    // threads of their own read a SQLite file; PostgreSQL reads go through its connection pool
    reads: new ReadPool(db, config.databaseFile, config.databaseUrl ? 0 : config.readWorkers),
    limits: new RateLimiter(config.rateLimits, shared),
  }
  app.decorate('services', services)
  // Each prune catches its own failure, so one failing does not stop the other or surface as an
  // unhandled rejection. The timer is unreferenced and does not keep the process alive by itself.
  const pruning = setInterval(() => {
    services.sessions.prune().catch((error: unknown) => app.log.error({ err: error }, 'pruning sessions failed'))
    services.sms.prune().catch((error: unknown) => app.log.error({ err: error }, 'pruning sign-in records failed'))
  }, PRUNE_EVERY_MS).unref()
  const presenceSweep = setInterval(() => {
    endLapsedPresence(db, config.onlineWindowMs).catch((error: unknown) =>
      app.log.error({ err: error }, 'ending lapsed presence failed'),
    )
  }, PRESENCE_SWEEP_MS).unref()
  // Fastify runs this once the requests in flight are done. The timers stop first so that no new
  // sweep starts, and the database goes last because the read pool and the services are built on
  // it.
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    clearInterval(presenceSweep)
    await services.reads.close()
    await shared.close()
    await db.destroy()
  })

  await installConventions(app, config.bodyLimit)
  installCompression(app)
  const docs = apiDocs(app, config)
  await installMedia(app, services)
  // Extra modules come after the standard ones and can only add routes: Fastify refuses a second
  // route with the same method and address.
  for (const module of [...apiModules, ...(options.extraRoutes ?? [])]) module.register(app, services)
  if (!config.production) devRoutes.register(app, services)
  await app.register(geoRoutes)
  await app.register(imService, {
    db,
    appKey: config.imAppKey,
    limits: services.limits,
    sessions,
    bans: services.bans,
    shared,
  })
  await app.register(agreementPages)
  await app.register(sharePage(db))
  await app.register(consoleRoutes(services))
  await app.register(cloudFunctions(services))
  await app.register(cashier(services))

  await docs.install()

  // Touches no service, so it shows that the process answers, not that the database does.
  app.get('/healthz', async (_req, reply) => reply.type('text/plain').send('ok'))

  // Without a built app on disk the server still starts and serves its other routes. The check
  // runs once, so a directory made later is noticed only after a restart.
  if (fs.existsSync(config.appDir)) await installAppFiles(app, config.appDir, config.appPolicy)
  return app
}
