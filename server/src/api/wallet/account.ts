import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { dateTimeText } from '../../db/time.ts'
import { ApiError } from '../../http/errors.ts'
import { id, int, text } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'

/** the smallest withdrawal, fen */
export const MIN_DRAW = 1000

// A payout goes to the Alipay account of a named holder: a mobile number or an e-mail address, and
// the holder's 18-character identity card number, so a typo fails here and not at payout.
const payoutFields = {
  accountName: text('姓名', { max: 30 }),
  accountNum: text('支付宝账号', {
    max: 100,
    pattern: /^(1\d{10}|[^\s@]+@[^\s@]+\.[^\s@]+)$/,
    message: '请输入正确的支付宝账号（手机号或邮箱）',
  }),
  accountIdCard: text('身份证号码', { max: 18, pattern: /^\d{17}[\dXx]$/, message: '请输入正确的18位身份证号码' }),
}

/** the user's wallet row, made empty on first use */
async function ensureAccount(db: Db, userId: string): Promise<void> {
  await db
    .insertInto('accounts')
    .values({
      userId,
      account: 0,
      sureAccount: 0,
      accountName: null,
      accountNum: null,
      accountIdCard: null,
      updateTime: dateTimeText(),
    })
    .onConflict((oc) => oc.column('userId').doNothing())
    .execute()
}

// `userAccount/...`: the wallet (fen), its payout account and withdrawals; each only for its owner.
export default defineApi('userAccount', (api) => {
  const owner = { params: { userId: id('用户') }, actsFor: 'userId' } as const

  api.get('getUserAccount/:userId', owner, async ({ db, params }) => {
    const row = await db
      .selectFrom('accounts')
      .select(['account', 'sureAccount'])
      .where('userId', '=', params.userId)
      .executeTakeFirst()
    return row ?? { account: 0, sureAccount: 0 }
  })

  api.get('getUserAccountInfo/:userId', owner, async ({ db, params }) => {
    const row = await db
      .selectFrom('accounts')
      .select(['accountName', 'accountNum', 'accountIdCard'])
      .where('userId', '=', params.userId)
      .executeTakeFirst()
    return row ?? { accountName: null, accountNum: null, accountIdCard: null }
  })

  api.get('getUserAccountDraw/:userId', owner, ({ db, params }) =>
    db
      .selectFrom('withdrawals')
      .select(['withdrawalId', 'account', 'createTime', 'accountNum', 'status'])
      .where('userId', '=', params.userId)
      .orderBy('withdrawalId', 'desc')
      .execute(),
  )

  api.post(
    'updateUserAccountInfo',
    {
      fields: {
        userId: id('用户'),
        accountName: payoutFields.accountName.optional(),
        accountNum: payoutFields.accountNum.optional(),
        accountIdCard: payoutFields.accountIdCard.optional(),
      },
      actsFor: 'userId',
      limit: 'write',
    },
    async ({ db, fields }) => {
      await ensureAccount(db, fields.userId)
      await db
        .updateTable('accounts')
        .set({
          accountName: fields.accountName ?? null,
          accountNum: fields.accountNum ?? null,
          accountIdCard: fields.accountIdCard ?? null,
          updateTime: dateTimeText(),
        })
        .where('userId', '=', fields.userId)
        .execute()
      return null
    },
  )

  // The amount leaves the wallet at once, in one conditional update, so two requests at the same
  // time can never take more than the withdrawable amount; a rejected withdrawal gives it back.
  api.post(
    'applyDraw',
    {
      fields: { userId: id('用户'), ...payoutFields, account: int('提现金额', { min: 1, max: 100_000_000 }) },
      actsFor: 'userId',
      limit: 'write',
    },
    async ({ db, fields }) => {
      if (fields.account < MIN_DRAW) throw ApiError.refused('提现金额不能小于10元')
      return db.transaction().execute(async (trx) => {
        const taken = await trx
          .updateTable('accounts')
          .set({
            account: sql`account - ${fields.account}`,
            sureAccount: sql`"sureAccount" - ${fields.account}`,
            updateTime: dateTimeText(),
          })
          .where('userId', '=', fields.userId)
          .where('sureAccount', '>=', fields.account)
          .executeTakeFirst()
        if (taken.numUpdatedRows !== 1n) throw ApiError.refused('不能大于可提现金额')
        const { accountName, accountNum, accountIdCard, account, userId } = fields
        await trx
          .insertInto('withdrawals')
          .values({
            userId,
            account,
            accountName,
            accountNum,
            accountIdCard,
            createTime: dateTimeText(),
            reviewTime: null,
          })
          .execute()
        return null
      })
    },
  )
})
