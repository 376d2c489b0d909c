import { sql, type Kysely } from 'kysely'

// The name a user shows on the IM service and in message notifications is the nickname, kept in step
// with it; accounts made before held their id there.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update users set "userName" = "nickName" where "userName" = "userId"`.execute(db)
}
