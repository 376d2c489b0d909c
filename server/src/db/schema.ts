import type { Generated } from 'kysely'

// Table types. Column names follow the backend's vocabulary so rows pass into answers unchanged.
// Date-time columns that reach the app are texts "YYYY-MM-DD HH:mm:ss" (see time.ts); internal
// instants (expiries, send times) are epoch milliseconds. Another module adds its own tables by
// augmenting `Database` from its own file.

export interface UserTable {
  userId: string
  phone: string
  /** 1 man, 2 woman; fixed at sign-up */
  sex: number
  nickName: string
  headImg: string
  coverImg: string | null
  age: number | null
  birthday: string | null
  /** 1 normal, anything else banned */
  status: Generated<number>
  firstAuth: Generated<number>
  vip: Generated<number>
  vipLastTime: string | null
  /** null/0 not verified, 1 verified, 2 under review */
  realAuthStatus: number | null
  /** the user's own code */
  invitationCode: string
  /** the inviter's code typed at sign-up */
  otherInvitationCode: string | null
  userName: string
  likeNum: Generated<number>
  /** 1 online, 2 active, 0 offline */
  activeStatus: Generated<number>
  lastOnlineTime: string | null
  longitude: number | null
  latitude: number | null
  city: string | null
  province: string | null
  phoneModel: string | null
  phoneEdition: string | null
  appChannel: string | null
  createTime: string
}

export interface ProfileTable {
  userId: string
  height: Generated<string>
  weight: Generated<string>
  education: Generated<string>
  occupation: Generated<string>
  annualIncome: Generated<string>
  style: Generated<string>
  permanentProvince: Generated<string>
  permanentCity: Generated<string>
  album: Generated<string>
  wechat: Generated<string>
  updateTime: string
}

export interface SessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  tokenHash: string
  /** 'session': a signed-in user; 'signup': the grant to create an account for `phone` */
  kind: 'session' | 'signup'
  userId: string | null
  phone: string | null
  createdAt: number
  expiresAt: number
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  wrongTries: Generated<number>
  /** set once the code was accepted; a code is good for one sign-in */
  usedAt: number | null
}

export interface VersionRecordTable {
  id: Generated<number>
  version: string
  channel: string
  type: Generated<number>
  selectNum: number
  selectThNum: number
  touristNum: number
  updateTime: string
}

export interface Database {
  users: UserTable
  profiles: ProfileTable
  sessions: SessionTable
  smsCodes: SmsCodeTable
  versionRecords: VersionRecordTable
}
