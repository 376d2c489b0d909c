import { dateTimeText } from '../../db/time.ts'
import { ApiError, ErrorCode } from '../../http/errors.ts'
import { id, int, text } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { decryptPhone } from '../../signup/phoneCipher.ts'

// `tool/...`: what the app asks before and while signing in: the build's switches, the SMS code, the sign-up count.

/** The switches of a build without a record of its own: men skip the paid verification and may chat. */
export const DEFAULT_VERSION_RECORD = { selectNum: 501, selectThNum: 601, touristNum: 0 } as const

/** the build a launch names: its version and distribution channel */
export const buildFields = { version: text('版本号', { max: 32 }), channel: text('渠道', { max: 32 }) }

export default defineApi('tool', (api) => {
  api.post(
    'getVersionRecord',
    {
      session: 'none',
      fields: { ...buildFields, type: int('类型').optional() },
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
})
