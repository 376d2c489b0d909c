import type { Kysely } from 'kysely'

// One row per counted registration (tool/updateUserCountNum); counting twice changes nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('registrationCounts')
    .addColumn('userId', 'text', (c) => c.primaryKey().references('users.userId').onDelete('cascade'))
    .addColumn('countedAt', 'text', (c) => c.notNull())
    .execute()
}
