/*
 * Creates the media table, one row per stored path, and an index to find a user's files.
 */
import type { Kysely } from 'kysely'

// Metadata of uploaded files; the files themselves live in the media folder under `path`.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting the uploader empties userId but keeps the row. width, height and duration are
  // nullable, as not every file has them.
  await db.schema
    .createTable('media')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.references('users.userId').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('duration', 'real')
    .addColumn('originalName', 'text')
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  // Also used when a deleted user's rows are emptied.
  await db.schema.createIndex('media_user').on('media').column('userId').execute()
}
