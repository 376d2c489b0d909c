import { sql, type Kysely } from 'kysely'

// The hot lists read their pages straight off an index in list order and stop at the page's end,
// instead of sorting every candidate first. Each index matches its list's ORDER BY term for term.
export async function up(db: Kysely<unknown>): Promise<void> {
  // the active list: online first, then the most recently seen (nulls sort last under DESC), then by id
  await db.schema
    .createIndex('users_active_order')
    .on('users')
    .expression(sql`sex, ("activeStatus" = 1) DESC, "lastOnlineTime" DESC, "userId"`)
    .execute()
  // the dynamics feed: newest first, ties by id; the status test is applied while walking it
  await db.schema
    .createIndex('dynamics_feed_order')
    .on('dynamics')
    .expression(sql`"createTime" DESC, "dynamicId"`)
    .execute()
  // the activity list: the published ones, newest first, ties by id; it supersedes (status, createTime)
  await db.schema
    .createIndex('organizes_list_order')
    .on('organizes')
    .expression(sql`status, "createTime" DESC, "organizeId"`)
    .execute()
  await db.schema.dropIndex('organizes_status_time').execute()
}
