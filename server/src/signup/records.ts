import type { Selectable } from 'kysely'
import { ACCOUNT_ACTIVE } from '../auth/bans.ts'
import type { Db } from '../db/index.ts'
import type { ProfileTable, UserTable } from '../db/schema.ts'

declare module '../db/schema.ts' {
  interface Database {
    registrationCounts: RegistrationCountTable
  }
}

export interface RegistrationCountTable {
  userId: string
  countedAt: string
}

// The account record as its owner sees it. The position is kept for the nearby search only and
// never leaves the server, not even to its owner (the app keeps its own fix).
const accountColumns = [
  'userId',
  'phone',
  'sex',
  'nickName',
  'headImg',
  'coverImg',
  'age',
  'birthday',
  'status',
  'firstAuth',
  'vip',
  'vipLastTime',
  'realAuthStatus',
  'invitationCode',
  'otherInvitationCode',
  'userName',
  'likeNum',
  'activeStatus',
  'lastOnlineTime',
  'city',
  'province',
  'appChannel',
  'createTime',
] as const satisfies readonly (keyof UserTable)[]

export type AccountRecord = Pick<Selectable<UserTable>, (typeof accountColumns)[number]>
export type ProfileRecord = Selectable<ProfileTable>

export async function accountRecord(db: Db, userId: string): Promise<AccountRecord | undefined> {
  return db.selectFrom('users').select(accountColumns).where('userId', '=', userId).executeTakeFirst()
}

export async function profileRecord(db: Db, userId: string): Promise<ProfileRecord | undefined> {
  return db.selectFrom('profiles').selectAll().where('userId', '=', userId).executeTakeFirst()
}

/** `sUser` and `sUserInfo` of the user look-ups */
export async function signedInRecords(
  db: Db,
  userId: string,
): Promise<{ sUser: AccountRecord; sUserInfo: ProfileRecord | null } | null> {
  const sUser = await accountRecord(db, userId)
  if (!sUser) return null
  return { sUser, sUserInfo: (await profileRecord(db, userId)) ?? null }
}

/** a banned account as the launch router sees it without a session: the ban, nothing private; null for any other */
export async function bannedRecords(
  db: Db,
  userId: string,
): Promise<{ sUser: Pick<AccountRecord, 'userId' | 'status'>; sUserInfo: null } | null> {
  const sUser = await db
    .selectFrom('users')
    .select(['userId', 'status'])
    .where('userId', '=', userId)
    .executeTakeFirst()
  return sUser && sUser.status !== ACCOUNT_ACTIVE ? { sUser, sUserInfo: null } : null
}
