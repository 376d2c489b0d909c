/*
 * Give tests complete user records with fixed values. The overrides are spread last and win, so
 * aUser({ vip: 1 }) differs from the default in `vip` alone. Each call returns a new object, so a
 * change in one test does not reach another.
 */
import type { User, UserInfo } from '@/core/records.ts'

export function aUser(overrides: Partial<User> = {}): User {
  return {
    userId: '10001',
    phone: '13800138000',
    sex: 1,
    nickName: '小明',
    headImg: 'head/10001.jpg',
    age: 26,
    birthday: '2000-05-20',
    status: 1,
    firstAuth: 1,
    vip: 0,
    vipLastTime: '',
    realAuthStatus: 0,
    invitationCode: 'AB12CD',
    userName: 'u10001',
    ...overrides,
  }
}

export function aUserInfo(overrides: Partial<UserInfo> = {}): UserInfo {
  return {
    height: '175cm',
    weight: '65kg',
    education: '本科',
    occupation: '白领',
    annualIncome: '10-50w',
    style: '阳光,幽默',
    permanentProvince: '四川省',
    permanentCity: '成都市',
    album: '',
    wechat: '',
    ...overrides,
  }
}
