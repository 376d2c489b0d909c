import { sql, type Kysely } from 'kysely'

// What changed on messages a device already holds, so a device that was away hears of it when it
// comes back: when a message was recalled, and up to which message and when a peer read.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('imMessages').addColumn('recalledAt', 'integer').execute()
  await db.schema
    .createIndex('imMessagesRecalledAt')
    .on('imMessages')
    .column('recalledAt')
    .where(sql.ref('recalled'), '=', 1)
    .execute()
  await db.schema.alterTable('imConversations').addColumn('peerReadTimestamp', 'integer').execute()
  await db.schema.alterTable('imConversations').addColumn('peerReadAt', 'integer').execute()
}
