// `npm run test:cluster`: the tests that need the engines a cluster runs on, one step after another,
// each on a throw-away PostgreSQL of its own. A failed step fails the run; the later steps still run.
import { spawnSync } from 'node:child_process'
import { openDatabase } from '../server/src/db/index.ts'
import { startPostgres } from './postgres.ts'

interface Step {
  name: string
  command: string[]
  /** settings the step's command runs with, given the throw-away server's addresses */
  env: (postgres: { template: string }) => NodeJS.ProcessEnv
}

const PG_PORT = Number(process.env.TEST_PG_PORT ?? 5440)

const steps: Step[] = [
  {
    name: 'server tests on PostgreSQL',
    command: ['npx', 'vitest', 'run', '--project', 'server', ...process.argv.slice(2)],
    env: ({ template }) => ({ TEST_POSTGRES_URL: template }),
  },
  {
    // the app built when its sources changed; Redis, three servers and HAProxy over this PostgreSQL
    name: 'journeys through the balancer',
    command: ['npx', 'playwright', 'test', '-c', 'playwright.cluster.config.ts'],
    env: ({ template }) => ({ DATABASE_URL: template }),
  },
]

let failed = 0
for (const step of steps) {
  console.log(`\n== ${step.name}`)
  const postgres = await startPostgres(PG_PORT)
  try {
    // migrated once; each test copies it, which is far quicker than migrating anew
    const template = await postgres.createDatabase('kalimo_template')
    const db = await openDatabase(template)
    await db.destroy()
    const [command, ...args] = step.command
    const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...step.env({ template }) } })
    if (run.status !== 0) failed++
  } finally {
    postgres.stop()
  }
}
process.exit(failed > 0 ? 1 : 0)
