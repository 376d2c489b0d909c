import { dateTimeText } from '../../db/time.ts'
import { ApiError } from '../../http/errors.ts'
import { id } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { imStoreFor } from '../../im/store.ts'

// `userBlack/...`: the people a user blocked. What blocking hides is decided by `notBlockedEither` (blocks.ts);
// the two hear their new conversation lists at once on their connected devices.

// each change also pushes both people's conversation lists, so a script toggling it is held to the write budget
const pair = {
  fields: { userId: id('用户'), blackUserId: id('拉黑对象') },
  actsFor: 'userId',
  limit: 'write',
} as const

export default defineApi('userBlack', (api) => {
  // blocking again keeps the first time
  api.post('insertUserBlack', pair, async ({ db, fields }) => {
    if (fields.userId === fields.blackUserId) throw ApiError.refused('不能拉黑自己')
    const other = await db
      .selectFrom('users')
      .select('userId')
      .where('userId', '=', fields.blackUserId)
      .executeTakeFirst()
    if (!other) throw ApiError.notFound('用户不存在')
    await db
      .insertInto('userBlacks')
      .values({ userId: fields.userId, blackUserId: fields.blackUserId, createTime: dateTimeText() })
      .onConflict((oc) => oc.doNothing())
      .execute()
    imStoreFor(db).onListsChanged?.([fields.userId, fields.blackUserId])
    return null
  })

  api.post('deleteUserBlack', pair, async ({ db, fields }) => {
    await db
      .deleteFrom('userBlacks')
      .where('userId', '=', fields.userId)
      .where('blackUserId', '=', fields.blackUserId)
      .execute()
    imStoreFor(db).onListsChanged?.([fields.userId, fields.blackUserId])
    return null
  })

  // the people the user blocked, the latest first
  api.get('getUserBlackList/:userId', { params: { userId: id('用户') }, actsFor: 'userId' }, ({ db, params }) =>
    db
      .selectFrom('userBlacks as b')
      .innerJoin('users as u', 'u.userId', 'b.blackUserId')
      .select(['u.userId', 'u.nickName', 'u.headImg', 'b.createTime'])
      .where('b.userId', '=', params.userId)
      .orderBy('b.createTime', 'desc')
      .orderBy('u.userId')
      .execute(),
  )
})
