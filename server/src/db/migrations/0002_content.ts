/*
 * Creates the tables for posts, activities, their likes and comments, asks, reports, identity
 * checks, payments, invitations and problem messages, with the indexes their readers need. The
 * statements are awaited one by one because some tables reference earlier ones: dynamics and
 * organizes must exist before the tables that point at them, and users before any of it. Most rows
 * belong to a user and go when that user is deleted; orders stay, with their userId emptied. Times
 * are kept as text, states and amounts as integers.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// The records of posts, activities, asks, reports, orders, wallets and invitations.
// Review states: 0 waiting, 1 approved/published, 2 rejected, unless a table says otherwise.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Shared by the columns that name a row's user: the row can't be written without an existing
  // user and is deleted with them. The effect chains: deleting a user deletes their dynamics,
  // which in turn deletes the comments and likes other people left on those.
  const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.userId').onDelete('cascade')

  // The id is text without a default, so the writer must supply it. Omitted texts become '' rather
  // than null, so readers need no null case. likeNum is a stored count, which likeOnce raises in
  // the same transaction that adds the dynamicLikes row.
  await db.schema
    .createTable('dynamics')
    .addColumn('dynamicId', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', owner)
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likeNum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  // With status first, the rows of one state lie together in createTime order, so a list of
  // published posts is read backwards for newest first, without a sort.
  await db.schema.createIndex('dynamics_status_time').on('dynamics').columns(['status', 'createTime']).execute()
  // One user's posts in time order, whatever their status. The leading userId also lets the
  // cascade from users find the rows without scanning the table.
  await db.schema.createIndex('dynamics_user').on('dynamics').columns(['userId', 'createTime']).execute()

  // commentId grows with each insert, so it gives the order of writing even where two comments
  // share a createTime.
  await db.schema
    .createTable('dynamicComments')
    .addColumn('commentId', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('dynamicId', 'text', (c) => c.notNull().references('dynamics.dynamicId').onDelete('cascade'))
    .addColumn('userId', 'text', owner)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  // Reads one post's comments in the order they were written, and finds them when the post is
  // deleted.
  await db.schema
    .createIndex('dynamicComments_dynamic')
    .on('dynamicComments')
    .columns(['dynamicId', 'commentId'])
    .execute()

  // The pair as key allows one like per user and post. likeOnce relies on it: with likeNum at 4,
  // the first like inserts a row and raises it to 5; a repeat conflicts, inserts nothing and still
  // answers 5.
  await db.schema
    .createTable('dynamicLikes')
    .addColumn('dynamicId', 'text', (c) => c.notNull().references('dynamics.dynamicId').onDelete('cascade'))
    .addColumn('userId', 'text', owner)
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('dynamicLikes_pk', ['dynamicId', 'userId'])
    .execute()

  // type, goTime and limitSex have no default, so an insert that leaves one out fails, while
  // title, img, video and address fall back to ''.
  await db.schema
    .createTable('organizes')
    .addColumn('organizeId', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', owner)
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('goTime', 'text', (c) => c.notNull())
    .addColumn('limitSex', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likeNum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  // Migration 1250 drops this index by name once organizes_list_order replaces it, so renaming it
  // here would make that later step fail on a new database.
  await db.schema.createIndex('organizes_status_time').on('organizes').columns(['status', 'createTime']).execute()
  await db.schema.createIndex('organizes_user').on('organizes').columns(['userId', 'createTime']).execute()

  // Works as dynamicLikes does: a second like of the same activity conflicts with the key, which
  // is how likeOnce knows not to count it.
  await db.schema
    .createTable('organizeLikes')
    .addColumn('organizeId', 'text', (c) => c.notNull().references('organizes.organizeId').onDelete('cascade'))
    .addColumn('userId', 'text', owner)
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('organizeLikes_pk', ['organizeId', 'userId'])
    .execute()

  // A user can apply to an activity once. The key sorts applicants by id, not by time, which is
  // why migration 1101 adds an index on organizeId and createTime.
  await db.schema
    .createTable('organizeApplies')
    .addColumn('organizeId', 'text', (c) => c.notNull().references('organizes.organizeId').onDelete('cascade'))
    .addColumn('applyUserId', 'text', owner)
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('organizeApplies_pk', ['organizeId', 'applyUserId'])
    .execute()

  // likes of a profile: userId liked likedUserId
  await db.schema
    .createTable('userLikes')
    .addColumn('userId', 'text', owner)
    .addColumn('likedUserId', 'text', (c) => c.notNull().references('users.userId').onDelete('cascade'))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('userLikes_pk', ['userId', 'likedUserId'])
    .execute()

  // reportUserId has no foreign key, so a report outlives the reported account, though it goes
  // with the reporter's. type has no default and must be given.
  await db.schema
    .createTable('reports')
    .addColumn('reportId', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'text', owner)
    .addColumn('reportUserId', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()

  // status: 0 waiting, 1 agreed, 2 refused; userId is the asked user, applyUserId the asker
  await db.schema
    .createTable('askWechats')
    .addColumn('askWechatId', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', owner)
    .addColumn('applyUserId', 'text', (c) => c.notNull().references('users.userId').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wechat', 'text')
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('updateTime', 'text', (c) => c.notNull())
    .execute()
  // Finds the asks put to a user. It isn't unique, so the table accepts several asks between the
  // same two people.
  await db.schema.createIndex('askWechats_user').on('askWechats').column('userId').execute()
  // The same lookup from the asker's side; the index on userId can't serve it.
  await db.schema.createIndex('askWechats_apply').on('askWechats').column('applyUserId').execute()

  // userId isn't unique, so a user may have several rows, for instance a new try after a
  // rejection. reviewTime may be null, as a waiting row has no review yet.
  await db.schema
    .createTable('realAuths')
    .addColumn('realAuthId', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'text', owner)
    .addColumn('authImg', 'text', (c) => c.notNull())
    .addColumn('headImg', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('reviewTime', 'text')
    .execute()

  // product: 'vip' or 'recommendAuth'; status: 0 unpaid, 1 paid, 2 closed; amounts in fen
  await db.schema
    .createTable('orders')
    .addColumn('outTradeNo', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.references('users.userId').onDelete('set null'))
    .addColumn('goodsId', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('product', 'text')
    .addColumn('provider', 'text')
    .addColumn('payWay', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('paidTime', 'text')
    .execute()
  // Finds a user's orders, also when the account is deleted and their userId is set to null. That
  // column must therefore stay nullable: with NOT NULL the deletion would fail.
  await db.schema.createIndex('orders_user').on('orders').column('userId').execute()

  // the wallet and its payout account; amounts in fen
  await db.schema
    .createTable('accounts')
    .addColumn('userId', 'text', (c) => c.primaryKey().references('users.userId').onDelete('cascade'))
    .addColumn('account', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`account >= 0`),
    )
    .addColumn('sureAccount', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`"sureAccount" >= 0 AND "sureAccount" <= account`),
    )
    .addColumn('accountName', 'text')
    .addColumn('accountNum', 'text')
    .addColumn('accountIdCard', 'text')
    .addColumn('updateTime', 'text', (c) => c.notNull())
    .execute()

  // status: 0 审核中, 1 审核成功-待到账, 2 rejected (the amount returns to the wallet)
  await db.schema
    .createTable('withdrawals')
    .addColumn('withdrawalId', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'text', owner)
    .addColumn('account', 'integer', (c) => c.notNull().check(sql`account > 0`))
    .addColumn('accountName', 'text', (c) => c.notNull())
    .addColumn('accountNum', 'text', (c) => c.notNull())
    .addColumn('accountIdCard', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('reviewTime', 'text')
    .execute()
  // One user's withdrawals in the order they were made, since withdrawalId grows with each insert.
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['userId', 'withdrawalId']).execute()

  // userId invited coverUserId; status 0 待认证, 1 待审核, 2 邀请成功, 3 邀请失败; account: the reward in fen
  await db.schema
    .createTable('invitations')
    .addColumn('invitationId', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'text', owner)
    .addColumn('coverUserId', 'text', (c) => c.notNull().unique().references('users.userId').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('account', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  // Lists the people a user invited. coverUserId needs no index of its own: its unique constraint
  // brings one, and also means a person can be credited to a single inviter.
  await db.schema.createIndex('invitations_user').on('invitations').column('userId').execute()

  // detail is required, while a missing contact is stored as ''.
  await db.schema
    .createTable('problems')
    .addColumn('problemId', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'text', owner)
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
}
