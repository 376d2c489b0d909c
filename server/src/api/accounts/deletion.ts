import { ApiError } from '../../http/errors.ts'
import { id, phone } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { imStoreFor } from '../../im/store.ts'

// `user/deleteUser`: the account goes with everything that is only the user's. Rows that reference
// the user cascade; orders and uploads keep their rows with the user nulled (set by the schema);
// the IM and notice tables hold plain ids, so the user's own rows there are cleared (the IM store
// clears its own; what other users hold, such as their side of a conversation, stays theirs). One transaction, so a failure
// leaves the account whole.
export default defineApi('user', (api) => {
  api.post(
    'deleteUser',
    { fields: { userId: id('用户'), phone: phone() }, actsFor: 'userId', limit: 'write' },
    async ({ db, sessions, fields }) => {
      await db.transaction().execute(async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select('phone')
          .where('userId', '=', fields.userId)
          .executeTakeFirst()
        if (!user) throw ApiError.notFound('用户不存在')
        if (user.phone !== fields.phone) throw ApiError.refused('手机号与账号不符')
        await sessions.revokeAll(fields.userId, trx)
        await imStoreFor(db).forgetUser(trx, fields.userId)
        await trx.deleteFrom('systemNotices').where('userId', '=', fields.userId).execute()
        await trx.deleteFrom('organizeNotices').where('userId', '=', fields.userId).execute()
        await trx.deleteFrom('chatReports').where('userId', '=', fields.userId).execute()
        await trx.deleteFrom('users').where('userId', '=', fields.userId).execute()
      })
      await sessions.tellEnded(fields.userId)
      return null
    },
  )
})
