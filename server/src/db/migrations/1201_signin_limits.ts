import type { Kysely } from 'kysely'

// Sign-in limits that hold across numbers and restarts: the client address of each code sent, every
// wrong code, and the numbers locked after too many of them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('smsCodes').addColumn('clientAddress', 'text').execute()
  await db.schema.createIndex('smsCodes_address_sent').on('smsCodes').columns(['clientAddress', 'sentAt']).execute()
  await db.schema.createIndex('smsCodes_sent').on('smsCodes').column('sentAt').execute()
  await db.schema
    .createTable('signInFailures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('clientAddress', 'text', (c) => c.notNull())
    .addColumn('failedAt', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('signInFailures_phone').on('signInFailures').columns(['phone', 'failedAt']).execute()
  await db.schema
    .createIndex('signInFailures_address')
    .on('signInFailures')
    .columns(['clientAddress', 'failedAt'])
    .execute()
  await db.schema
    .createTable('signInLocks')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('lockedUntil', 'integer', (c) => c.notNull())
    .execute()
}
