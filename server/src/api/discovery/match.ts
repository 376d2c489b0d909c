/*
 * Draws one user id at random from the accounts that pass every filter, so repeated calls can
 * return the same person and nothing about a draw is stored. The province sent must equal the
 * partner's `permanentProvince` exactly, and the inner join leaves out anyone without a profile
 * row.
 */
import { sql } from 'kysely'
import { ApiError } from '../../http/errors.ts'
import { id, oneOf, text } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { notBlockedEither } from '../chat/blocks.ts'
import { OFFICIAL_ACCOUNTS } from '../../dev/seed/people.ts'

// `user/selectUserMatch`: a random partner of the other sex whose home province is the viewer's.
const OFFICIAL_IDS = OFFICIAL_ACCOUNTS.map((a) => a.userId)

export default defineApi('user', (api) => {
  api.post(
    'selectUserMatch',
    {
      fields: { userId: id('用户'), sex: oneOf('性别', [1, 2]), province: text('省份', { max: 32 }) },
      actsFor: 'userId',
    },
    async ({ db, fields }) => {
      const province = fields.province.trim()
      // Both a blank province and the literal text `null` count as having no location; trimming
      // comes first, so " null " is refused too.
      if (!province || province === 'null') throw ApiError.badInput('请先开启定位')
      const viewer = await db.selectFrom('users').select('sex').where('userId', '=', fields.userId).executeTakeFirst()
      // Without this check there would be no stored sex from which to pick the opposite one.
      if (!viewer) throw ApiError.notFound('用户不存在')
      // the account's own sex decides; the field sent is only checked for form
      const partner = await db
        .selectFrom('users')
        .innerJoin('profiles', 'profiles.userId', 'users.userId')
        .select('users.userId')
        .where('users.sex', '=', viewer.sex === 1 ? 2 : 1)
        .where('users.status', '=', 1)
        .where('users.userId', '!=', fields.userId)
        .where('users.userId', 'not in', OFFICIAL_IDS)
        .where(notBlockedEither(fields.userId, 'users.userId'))
        .where('profiles.permanentProvince', '=', province)
        .orderBy(sql`random()`)
        .limit(1)
        .executeTakeFirst()
      // An empty draw is answered as a refusal, so a successful answer is a user id and not null.
      if (!partner) throw ApiError.refused('附近暂时没有合适的人，请稍后再试~')
      return partner.userId
    },
  )
})
