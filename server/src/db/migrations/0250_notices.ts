import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // a null userId is a notice to every user
  await db.schema
    .createTable('systemNotices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'text')
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('systemNoticesUser').on('systemNotices').columns(['userId', 'id']).execute()

  // userId is the activity's author, told that applyUserId asked to join
  await db.schema
    .createTable('organizeNotices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'text', (c) => c.notNull())
    .addColumn('applyUserId', 'text', (c) => c.notNull())
    .addColumn('organizeId', 'text')
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('organizeNoticesUser').on('organizeNotices').columns(['userId', 'id']).execute()

  // texts sent in private chats, reported for the operators' review
  await db.schema
    .createTable('chatReports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'text', (c) => c.notNull())
    .addColumn('friendUserId', 'text', (c) => c.notNull())
    .addColumn('userSex', 'integer')
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
}
