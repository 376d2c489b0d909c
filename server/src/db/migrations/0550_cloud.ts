import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // accounts of the cloud user centre, one per phone number; only the token's SHA-256 is kept
  await db.schema
    .createTable('cloudUsers')
    .addColumn('username', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.userId').onDelete('cascade'))
    .addColumn('tokenHash', 'text')
    .addColumn('tokenExpired', 'integer')
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
}
