/*
 * Turns a paid order into what it bought: more membership time, or the mark that the first
 * verification is paid. Both routes claim the order and change the user inside one transaction, so
 * a failure undoes both together. The account record is read only after that transaction has
 * ended.
 */
import { claimPaidOrder } from '../../cloud/paidOrders.ts'
import { serializable } from '../../db/transactions.ts'
import { dateTimeText } from '../../db/time.ts'
import { ApiError } from '../../http/errors.ts'
import { id, int, oneOf } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { accountRecord } from '../../signup/records.ts'

const DAY_MS = 86_400_000

const paidFields = {
  userId: id('用户'),
  payWay: oneOf('支付方式', [1, 2]),
  payOrderNum: id('订单'),
  payAmount: int('支付金额', { min: 1 }),
}

/** "YYYY-MM-DD HH:mm:ss" in China time as an instant */
function instantOf(text: string | null): number {
  // The explicit offset makes the result independent of the server's own time zone: 08:00:00
  // becomes midnight UTC.
  const ms = text ? Date.parse(`${text.replace(' ', 'T')}+08:00`) : NaN
  // Missing or unreadable text counts as long past, so the membership then starts from now.
  return Number.isNaN(ms) ? 0 : ms
}

// `user/...`: what a paid order buys.
export default defineApi('user', (api) => {
  // A membership runs on from its current end, or from now when it has lapsed.
  api.post(
    'updateUserVipStatus',
    { fields: { ...paidFields, type: int('会员类型') }, actsFor: 'userId', limit: 'write' },
    async ({ db, fields }) => {
      // serialisable: two orders credited at once both extend the membership
      await serializable(db, async (trx) => {
        const { goods, fresh } = await claimPaidOrder(trx, fields, 'vip')
        if (goods.type !== fields.type) throw ApiError.refused('订单与会员套餐不符')
        // An order credited earlier adds no days, but the request still answers with the account
        // record.
        if (!fresh) return
        const user = await trx
          .selectFrom('users')
          .select('vipLastTime')
          .where('userId', '=', fields.userId)
          .executeTakeFirstOrThrow()
        // With 10 days left, a 30-day package ends 40 days from now; after a lapse it ends 30 days
        // from now.
        const from = Math.max(Date.now(), instantOf(user.vipLastTime))
        await trx
          .updateTable('users')
          .set({ vip: 1, vipLastTime: dateTimeText(from + (goods.days ?? 0) * DAY_MS) })
          .where('userId', '=', fields.userId)
          .execute()
      })
      return accountRecord(db, fields.userId)
    },
  )

  api.post('updateUserFirstAuth', { fields: paidFields, actsFor: 'userId', limit: 'write' }, async ({ db, fields }) => {
    await db.transaction().execute(async (trx) => {
      // Whether the claim is fresh does not matter here, because setting the mark twice changes
      // nothing.
      await claimPaidOrder(trx, fields, 'recommendAuth')
      await trx.updateTable('users').set({ firstAuth: 1 }).where('userId', '=', fields.userId).execute()
    })
    return accountRecord(db, fields.userId)
  })
})
