import type { Kysely } from 'kysely'

// A portrait uploaded before its account exists belongs to the sign-up grant's number until the
// account takes it over.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('media').addColumn('signUpPhone', 'text').execute()
}
