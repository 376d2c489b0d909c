import { PostgresAdapter, type Kysely } from 'kysely'

// The one place that knows which database runs: SQLite by default, PostgreSQL for a postgres:// address.
// Where a query or a migration must differ, it names its two forms and `byEngine` picks one.
export type Engine = 'sqlite' | 'postgres'

export const engineOfLocation = (location: string): Engine =>
  /^postgres(ql)?:\/\//.test(location) ? 'postgres' : 'sqlite'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: migrations see Kysely<unknown>
export const engineOf = (db: Kysely<any>): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: migrations see Kysely<unknown>
export const byEngine = <T>(db: Kysely<any>, forms: Record<Engine, T>): T => forms[engineOf(db)]
