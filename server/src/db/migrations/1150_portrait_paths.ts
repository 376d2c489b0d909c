import { sql, type Kysely } from 'kysely'

// Accounts made without a portrait kept the app's full address of the default portrait; they keep the media
// path it names instead, as new accounts do, so a portrait never names another host.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['users', 'realAuths']) {
    await sql`UPDATE ${sql.table(table)} SET "headImg" = 'default_headImg.png' WHERE "headImg" LIKE 'http%'`.execute(db)
  }
}
