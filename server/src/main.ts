import fs from 'node:fs'
import { loadConfig } from './config.ts'
import { buildServer } from './app.ts'
import { seedIfEmpty } from './dev/seed/index.ts'

const SHUTDOWN_GRACE_MS = 10_000

// The same .env the app build reads, so the shared values agree; variables already set win.
if (fs.existsSync('.env')) process.loadEnvFile('.env')
const config = loadConfig()
// faults answer the busy text; their details go to this console, with any warning
const app = await buildServer(config, { printSms: (line) => console.log(line), logger: { level: 'warn' } })
if (!config.production && (await seedIfEmpty(app.services.db, app.services.media))) console.log('Seeded the demo world')
await app.listen({ port: config.port, host: config.host })
console.log(`Kalimo is running at http://localhost:${config.port}/`)

// Stop taking requests, let those in flight finish, close the database (an onClose hook), then exit.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    setTimeout(() => {
      console.error('shutdown took too long; exiting')
      process.exit(1)
    }, SHUTDOWN_GRACE_MS).unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('shutdown failed', error)
        process.exit(1)
      },
    )
  })
}
