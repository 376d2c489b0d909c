import { sql, type Kysely } from 'kysely'

// A list page is ranked off an index alone, then only its own rows are read: the rows skipped before a
// deep page cost one index entry each. Each index holds what its list filters and orders by.
export async function up(db: Kysely<unknown>): Promise<void> {
  // the active list: online first, then the most recently seen, then by id
  await sql`CREATE INDEX users_active_cards ON users (sex, ("activeStatus" = 1) DESC, "lastOnlineTime" DESC, "userId", "activeStatus", status, birthday)
    WHERE status = 1 AND birthday IS NOT NULL`.execute(db)
  // the feed: newest first, with what its filters read
  await sql`CREATE INDEX dynamics_feed_cards ON dynamics ("createTime" DESC, "dynamicId", status, "userId", label)`.execute(
    db,
  )
  // an author's ban, read for every feed entry
  await db.schema.createIndex('users_status').on('users').columns(['userId', 'status']).execute()
}
