import type { Db } from '../db/index.ts'
import { dateTimeText } from '../db/time.ts'
import { ApiError, ErrorCode } from '../http/errors.ts'
import { id, int, text } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'
import { decryptPhone } from '../signup/phoneCipher.ts'

// `tool/...`: version records, reports, counters and uploads (uploads live in the media module).

/** The switches of a build without a record of its own: men skip the paid verification and may chat. */
export const DEFAULT_VERSION_RECORD = { selectNum: 501, selectThNum: 601, touristNum: 0 } as const

const RECOMMEND_LIMIT = 10

/** Cards of women who may be shown to men: signed up (the official accounts have no birthday), not banned; no positions. */
export function womenCards(db: Db) {
  return db
    .selectFrom('users')
    .innerJoin('profiles', 'profiles.userId', 'users.userId')
    .select([
      'users.userId',
      'users.nickName',
      'users.headImg',
      'users.age',
      'profiles.permanentCity',
      'profiles.style',
    ])
    .where('users.sex', '=', 2)
    .where('users.status', '=', 1)
    .where('users.birthday', 'is not', null)
}

export default defineApi('tool', (api) => {
  api.post(
    'getVersionRecord',
    {
      session: 'none',
      fields: {
        version: text('版本号', { max: 32 }),
        channel: text('渠道', { max: 32 }),
        type: int('类型').optional(),
      },
    },
    async ({ db, fields }) => {
      const record = await db
        .selectFrom('versionRecords')
        .select(['selectNum', 'selectThNum', 'touristNum'])
        .where('version', '=', fields.version)
        .where('channel', '=', fields.channel)
        .where('type', '=', fields.type ?? 1)
        .executeTakeFirst()
      return record ?? DEFAULT_VERSION_RECORD
    },
  )

  // The number travels encrypted with the passphrase the app and the server share.
  // `req.ip` is the peer's address, or the one a trusted proxy names (TRUST_PROXY), never a client's own header
  api.post(
    'sendDenseSMS',
    {
      session: 'none',
      fields: { phone: text('手机号', { max: 200 }) },
      refuses: { [ErrorCode.tooMany]: '验证码发送太频繁、今日次数已满、本地址号码过多或服务已达每小时上限' },
    },
    async ({ config, sms, fields, req }) => {
      const phone = decryptPhone(fields.phone, config.phonePassphrase)
      if (phone === null || !/^1[2-9]\d{9}$/.test(phone)) throw ApiError.badInput('手机号格式不正确')
      await sms.sendCode(phone, req.ip)
      return null
    },
  )

  api.get(
    'updateUserCountNum/:userId',
    { params: { userId: id('用户') }, actsFor: 'userId' },
    async ({ db, params }) => {
      await db
        .insertInto('registrationCounts')
        .values({ userId: params.userId, countedAt: dateTimeText() })
        .onConflict((oc) => oc.column('userId').doNothing())
        .execute()
      return null
    },
  )

  // Cards of women to show a new man: his city first, the most recently seen first.
  api.get('getRecommendCityList', {}, async ({ db, session }) => {
    const viewer = await db
      .selectFrom('profiles')
      .select('permanentCity')
      .where('userId', '=', session.userId)
      .executeTakeFirst()
    const city = viewer?.permanentCity ?? ''
    return womenCards(db)
      .where('users.userId', '!=', session.userId)
      .orderBy((eb) => eb('profiles.permanentCity', '=', city), 'desc')
      .orderBy('users.lastOnlineTime', 'desc')
      .limit(RECOMMEND_LIMIT)
      .execute()
  })
})
