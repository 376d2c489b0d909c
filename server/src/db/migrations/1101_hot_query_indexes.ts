import type { Kysely } from 'kysely'

// Indexes in the order their lists are read, so each reads its rows in order and stops at its end.
export async function up(db: Kysely<unknown>): Promise<void> {
  // the messages tab's online people: the most recently seen first; supersedes (sex, activeStatus)
  await db.schema.createIndex('users_online').on('users').columns(['sex', 'activeStatus', 'lastOnlineTime']).execute()
  await db.schema.dropIndex('users_sex_active').execute()
  // the conversation list: pinned first, then the latest
  await db.schema
    .createIndex('imConversations_list')
    .on('imConversations')
    .columns(['ownerId', 'removed', 'top', 'lastTimestamp'])
    .execute()
  // a profile's published dynamics and activities, the newest first: the author's, not every published one
  await db.schema.createIndex('dynamics_author').on('dynamics').columns(['userId', 'status', 'createTime']).execute()
  await db.schema.createIndex('organizes_author').on('organizes').columns(['userId', 'status', 'createTime']).execute()
  // an activity's applicants in the order they applied
  await db.schema
    .createIndex('organizeApplies_time')
    .on('organizeApplies')
    .columns(['organizeId', 'createTime'])
    .execute()
}
