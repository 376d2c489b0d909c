import type { Generated } from 'kysely'
import { dateTimeText } from '../../db/time.ts'
import { ACCOUNT_ACTIVE } from '../../auth/bans.ts'
import { NOT_SIGNED_IN_MSG, OTHER_USER_MSG, defineApi, requireSelf } from '../../http/routes.ts'
import { ApiError, ErrorCode } from '../../http/errors.ts'
import { id, oneOf, text } from '../../http/fields.ts'
import { OFFICIAL_ACCOUNTS } from '../../dev/seed/people.ts'
import { notBlockedEither } from './blocks.ts'
import { onlineSince } from '../discovery/presence.ts'

declare module '../../db/schema.ts' {
  interface Database {
    chatReports: ChatReportTable
  }
}

export interface ChatReportTable {
  id: Generated<number>
  userId: string
  friendUserId: string
  userSex: number | null
  body: string
  createTime: string
}

/** `data` of the text report when the sender's account is banned: the app signs the user out. */
export const BANNED = 99

const ONLINE_LIMIT = 20
// the official accounts have their own rows on the messages tab
const OFFICIAL_IDS = OFFICIAL_ACCOUNTS.map((a) => a.userId)

export default defineApi('user', (api) => {
  // the peer shown at the top of a chat; any signed-in user may look up anyone not blocked either way
  api.get('getUserChatDetail/:userId', { params: { userId: id('用户') } }, async ({ db, params, session }) => {
    const peer = await db
      .selectFrom('users')
      .select(['userId', 'nickName', 'headImg'])
      .where('userId', '=', params.userId)
      .where(notBlockedEither(session.userId, 'users.userId'))
      .executeTakeFirst()
    if (!peer) throw ApiError.notFound('该用户不存在')
    return peer
  })

  api.post(
    'sendContentToManager',
    {
      fields: {
        userId: id('用户'),
        friendUserId: id('聊天对象'),
        userSex: oneOf('性别', [1, 2]).optional(),
        body: text('内容', { max: 200 }),
      },
      // a banned sender's sessions are ended, yet the chat still open on the phone is told to sign out
      session: 'optional',
      refuses: { [ErrorCode.noSession]: NOT_SIGNED_IN_MSG, [ErrorCode.forbidden]: OTHER_USER_MSG },
      limit: 'chatReport',
    },
    async ({ db, fields, session }) => {
      const sender = await db
        .selectFrom('users')
        .select(['status', 'sex'])
        .where('userId', '=', fields.userId)
        .executeTakeFirst()
      if (sender && sender.status !== ACCOUNT_ACTIVE) return BANNED
      requireSelf(session, fields.userId)
      if (!sender) throw ApiError.notFound('用户不存在')
      // the account's own sex is kept; the field the app sends is only checked for form
      await db
        .insertInto('chatReports')
        .values({
          userId: fields.userId,
          friendUserId: fields.friendUserId,
          userSex: sender.sex,
          body: fields.body,
          createTime: dateTimeText(),
        })
        .execute()
      return null
    },
  )

  // recommended people for the messages tab: online users of the other sex, the most recently seen first, no official account
  api.get('getOnlineUser/:sex', { params: { sex: oneOf('性别', [1, 2]) } }, async ({ db, config, params, session }) => {
    return db
      .selectFrom('users')
      .select(['userId', 'nickName', 'headImg'])
      .where('sex', '=', params.sex === 1 ? 2 : 1)
      .where('activeStatus', '=', 1)
      .where('lastOnlineTime', '>=', onlineSince(config.onlineWindowMs))
      .where('status', '=', 1)
      .where('userId', '!=', session.userId)
      .where('userId', 'not in', OFFICIAL_IDS)
      .where(notBlockedEither(session.userId, 'users.userId'))
      .orderBy('lastOnlineTime', 'desc')
      .limit(ONLINE_LIMIT)
      .execute()
  })
})
