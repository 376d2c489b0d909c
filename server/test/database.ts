import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openDatabase, type Db } from '../src/db/index.ts'

// The server tests run on SQLite in memory, or, under `npm run test:cluster`, on PostgreSQL: there
// TEST_POSTGRES_URL names a migrated template database and each test's database is a fresh copy of it.
const template = process.env.TEST_POSTGRES_URL

/** true when the tests run on PostgreSQL */
export const onPostgres = Boolean(template)

async function admin(text: string) {
  const url = new URL(template ?? '')
  url.pathname = '/postgres'
  const client = new pg.Client({ connectionString: url.href })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

export interface TestDatabase {
  /** ':memory:' (or the file given) or the postgres:// address of a new database */
  location: string
  /** the settings that name it */
  env: { DATABASE_FILE: string } | { DATABASE_URL: string }
  /** removes a PostgreSQL database once nothing uses it */
  drop(): Promise<void>
}

/** An empty, migrated database of its own; on SQLite in `file`, which outlives a server. */
export async function freshDatabase(file = ':memory:'): Promise<TestDatabase> {
  if (!template) return { location: file, env: { DATABASE_FILE: file }, drop: async () => {} }
  const name = `test_${randomBytes(6).toString('hex')}`
  const templateName = new URL(template).pathname.slice(1)
  await admin(`CREATE DATABASE ${name} TEMPLATE ${pg.escapeIdentifier(templateName)}`)
  const url = new URL(template)
  url.pathname = `/${name}`
  return {
    location: url.href,
    env: { DATABASE_URL: url.href },
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
}

/** An open connection to a fresh database; closing it drops the database. */
export async function openTestDatabase(): Promise<Db> {
  const fresh = await freshDatabase()
  const db = await openDatabase(fresh.location)
  const destroy = db.destroy.bind(db)
  db.destroy = async () => {
    await destroy()
    await fresh.drop()
  }
  return db
}
