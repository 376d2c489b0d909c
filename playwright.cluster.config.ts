import { defineConfig } from '@playwright/test'
import base from './playwright.config.ts'

// The journeys whose phones are on different server processes: the system as `npm run cluster` runs it,
// its balancer on E2E_PORT; a cookie of each phone names its process.
const port = Number(process.env.E2E_PORT ?? 8091)

export default defineConfig({
  ...base,
  testDir: './e2e/cluster',
  testIgnore: [],
  webServer: {
    command: 'npx tsx scripts/cluster.ts',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 180_000,
    // the cluster script stops its children itself, which a kill would leave running
    gracefulShutdown: { signal: 'SIGTERM', timeout: 30_000 },
    // as for the single server's journeys: every phone is this machine, and may ask a code again soon
    env: {
      PORT: String(port),
      NODE_ENV: 'test',
      SMS_RESEND_SECONDS: '1',
      SMS_NUMBERS_PER_ADDRESS_HOUR: '1000',
    },
  },
})
