/*
 * Answers an inviter's questions about the invitations made with their code. The census adds up
 * the invitations table in SQL, while the two lists share one query that joins each invitation to
 * the invited user. That query carries the full phone number, so each list replaces it with the
 * masked form before the rows leave the server.
 */
import type { Db } from '../../db/index.ts'
import { id } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { COVER_INVITATION_AMOUNT, INVITATION_AMOUNT, INVITATION_SUCCEEDED } from './invitationRewards.ts'

/** an invited user's number as the inviter may see it: the first 3 and the last 4 digits */
export function maskedPhone(phone: string): string {
  // Cuts by position, which suits 11-digit numbers: 12345678901 becomes 123****8901.
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

function records(db: Db, userId: string) {
  // Returned unexecuted, so a caller can still add a condition. The inner join leaves out an
  // invitation whose user row is gone, though the census would count it.
  return db
    .selectFrom('invitations')
    .innerJoin('users', 'users.userId', 'invitations.coverUserId')
    .select([
      'invitations.invitationId',
      'users.headImg as coverHeadImg',
      'users.phone',
      'invitations.createTime',
      'invitations.status',
      'invitations.account',
    ])
    .where('invitations.userId', '=', userId)
    .orderBy('invitations.invitationId', 'desc')
}

// `userInvitation/...`: the inviter's totals and lists; the invited users' numbers leave masked.
export default defineApi('userInvitation', (api) => {
  const owner = { params: { userId: id('用户') }, actsFor: 'userId' } as const

  api.get('getUserInvitationAmount', {}, () => ({
    invitationAmount: INVITATION_AMOUNT,
    coverInvitationAmount: COVER_INVITATION_AMOUNT,
  }))

  api.get('getUserInvitationCensus/:userId', owner, async ({ db, params }) => {
    const row = await db
      .selectFrom('invitations')
      .select((eb) => [
        eb.fn.countAll<number>().as('totalNum'),
        eb.fn
          .sum<number>(eb.case().when('status', '=', INVITATION_SUCCEEDED).then(1).else(0).end())
          .as('totalSuccessNum'),
        eb.fn
          .sum<number>(eb.case().when('status', '=', INVITATION_SUCCEEDED).then(eb.ref('account')).else(0).end())
          .as('totalAccount'),
      ])
      .where('userId', '=', params.userId)
      .executeTakeFirstOrThrow()
    // A sum over no rows is null while a count is 0, so an inviter without invitations gets three
    // zeros.
    return {
      totalNum: Number(row.totalNum),
      totalSuccessNum: Number(row.totalSuccessNum ?? 0),
      totalAccount: Number(row.totalAccount ?? 0),
    }
  })

  api.get('getUserInvitationRecordList/:userId', owner, async ({ db, params }) => {
    const rows = await records(db, params.userId).execute()
    // Drops the reward but keeps the status, since this list mixes all states.
    return rows.map(({ phone, account: _reward, ...row }) => ({ ...row, coverPhone: maskedPhone(phone) }))
  })

  api.get('getUserInvitationRecordStatusList/:userId', owner, async ({ db, params }) => {
    const rows = await records(db, params.userId).where('invitations.status', '=', INVITATION_SUCCEEDED).execute()
    // Every row here has succeeded, so the status is dropped and the reward stays.
    return rows.map(({ phone, status: _status, ...row }) => ({ ...row, coverPhone: maskedPhone(phone) }))
  })
})
