import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  Migrator,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
import type { Database } from './schema.ts'
import { byEngine, engineOfLocation } from './engine.ts'
import { postgresDialect } from './postgres.ts'

export type Db = Kysely<Database>

const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations')
const MIGRATION_FILE = /^\d{4}_[a-z0-9_]+\.ts$/

// connections of one server process to PostgreSQL
const POOL_SIZE = 10

/**
 * A PostgreSQL database at a postgres:// address, or else one SQLite file in WAL mode (or ':memory:' for
 * tests), with the schema migrated to the newest version.
 */
export async function openDatabase(location: string): Promise<Db> {
  const dialect =
    engineOfLocation(location) === 'postgres' ? postgresDialect(location, POOL_SIZE) : sqliteDialect(location)
  const db = new Kysely<Database>({ dialect })
  await migrate(db)
  return db
}

function sqliteDialect(file: string) {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new ImmediateSqliteDialect({ database: withStatementCache(sqlite) })
}

// Transactions take the write lock as they begin. Another process on the same file (several servers over one
// SQLite file) may write between a deferred transaction's read and its write, and SQLite then refuses the write
// (SQLITE_BUSY_SNAPSHOT) rather than wait; a lock taken at the start waits its turn (busy_timeout).
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings)
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

const STATEMENT_CACHE_SIZE = 1000

// Kysely prepares every query anew; the same few hundred texts repeat, so keep their prepared statements.
// Safe because each statement runs to completion synchronously (no piece streams results).
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = cache.get(text)
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear()
        statement = sqlite.prepare(text)
        cache.set(text, statement)
      }
      return statement
    },
  }
}

// Migration files of every piece live in one folder, numbered by range; they run in name order and
// are recorded, and a newly added lower number still runs (pieces land in any order).
const provider: MigrationProvider = {
  async getMigrations() {
    const files = fs
      .readdirSync(MIGRATIONS_DIR)
      .filter((f) => MIGRATION_FILE.test(f))
      .sort()
    const migrations: Record<string, Migration> = {}
    for (const f of files) {
      const mod = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, f)).href)) as Migration
      migrations[f.replace(/\.ts$/, '')] = mod
    }
    return migrations
  },
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`migration ${failed} failed`, { cause: error })
  }
}

/** Empties every table a migration made (the migration record stays), as one transaction. */
export async function emptyDatabase(db: Db): Promise<void> {
  const tables = (await db.introspection.getTables())
    .filter((t) => !t.isView && !t.name.startsWith('kysely_'))
    .map((t) => t.name)
  await byEngine(db, { sqlite: emptySqlite, postgres: emptyPostgres })(db, tables)
}

async function emptySqlite(db: Db, tables: string[]) {
  await sql`PRAGMA foreign_keys = OFF`.execute(db)
  try {
    await db.transaction().execute(async (trx) => {
      for (const t of tables) await sql`DELETE FROM ${sql.table(t)}`.execute(trx)
      const sequence = await sql<{
        n: number
      }>`SELECT count(*) AS n FROM sqlite_master WHERE name = 'sqlite_sequence'`.execute(trx)
      if (sequence.rows[0]?.n) await sql`DELETE FROM sqlite_sequence`.execute(trx)
    })
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db)
  }
}

async function emptyPostgres(db: Db, tables: string[]) {
  // PostGIS's own table of coordinate systems is not ours to empty
  const ours = tables.filter((t) => t !== 'spatial_ref_sys')
  await sql`TRUNCATE ${sql.join(ours.map((t) => sql.table(t)))} RESTART IDENTITY CASCADE`.execute(db)
}
