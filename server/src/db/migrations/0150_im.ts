/*
 * Creates the storage of the private chat: people, messages, each side's conversation list and
 * per-user deletions. A message's seq, handed out on insert, is the order the rest leans on:
 * devices catch up by it and deletions name messages by it. No foreign keys tie these tables to
 * users or to each other, so deleting an account or a message removes nothing here by itself.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // deliveredSeq starts at 0, below the first seq, 1, so a new user counts as having received
  // nothing.
  await db.schema
    .createTable('imUsers')
    .addColumn('userId', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('deliveredSeq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // messageId is unique, so storing the same message twice fails instead of doubling it. read and
  // recalled are 0 or 1.
  await db.schema
    .createTable('imMessages')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('messageId', 'text', (c) => c.notNull().unique())
    .addColumn('senderId', 'text', (c) => c.notNull())
    .addColumn('receiverId', 'text', (c) => c.notNull())
    .addColumn('pairKey', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('senderName', 'text', (c) => c.notNull())
    .addColumn('senderAvatar', 'text', (c) => c.notNull())
    .addColumn('timestamp', 'integer', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recalled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recallerId', 'text')
    .addColumn('recallerName', 'text')
    .addColumn('notification', 'text')
    .execute()
  // history pages walk one pair backwards in time
  await db.schema.createIndex('imMessagesPairTime').on('imMessages').columns(['pairKey', 'timestamp']).execute()
  // catching a device up: the messages of a user after a seq
  await db.schema.createIndex('imMessagesReceiverSeq').on('imMessages').columns(['receiverId', 'seq']).execute()
  // The sender's half of catching up: a user's messages are those received and those sent, and one
  // index can't cover both columns.
  await db.schema.createIndex('imMessagesSenderSeq').on('imMessages').columns(['senderId', 'seq']).execute()
  // marking read touches only what is still unread
  await db.schema
    .createIndex('imMessagesUnread')
    .on('imMessages')
    .columns(['receiverId', 'senderId', 'timestamp'])
    .where(sql.ref('read'), '=', 0)
    .execute()

  // Each side has its own row: a chat between A and B is (A, B) and (B, A), so unread, top and
  // removed can differ.
  await db.schema
    .createTable('imConversations')
    .addColumn('ownerId', 'text', (c) => c.notNull())
    .addColumn('peerId', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lastSeq', 'integer')
    .addColumn('lastTimestamp', 'integer', (c) => c.notNull())
    .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('imConversationsPk', ['ownerId', 'peerId'])
    .execute()

  // Keyed by user and message, so one person's deletion leaves the other's copy alone.
  await db.schema
    .createTable('imDeletions')
    .addColumn('userId', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('imDeletionsPk', ['userId', 'seq'])
    .execute()
}
