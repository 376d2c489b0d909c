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

/** 0 waiting for review, 1 published, 2 rejected */
export type ReviewStatus = number

export interface DynamicTable {
  dynamicId: string
  userId: string
  title: Generated<string>
  /** comma-separated media paths */
  img: Generated<string>
  video: Generated<string>
  /** comma-separated style indexes */
  label: Generated<string>
  address: Generated<string>
  status: Generated<ReviewStatus>
  likeNum: Generated<number>
  createTime: string
}

export interface DynamicCommentTable {
  commentId: Generated<number>
  dynamicId: string
  userId: string
  title: string
  createTime: string
}

export interface DynamicLikeTable {
  dynamicId: string
  userId: string
  createTime: string
}

export interface OrganizeTable {
  organizeId: string
  userId: string
  title: Generated<string>
  img: Generated<string>
  video: Generated<string>
  type: string
  goTime: string
  limitSex: string
  address: Generated<string>
  status: Generated<ReviewStatus>
  likeNum: Generated<number>
  createTime: string
}

export interface OrganizeLikeTable {
  organizeId: string
  userId: string
  createTime: string
}

export interface OrganizeApplyTable {
  organizeId: string
  applyUserId: string
  createTime: string
}

/** `userId` liked the profile of `likedUserId` */
export interface UserLikeTable {
  userId: string
  likedUserId: string
  createTime: string
}

export interface ReportTable {
  reportId: Generated<number>
  userId: string
  reportUserId: string
  type: number
  detail: Generated<string>
  contact: Generated<string>
  status: Generated<number>
  createTime: string
}

/** `userId` is the asked user, `applyUserId` the asker; status 0 waiting, 1 agreed, 2 refused */
export interface AskWechatTable {
  askWechatId: string
  userId: string
  applyUserId: string
  status: Generated<number>
  wechat: string | null
  createTime: string
  updateTime: string
}

export interface RealAuthTable {
  realAuthId: Generated<number>
  userId: string
  authImg: string
  headImg: string
  status: Generated<ReviewStatus>
  createTime: string
  reviewTime: string | null
}

/** amounts in fen; status 0 unpaid, 1 paid, 2 closed */
export interface OrderTable {
  outTradeNo: string
  userId: string | null
  goodsId: string
  amount: number
  /** 'vip' or 'recommendAuth' once the paying screen reported what was bought */
  product: string | null
  provider: string | null
  payWay: number | null
  status: Generated<number>
  createTime: string
  paidTime: string | null
}

/** the wallet (fen) and its payout account */
export interface AccountTable {
  userId: string
  account: Generated<number>
  sureAccount: Generated<number>
  accountName: string | null
  accountNum: string | null
  accountIdCard: string | null
  updateTime: string
}

/** status 0 审核中, 1 审核成功-待到账, 2 rejected (the amount went back to the wallet) */
export interface WithdrawalTable {
  withdrawalId: Generated<number>
  userId: string
  account: number
  accountName: string
  accountNum: string
  accountIdCard: string
  status: Generated<number>
  createTime: string
  reviewTime: string | null
}

/** `userId` invited `coverUserId`; status 0 待认证, 1 待审核, 2 邀请成功, 3 邀请失败; account: reward in fen */
export interface InvitationTable {
  invitationId: Generated<number>
  userId: string
  coverUserId: string
  status: Generated<number>
  account: Generated<number>
  createTime: string
}

export interface ProblemTable {
  problemId: Generated<number>
  userId: string
  detail: string
  contact: Generated<string>
  createTime: string
}

export interface Database {
  users: UserTable
  profiles: ProfileTable
  sessions: SessionTable
  smsCodes: SmsCodeTable
  versionRecords: VersionRecordTable
  dynamics: DynamicTable
  dynamicComments: DynamicCommentTable
  dynamicLikes: DynamicLikeTable
  organizes: OrganizeTable
  organizeLikes: OrganizeLikeTable
  organizeApplies: OrganizeApplyTable
  userLikes: UserLikeTable
  reports: ReportTable
  askWechats: AskWechatTable
  realAuths: RealAuthTable
  orders: OrderTable
  accounts: AccountTable
  withdrawals: WithdrawalTable
  invitations: InvitationTable
  problems: ProblemTable
}
