import { id, text } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { dateTimeText } from '../../db/time.ts'
import { ApiError } from '../../http/errors.ts'
import { DEFAULT_PORTRAIT_NAMES } from '../../media/defaults.ts'
import { womenCards } from '../discovery/recommend.ts'

const RECOMMEND_AUTH_LIMIT = 20
/** the payment chooser the verification screen offers: 9 both ways, 14 WeChat Pay only, 15 Alipay only */
export const PAY_SWITCH = 9

// `tool/...`: what the verification screen shows, and payment problem reports.
export default defineApi('tool', (api) => {
  // pictures of women for the grid behind the offer; no positions, no numbers. Only finished profiles: a sign-up
  // under way, a default portrait or a card without a city shows nobody
  api.get('getRecommendAuthList', {}, ({ db }) =>
    womenCards(db)
      .where('users.firstAuth', '=', 1)
      .where('users.headImg', 'not in', DEFAULT_PORTRAIT_NAMES)
      .where('profiles.permanentCity', '!=', '')
      .orderBy('users.lastOnlineTime', 'desc')
      .limit(RECOMMEND_AUTH_LIMIT)
      .execute(),
  )

  api.get('getUserNum', {}, async ({ db }) => {
    const counts = await db
      .selectFrom('users')
      .select((eb) => [
        eb.fn.sum<number>(eb.case().when('sex', '=', 2).then(1).else(0).end()).as('womanNum'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(eb.and([eb('sex', '=', 1), eb('firstAuth', '=', 1)]))
              .then(1)
              .else(0)
              .end(),
          )
          .as('manNum'),
      ])
      .where('birthday', 'is not', null)
      .executeTakeFirstOrThrow()
    return { womanNum: Number(counts.womanNum ?? 0), manNum: String(counts.manNum ?? 0) }
  })

  api.get('getUserPayNum', {}, () => PAY_SWITCH)

  api.post(
    'insertProblem',
    {
      fields: { userId: id('用户'), detail: text('问题描述', { max: 500 }), contact: text('联系方式', { max: 100 }) },
      actsFor: 'userId',
      limit: 'report',
    },
    async ({ db, fields }) => {
      const detail = fields.detail.trim()
      const contact = fields.contact.trim()
      if (!detail) throw ApiError.badInput('请描述问题')
      if (!contact) throw ApiError.badInput('请输入联系方式')
      await db
        .insertInto('problems')
        .values({ userId: fields.userId, detail, contact, createTime: dateTimeText() })
        .execute()
      return null
    },
  )
})
