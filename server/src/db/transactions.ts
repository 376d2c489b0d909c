import { sql, type Transaction } from 'kysely'
import type { Db } from './index.ts'
import type { Database } from './schema.ts'
import { engineOf } from './engine.ts'

// PostgreSQL lets writers run side by side and, at the serialisable level, aborts one of two
// transactions whose reads and writes overlap (serialization_failure, deadlock_detected). SQLite runs
// one writer at a time and never does, so there the first attempt is the only one.
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 40

/**
 * Runs `work` as one serialisable transaction: what it counted or read still holds when it commits.
 * Started again from the top when the database made it give way to a concurrent one.
 */
export async function serializable<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work)
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (attempt === ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error
      // a random pause, growing, so the same writers do not collide again at once
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 5 * attempt)))
    }
  }
}

// any fixed number: the key of the lock that servers starting side by side take in turn
const STARTUP_LOCK = 5_120_150

/**
 * Runs `work` in one server process at a time, among all that share the database (several processes
 * of a cluster starting at once over one PostgreSQL). SQLite has one process per file.
 */
export async function oneProcessAtATime<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (engineOf(db) === 'sqlite') return work()
  // a session lock belongs to the connection that took it, so one connection holds it throughout
  return db.connection().execute(async (held) => {
    await sql`SELECT pg_advisory_lock(${STARTUP_LOCK})`.execute(held)
    try {
      return await work()
    } finally {
      await sql`SELECT pg_advisory_unlock(${STARTUP_LOCK})`.execute(held)
    }
  })
}
