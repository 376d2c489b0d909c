import { createHmac } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { dateTimeText } from '../../db/time.ts'
import { ApiError } from '../../http/errors.ts'

declare module '../../db/schema.ts' {
  interface Database {
    rewardedPhones: RewardedPhoneTable
  }
}

export interface RewardedPhoneTable {
  /** HMAC-SHA256 of the invited number under the phone digest secret, hex */
  phoneDigest: string
  createTime: string
}

// An invitation follows the invited woman's real-person verification: made at sign-up (待认证),
// waiting while her verification is reviewed (待审核), then paid out once on approval (邀请成功)
// or failed on rejection (邀请失败) until she tries again. A number is rewarded once, ever: an
// account deleted and made again with the same number and code fails its invitation instead.

/** rewards, fen: the inviter's and the invited friend's */
export const INVITATION_AMOUNT = 1500
export const COVER_INVITATION_AMOUNT = 500

export const INVITATION_WAITING = 0
export const INVITATION_REVIEWING = 1
export const INVITATION_SUCCEEDED = 2
export const INVITATION_FAILED = 3

type Trx = Kysely<Database>

/** a new account that signed up with an inviter's code; only women are invited */
export async function recordInvitation(trx: Trx, inviterId: string, coverUserId: string, sex: number): Promise<void> {
  if (sex !== 2 || inviterId === coverUserId) return
  await trx
    .insertInto('invitations')
    .values({ userId: inviterId, coverUserId, status: INVITATION_WAITING, account: 0, createTime: dateTimeText() })
    .onConflict((oc) => oc.column('coverUserId').doNothing())
    .execute()
}

/** the invited user sent a verification to the review */
export async function invitationUnderReview(trx: Trx, coverUserId: string): Promise<void> {
  await trx
    .updateTable('invitations')
    .set({ status: INVITATION_REVIEWING })
    .where('coverUserId', '=', coverUserId)
    .where('status', 'in', [INVITATION_WAITING, INVITATION_FAILED])
    .execute()
}

async function credit(trx: Trx, userId: string, fen: number): Promise<void> {
  await trx
    .insertInto('accounts')
    .values({
      userId,
      account: fen,
      sureAccount: fen,
      accountName: null,
      accountNum: null,
      accountIdCard: null,
      updateTime: dateTimeText(),
    })
    .onConflict((oc) =>
      oc.column('userId').doUpdateSet((eb) => ({
        account: eb('accounts.account', '+', fen),
        sureAccount: eb('accounts.sureAccount', '+', fen),
        updateTime: dateTimeText(),
      })),
    )
    .execute()
}

/**
 * The operators decided on the invited user's verification. An approval pays both rewards into the
 * wallets, and only the first time: the invitation leaves the waiting states in the same update.
 */
export async function invitationReviewed(
  trx: Trx,
  coverUserId: string,
  approved: boolean,
  digestSecret: string,
): Promise<void> {
  const open = trx.updateTable('invitations').where('coverUserId', '=', coverUserId)
  if (!approved) {
    await open.set({ status: INVITATION_FAILED }).where('status', '=', INVITATION_REVIEWING).execute()
    return
  }
  const unpaid = await trx
    .selectFrom('invitations')
    .select('userId')
    .where('coverUserId', '=', coverUserId)
    .where('status', '!=', INVITATION_SUCCEEDED)
    .executeTakeFirst()
  if (!unpaid) return
  if (!(await claimRewardedPhone(trx, coverUserId, digestSecret))) {
    await open.set({ status: INVITATION_FAILED }).where('status', '!=', INVITATION_SUCCEEDED).execute()
    return
  }
  const invitation = await open
    .set({ status: INVITATION_SUCCEEDED, account: INVITATION_AMOUNT })
    .where('status', '!=', INVITATION_SUCCEEDED)
    .returning('userId')
    .executeTakeFirst()
  if (!invitation) return
  await credit(trx, invitation.userId, INVITATION_AMOUNT)
  await credit(trx, coverUserId, COVER_INVITATION_AMOUNT)
}

/** Records the invited user's number as rewarded; false when it was rewarded before. */
async function claimRewardedPhone(trx: Trx, coverUserId: string, digestSecret: string): Promise<boolean> {
  // without a secret of its own a digest of an 11-digit number is a lookup away from the number
  if (digestSecret === '') throw ApiError.refused('邀请奖励暂不可用')
  const { phone } = await trx
    .selectFrom('users')
    .select('phone')
    .where('userId', '=', coverUserId)
    .executeTakeFirstOrThrow()
  const phoneDigest = createHmac('sha256', digestSecret).update(phone).digest('hex')
  const claimed = await trx
    .insertInto('rewardedPhones')
    .values({ phoneDigest, createTime: dateTimeText() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return (claimed.numInsertedOrUpdatedRows ?? 0n) > 0n
}
