import { sql } from 'kysely'
import type { Db } from './index.ts'
import { byEngine } from './engine.ts'

// Copies a SQLite world, every table row for row with its ids, into another migrated database
// (PostgreSQL, for a demo world grown into a real one). The target must be new, with no account: no
// one's data there is overwritten. Tables go in the order their foreign keys need, in one transaction, and the id counters
// of the target continue after the copied ids, so new rows never collide with them.

const BATCH = 500

interface ForeignKey {
  table: string
}

/** the source's tables, each after the tables it references */
async function tablesInOrder(source: Db): Promise<string[]> {
  const tables = (await source.introspection.getTables())
    .map((t) => t.name)
    .filter((name) => !name.startsWith('kysely_'))
  const needs = new Map<string, string[]>()
  for (const table of tables) {
    const keys = await sql<ForeignKey>`SELECT "table" FROM pragma_foreign_key_list(${table})`.execute(source)
    needs.set(
      table,
      keys.rows.map((k) => k.table).filter((t) => t !== table),
    )
  }
  const ordered: string[] = []
  const visit = (table: string, path: Set<string>) => {
    if (ordered.includes(table) || path.has(table)) return
    path.add(table)
    for (const needed of needs.get(table) ?? []) visit(needed, path)
    ordered.push(table)
  }
  for (const table of tables) visit(table, new Set())
  return ordered
}

export interface CopyReport {
  /** rows copied, by table */
  rows: Record<string, number>
}

export async function copyDatabase(source: Db, target: Db): Promise<CopyReport> {
  const tables = await tablesInOrder(source)
  const rows: Record<string, number> = {}
  await target.transaction().execute(async (trx) => {
    const people = await trx.selectFrom('users').select('userId').limit(1).execute()
    if (people.length > 0) throw new Error('the target database holds accounts already: it must be a new one')
    // what the migrations put there (the risk words) gives way to the source's own
    for (const table of [...tables].reverse()) await trx.deleteFrom(table as never).execute()
    for (const table of tables) {
      const all = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(source)).rows
      for (let at = 0; at < all.length; at += BATCH) {
        await trx
          .insertInto(table as never)
          .values(all.slice(at, at + BATCH) as never)
          .execute()
      }
      rows[table] = all.length
    }
    await byEngine(target, { sqlite: async () => {}, postgres: continueIdentities })(trx)
  })
  return { rows }
}

// SQLite's autoincrement counters follow the largest id inserted; PostgreSQL's identity sequences do not
async function continueIdentities(db: Db) {
  const identities = await sql<{ table: string; column: string }>`
    SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db)
  for (const { table, column } of identities.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${`"${table}"`}, ${column}),
      coalesce((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db)
  }
}
