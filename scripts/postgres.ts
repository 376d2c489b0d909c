// A throw-away PostgreSQL 15 with PostGIS from Debian's packages: a fresh cluster in a temporary folder,
// listening on 127.0.0.1 only, stopped and removed when `stop()` runs or this process ends.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin'
const USER = 'postgres'

export interface Postgres {
  /** the server's address, to a database of `createDatabase`'s */
  url(database: string): string
  /** a new empty database with PostGIS on */
  createDatabase(name: string): Promise<string>
  stop(): void
}

// PostgreSQL refuses to run as root (CI runs as root): there it runs as the packages' own user
function run(command: string, args: string[]) {
  const asRoot = process.getuid?.() === 0
  const [file, rest] = asRoot ? ['runuser', ['-u', USER, '--', command, ...args]] : [command, args]
  execFileSync(file, rest, { stdio: ['ignore', 'pipe', 'pipe'] })
}

export async function startPostgres(port: number): Promise<Postgres> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-pg-'))
  const data = path.join(dir, 'data')
  if (process.getuid?.() === 0) execFileSync('chown', [USER, dir])
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    process.off('exit', stop)
    try {
      run(path.join(BIN, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'])
    } catch {
      // not started, or already gone: the folder goes all the same
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  process.on('exit', stop)
  try {
    // C collation: texts sort by their bytes, as on SQLite
    run(path.join(BIN, 'initdb'), ['-D', data, '-A', 'trust', '-U', USER, '-E', 'UTF8', '--locale=C', '--no-sync'])
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`
    run(path.join(BIN, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start'])
    const url = (database: string) => `postgres://${USER}@127.0.0.1:${port}/${database}`
    // every database made from template1 has PostGIS on already
    await execute(url('template1'), 'CREATE EXTENSION postgis')
    return {
      url,
      async createDatabase(name) {
        await execute(url('postgres'), `CREATE DATABASE ${pg.escapeIdentifier(name)}`)
        return url(name)
      },
      stop,
    }
  } catch (error) {
    stop()
    throw error
  }
}

async function execute(url: string, text: string) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}
