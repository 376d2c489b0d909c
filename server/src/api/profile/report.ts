/*
 * Turns a request into one stored report and answers its id. The handler refuses a self-report
 * before any query, then looks the reported account up, and only then inserts, so neither refusal
 * leaves a row behind.
 */
import { dateTimeText } from '../../db/time.ts'
import { ApiError } from '../../http/errors.ts'
import { id, oneOf, text } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'

// `tool/insertReport`: a user reports another user; the operators read the reports in the console.
// Reasons: 0 色情、低俗, 1 广告、营销, 2 诈骗，托儿, 3 恶意骚扰、不文明语言, 4 其他.
export default defineApi('tool', (api) => {
  api.post(
    'insertReport',
    {
      fields: {
        userId: id('用户'),
        reportUserId: id('被举报用户'),
        type: oneOf('举报类型', [0, 1, 2, 3, 4]),
        detail: text('举报理由', { max: 500 }),
        contact: text('联系方式', { max: 100 }),
      },
      actsFor: 'userId',
      limit: 'report',
    },
    async ({ db, fields }) => {
      if (fields.reportUserId === fields.userId) throw ApiError.refused('不能举报自己')
      // Only existence is asked here; the account's `status` is not read, so a banned user can
      // still be reported.
      const reported = await db
        .selectFrom('users')
        .select('userId')
        .where('userId', '=', fields.reportUserId)
        .executeTakeFirst()
      if (!reported) throw ApiError.notFound('被举报用户不存在')
      // `returning` gives the generated id in the same statement, and an insert that yields no row
      // throws instead of answering without one.
      const { reportId } = await db
        .insertInto('reports')
        .values({
          userId: fields.userId,
          reportUserId: fields.reportUserId,
          type: fields.type,
          detail: fields.detail,
          contact: fields.contact,
          createTime: dateTimeText(),
        })
        .returning('reportId')
        .executeTakeFirstOrThrow()
      return { reportId }
    },
  )
})
