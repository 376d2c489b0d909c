import type { Kysely } from 'kysely'

// Who blocked whom. Every list leaves out the people of the viewer's rows either way: the key finds
// whom the viewer blocked, the reverse index who blocked the viewer. A deleted account's
// blocks, either way, go with it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('userBlacks')
    .addColumn('userId', 'text', (c) => c.notNull().references('users.userId').onDelete('cascade'))
    .addColumn('blackUserId', 'text', (c) => c.notNull().references('users.userId').onDelete('cascade'))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('userBlacks_pair', ['userId', 'blackUserId'])
    .execute()
  await db.schema.createIndex('userBlacks_blocked').on('userBlacks').columns(['blackUserId', 'userId']).execute()
  // a message to or from someone who blocked the other is kept for its sender alone
  await db.schema
    .alterTable('imMessages')
    .addColumn('refused', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
