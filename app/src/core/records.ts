// The signed-in user's records as the backend returns them (only the fields the app reads).

/** `status` of an account in good standing */
export const accountActive = 1

/** what a banned account is told, at launch, at sign-in and when the ban comes while it is signed in */
export const banNotice = '该账号被检测有违规行为，封禁7天'

/** account record (`sUser`) */
export interface User {
  userId: string
  phone: string
  /** 1 man, 2 woman; fixed at sign-up */
  sex: number
  nickName: string
  /** a media path, or the default portrait's full address */
  headImg: string
  age: number
  birthday: string
  /** `accountActive` normal, anything else banned */
  status: number
  /** 1 once the first verification step is complete */
  firstAuth: number
  /** 1 for a VIP member */
  vip: number
  vipLastTime: string
  /** 0 or null not verified, 1 verified, 2 under review */
  realAuthStatus: number | null
  invitationCode: string
  /** the name given to the IM service */
  userName: string
}

/** profile record (`sUserInfo`) */
export interface UserInfo {
  height: string
  weight: string
  education: string
  occupation: string
  annualIncome: string
  /** comma-separated style tags */
  style: string
  permanentProvince: string
  permanentCity: string
  /** comma-separated media paths */
  album: string
  wechat: string
}
