/*
 * Seeds a SQLite file, copies it into a fresh database and compares the two table by table. Both
 * databases are opened once, and the tests depend on their order: the first fills the target, and
 * the second needs those accounts there to see a further copy refused.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyDatabase } from '../src/db/copy.ts'
import { openDatabase, type Db } from '../src/db/index.ts'
import { dateTimeText } from '../src/db/time.ts'
import { seedWorld } from '../src/dev/seed/index.ts'
import { MediaStore } from '../src/media/store.ts'
import { freshDatabase, type TestDatabase } from './database.ts'

// A seeded SQLite world copied into a new database (PostgreSQL under test:cluster).
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-copy-'))
const media = new MediaStore({ dir, limits: { image: 1 << 20, video: 1 << 20, audio: 1 << 20 } })
let source: Db
let target: Db
let database: TestDatabase

/**
 * sql.table quotes the name as an identifier; a plain parameter could not stand for a table.
 */
const rowsOf = async (db: Db, table: string) =>
  (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db)).rows

/** rows as comparable texts, in one order; only the columns the source has */
const canonical = (rows: Record<string, unknown>[], columns: string[]) =>
  rows.map((row) => JSON.stringify(columns.map((c) => row[c]))).sort()

beforeAll(async () => {
  source = await openDatabase(path.join(dir, 'kalimo.db'))
  await seedWorld(source, media)
  database = await freshDatabase()
  target = await openDatabase(database.location)
}, 120_000)
afterAll(async () => {
  // Connections close before the database is dropped and the directory with the source file is
  // removed.
  await Promise.all([source.destroy(), target.destroy()])
  await database.drop()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('copying a SQLite world', () => {
  it('copies every table row for row, and new rows take ids after the copied ones', async () => {
    const { rows } = await copyDatabase(source, target)
    // Guards against a seed that wrote nothing, where comparing empty tables would pass.
    expect(rows.users).toBeGreaterThan(100)
    for (const table of Object.keys(rows)) {
      const from = await rowsOf(source, table)
      // An empty source table gives no columns, yet a stray target row would still show, as the
      // text [].
      const columns = Object.keys(from[0] ?? {})
      expect(canonical(await rowsOf(target, table), columns), table).toEqual(canonical(from, columns))
    }
    const last = await source
      .selectFrom('systemNotices')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
    const added = await target
      .insertInto('systemNotices')
      .values({ userId: null, detail: '欢迎', createTime: dateTimeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The copied rows bring their own ids, so the target's id counter must have moved past them.
    // Number matters because adding 1 to a text would append it.
    expect(added.id).toBe(Number(last.id) + 1)
  })

  it('refuses a database that holds accounts and leaves it as it was', async () => {
    const before = await target
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    await expect(copyDatabase(source, target)).rejects.toThrow('holds accounts')
    expect(
      await target
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(before)
  })
})
