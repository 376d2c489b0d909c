/*
 * Answers the pool's requests on a worker thread: each message names a job in readJobs, which runs
 * on this thread's own connection, and its result or error text goes back under the request's id.
 */
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema.ts'
import { readJobs, type ReadJob } from './readJobs.ts'
import type { ReadReply, ReadRequest } from './readPool.ts'

// One read-only connection to the server's database file; WAL lets it read while the server writes.
const sqlite = new SQLite((workerData as { file: string }).file, { readonly: true, fileMustExist: true })
// Wait up to five seconds for a lock instead of failing at once with SQLITE_BUSY.
sqlite.pragma('busy_timeout = 5000')
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })

parentPort?.on('message', ({ id, job, args }: ReadRequest) => {
  const run = readJobs[job as ReadJob] as (db: Kysely<Database>, args: unknown) => Promise<unknown>
  run(db, args).then(
    (result) => parentPort?.postMessage({ id, result } satisfies ReadReply),
    (error: unknown) => parentPort?.postMessage({ id, error: String(error) } satisfies ReadReply),
  )
})
