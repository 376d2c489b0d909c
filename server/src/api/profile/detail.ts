/*
 * Gathers a profile page into one answer and records likes on it. Both routes go through
 * publicUser first, which throws for a missing, blocked or banned person, so no further data is
 * read and no like is written for them. The page is then put together from separate reads of the
 * profile, the newest published dynamics and activities, and the viewer's own like.
 */
import { ApiError } from '../../http/errors.ts'
import { id } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { hasLiked, likeOnce } from '../../db/once.ts'
import type { Db } from '../../db/index.ts'
import { notBlockedEither } from '../chat/blocks.ts'

// `user/...`: another user's profile as any signed-in viewer sees it (with the viewer's own like), and liking it.
// Only public facts leave here: no phone number, coordinates or WeChat ID.

const LIST_LIMIT = 20
const PUBLISHED = 1

/** Someone blocked either way is not found, as if there were no such user. */
async function publicUser(db: Db, userId: string, viewerId: string) {
  const user = await db
    .selectFrom('users')
    .select([
      'userId',
      'nickName',
      'headImg',
      'coverImg',
      'sex',
      'age',
      'vip',
      'realAuthStatus',
      'lastOnlineTime',
      'likeNum',
      'status',
    ])
    .where('userId', '=', userId)
    .where(notBlockedEither(viewerId, 'users.userId'))
    .executeTakeFirst()
  // Blocks are filtered in the query, so a banned user who is also blocked answers as not found,
  // not as banned.
  if (!user) throw ApiError.notFound('该用户不存在')
  // The status is read for the ban check only and is split off, so it never reaches the answer.
  const { status, ...shown } = user
  if (status !== 1) throw ApiError.refused('该用户已被封禁')
  return shown
}

export default defineApi('user', (api) => {
  api.get('getUserDetail/:userId', { params: { userId: id('用户') } }, async ({ db, params, session }) => {
    const sUser = await publicUser(db, params.userId, session.userId)
    const profile = await db
      .selectFrom('profiles')
      .select([
        'permanentProvince',
        'permanentCity',
        'occupation',
        'height',
        'weight',
        'education',
        'annualIncome',
        'style',
        'album',
      ])
      .where('userId', '=', params.userId)
      .executeTakeFirst()
    // The published filter holds for the owner too: opening one's own profile here does not show
    // dynamics still in review.
    const dynamicVoList = await db
      .selectFrom('dynamics')
      .select(['dynamicId', 'createTime', 'img', 'video', 'title'])
      .where('userId', '=', params.userId)
      .where('status', '=', PUBLISHED)
      .orderBy('createTime', 'desc')
      .limit(LIST_LIMIT)
      .execute()
    const organizeVoList = await db
      .selectFrom('organizes')
      .select(['organizeId', 'createTime', 'img', 'video', 'type', 'goTime', 'limitSex', 'address'])
      .where('userId', '=', params.userId)
      .where('status', '=', PUBLISHED)
      .orderBy('createTime', 'desc')
      .limit(LIST_LIMIT)
      .execute()
    const liked = await hasLiked(db, 'user', params.userId, session.userId)
    // A user without a profile row still gets a full answer, with empty style and album. The
    // defaults replace undefined only; a null would pass through.
    const { style = '', album = '', ...sUserInfo } = profile ?? {}
    return {
      sUser,
      sUserInfo: { userId: params.userId, ...sUserInfo },
      style,
      album,
      dynamicVoList,
      organizeVoList,
      user_like_ok: liked ? 1 : 0,
    }
  })

  // One like per viewer and profile: a second like answers the count unchanged.
  api.get(
    'updateUserLikeNum/:userId',
    { params: { userId: id('用户') }, limit: 'like' },
    async ({ db, params, session }) => {
      if (params.userId === session.userId) throw ApiError.refused('不能给自己点赞')
      // Called for its refusals alone; the returned user is not needed.
      await publicUser(db, params.userId, session.userId)
      return { likeNum: await likeOnce(db, 'user', params.userId, session.userId) }
    },
  )
})
