/*
 * Builds the user and profile rows of a single account: `makePerson` for demo and generated
 * people, `makeOfficial` for the fixed service accounts. A `PersonPlan` carries what the caller
 * has decided, and the fields it leaves out are drawn at random. `Taken` is shared between calls
 * and changed by them, so one world needs one such object and a fixed order of calls. Times are
 * offsets from `now`, and nothing is written to the database here.
 */
import type { Insertable } from 'kysely'
import {
  selectAnnualIncomeList,
  selectEducationList,
  selectHeightList,
  selectOccupationList,
  selectWeightList,
} from '../../../../shared/lists.ts'
import { dateText, dateTimeText } from '../../db/time.ts'
import type { ProfileTable, UserTable } from '../../db/schema.ts'
import { styleTags } from '../../signup/rules.ts'
import type { ArtworkLibrary } from './artwork/index.ts'
import { CITIES, type City } from './cities.ts'
import { uniqueDraw, type Random } from './random.ts'
import { NICK_PARTS } from './texts.ts'

export type UserRow = Insertable<UserTable>
export type ProfileRow = Insertable<ProfileTable>

export interface Person {
  /**
   * Narrows four columns to plain, required values, because the content and chat code reads them
   * directly.
   */
  user: UserRow & { userId: string; sex: 1 | 2; nickName: string; headImg: string }
  profile: ProfileRow
  /**
   * Not a column: kept beside the rows so that addresses can be made from its districts and
   * places.
   */
  city: City
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

// Fixed accounts the journeys and a developer sign in with (SMS codes from /dev/sms, or /dev/session with the id).
export const DEMO_ACCOUNTS = [
  { userId: 'de0000000001', phone: '13900000001', sex: 2, nickName: '演示小鹿', vip: 0, city: 0 },
  { userId: 'de0000000002', phone: '13900000002', sex: 1, nickName: '演示阿航', vip: 0, city: 0 },
  { userId: 'de0000000003', phone: '13900000003', sex: 1, nickName: '演示会员', vip: 1, city: 0 },
] as const

export const OFFICIAL_ACCOUNTS = [
  { userId: '40a9d7765beb', nickName: '官方小秘书', headImg: 'official/secretary.png' },
  { userId: 'dc9a2d9cf60f', nickName: '举报投诉', headImg: 'official/report.png' },
] as const

/**
 * 32 characters, leaving out I, O, 0 and 1, which are easily mistaken for one another.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Names are not checked for repeats, so two people may share one; the user id tells them apart.
 */
function nickName(random: Random, sex: 1 | 2): string {
  const parts = NICK_PARTS[sex]
  return `${random.pick(parts.first)}${random.pick(parts.second)}${random.pick(parts.suffix)}`
}

// A spot within a few kilometres of the city centre (one degree is about 100 km here).
function position(random: Random, city: City) {
  const round = (v: number) => Math.round(v * 1e6) / 1e6
  return {
    longitude: round(city.longitude + random.between(-0.08, 0.08)),
    latitude: round(city.latitude + random.between(-0.06, 0.06)),
  }
}

function presence(random: Random, now: number) {
  // A single roll splits people into 30% seen within the last ten minutes, 30% within the last 20
  // hours and 40% one to 30 days ago. The status and the time come from the same branch, so they
  // always agree.
  const roll = random.next()
  if (roll < 0.3) return { activeStatus: 1, lastOnlineTime: dateTimeText(now - random.int(0, 10) * MINUTE) }
  if (roll < 0.6) return { activeStatus: 2, lastOnlineTime: dateTimeText(now - random.int(1, 20) * HOUR) }
  return { activeStatus: 0, lastOnlineTime: dateTimeText(now - random.int(1, 30) * DAY) }
}

function birthday(random: Random, age: number, now: number): string {
  // A birthday already passed this year, so `age` is exact.
  const today = new Date(dateText(now))
  // For age 30 and a draw of 100 this goes back 30 * 365.25 + 100 = 11,057.5 days, so the
  // thirtieth birthday was about 100 days ago. At least 2 days absorb the rounding of leap years,
  // and at most 300 stay clear of the next birthday.
  const born = new Date(today.getTime() - (age * 365.25 + random.int(2, 300)) * DAY)
  return dateText(born.getTime())
}

/**
 * Picks from the part of the list between two entries, both included. Both texts must occur in the
 * list exactly as written, with `from` first, since `indexOf` gives -1 for a missing one.
 */
const between = (list: readonly string[], from: string, to: string, random: Random) =>
  list[random.int(list.indexOf(from), list.indexOf(to))]

interface PersonPlan {
  userId?: string
  sex: 1 | 2
  phone: string
  nickName?: string
  vip?: number
  cityIndex?: number
}

/** What earlier people already hold: ids and invitation codes; portraits and covers are dealt (see `dealer`). */
export interface Taken {
  ids: Set<string>
  codes: Set<string>
  /**
   * Keyed by sex. Each call deals a portrait, so it is called once per person and the result
   * reused for the album.
   */
  portraits: Record<1 | 2, () => string>
  covers: () => string
}

export function makePerson(
  random: Random,
  plan: PersonPlan,
  library: ArtworkLibrary,
  now: number,
  taken: Taken,
): Person {
  const { sex } = plan
  // `??` and not `||`, because index 0 is a valid city; the same goes for a planned `vip` of 0
  // below.
  const city = CITIES[plan.cityIndex ?? random.int(0, CITIES.length - 1)]
  // A planned id is not added to `taken.ids` here, so the caller has to reserve it beforehand.
  const userId = plan.userId ?? uniqueDraw(taken.ids, () => random.hex(12))
  const age = sex === 2 ? random.int(19, 32) : random.int(21, 38)
  const vip = plan.vip ?? (sex === 1 && random.chance(0.25) ? 1 : 0)
  const headImg = taken.portraits[sex]()
  // At least three days ago, which keeps the profile's `updateTime`, one day later, in the past.
  const createdAt = now - random.int(3, 200) * DAY
  const name = plan.nickName ?? nickName(random, sex)
  // Properties are evaluated from top to bottom, so moving one that draws a random value changes
  // the values after it.
  const user: Person['user'] = {
    userId,
    phone: plan.phone,
    sex,
    nickName: name,
    headImg,
    coverImg: taken.covers(),
    age,
    birthday: birthday(random, age, now),
    status: 1,
    firstAuth: 1,
    vip,
    vipLastTime: vip ? dateTimeText(now + random.int(10, 300) * DAY) : null,
    realAuthStatus: random.chance(sex === 2 ? 0.6 : 0.3) ? 1 : 0,
    invitationCode: uniqueDraw(taken.codes, () =>
      Array.from({ length: 6 }, () => random.pick([...CODE_ALPHABET])).join(''),
    ),
    otherInvitationCode: null,
    userName: name,
    likeNum: 0,
    ...presence(random, now),
    ...position(random, city),
    city: city.city,
    province: city.province,
    phoneModel: random.pick([
      'Apple - iPhone15,2',
      'HUAWEI - ALN-AL00',
      'Xiaomi - 23127PN0CC',
      'OPPO - PHZ110',
      'vivo - V2309A',
    ]),
    phoneEdition: random.pick(['iOS 17.5', 'iOS 18.1', 'Android 14', 'HarmonyOS 4.2', 'Android 13']),
    appChannel: random.pick(['kalimo', 'kalimo', 'oppo', 'vivo', 'xiaomi']),
    createTime: dateTimeText(createdAt),
  }
  const albumSize = sex === 2 ? random.int(2, 6) : random.int(0, 3)
  // The portrait comes first, followed by scenes. The slice matters for a size of 0, where the
  // portrait is already in the array and has to be dropped to leave an empty album.
  const album = [headImg, ...random.some(library.scenes, albumSize - 1)].slice(0, albumSize)
  const profile: ProfileRow = {
    userId,
    height:
      sex === 2
        ? between(selectHeightList, '155cm', '175cm', random)
        : between(selectHeightList, '165cm', '190cm', random),
    weight:
      sex === 2 ? between(selectWeightList, '42kg', '60kg', random) : between(selectWeightList, '58kg', '85kg', random),
    education: random.pick(selectEducationList),
    occupation: random.pick(selectOccupationList),
    annualIncome:
      sex === 2 ? between(selectAnnualIncomeList, '10w以下', '50-100w', random) : random.pick(selectAnnualIncomeList),
    style: random.some(styleTags, random.int(2, 4)).join(','),
    permanentProvince: city.province,
    permanentCity: city.city,
    album: album.join(','),
    wechat: random.chance(0.7) ? `km_${random.hex(6)}` : '',
    updateTime: dateTimeText(createdAt + DAY),
  }
  return { user, profile, city }
}

/**
 * The index keeps phone and code unique: index 0 gives the code OFFIC0. Generated codes cannot
 * match it, as their alphabet has no O, and generated phones start with 13, not 10. A single-digit
 * index keeps the phone at 11 digits.
 */
export function makeOfficial(account: (typeof OFFICIAL_ACCOUNTS)[number], index: number, now: number): Person {
  const city = CITIES[0]
  // Older than all other accounts, which were created at most 200 days ago.
  const createdAt = dateTimeText(now - 400 * DAY)
  return {
    city,
    // the columns left out stay empty
    user: {
      userId: account.userId,
      phone: `1000000000${index}`,
      sex: 2,
      nickName: account.nickName,
      headImg: account.headImg,
      status: 1,
      firstAuth: 1,
      vip: 1,
      realAuthStatus: 1,
      invitationCode: `OFFIC${index}`,
      userName: account.nickName,
      likeNum: 0,
      // Kept out of the online and recently active lists of people.
      activeStatus: 0,
      createTime: createdAt,
    },
    profile: {
      userId: account.userId,
      height: '',
      weight: '',
      education: '',
      occupation: '',
      annualIncome: '',
      style: '',
      permanentProvince: '',
      permanentCity: '',
      album: '',
      wechat: '',
      updateTime: createdAt,
    },
  }
}
