import { loadConfig } from './config.ts'
import { buildServer } from './app.ts'

const config = loadConfig()
const app = await buildServer(config)
await app.listen({ port: config.port, host: config.host })
console.log(`Kalimo is running at http://localhost:${config.port}/`)

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
