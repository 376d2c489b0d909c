import type { Kysely } from 'kysely'

// The numbers whose invitation was rewarded, as keyed digests: a number is rewarded once, ever,
// also after its account was deleted, and the table names no number.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rewardedPhones')
    .addColumn('phoneDigest', 'text', (c) => c.primaryKey())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
}
