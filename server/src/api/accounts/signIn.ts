import { ACCOUNT_ACTIVE } from '../../auth/bans.ts'
import { bearerToken } from '../../auth/sessions.ts'
import { newUserId, unusedInvitationCode } from '../../db/ids.ts'
import { recordInvitation } from '../wallet/invitationRewards.ts'
import { dateTimeText } from '../../db/time.ts'
import { ApiError, ErrorCode } from '../../http/errors.ts'
import { id, oneOf, phone, text } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { sendWelcome } from '../../im/welcome.ts'
import { accountRecord, bannedRecords, profileRecord, signedInRecords } from '../../signup/records.ts'
import { adultAge, checkHeadImg } from '../../signup/rules.ts'
import { claimSignUpPortrait } from '../../signup/portrait.ts'
import { checkNickName } from '../../signup/nickName.ts'

// `user/...`: signing in, signing up and out. The profile's own `user` routes live in ../profile.

export default defineApi('user', (api) => {
  // The launch router's check: a missing, stale or foreign token reads as "no such user", but a banned
  // account (whose sessions the ban ended) is answered its `status` alone, so the app can say why.
  api.post(
    'getUserExistByUserId',
    { session: 'optional', fields: { userId: id('用户') } },
    async ({ db, fields, session }) =>
      session?.userId === fields.userId ? signedInRecords(db, fields.userId) : bannedRecords(db, fields.userId),
  )

  // A correct code signs a known number in, and gives a new number the grant to create its account.
  // A banned account gets its records, with the `status` that says so, and no session.
  api.post(
    'getUserExist',
    {
      session: 'none',
      fields: { phone: phone(), varcode: text('验证码', { max: 8 }) },
      handsOut: '会话令牌;新号码得到注册凭证',
      refuses: { [ErrorCode.tooMany]: '本地址验证码错误次数过多' },
    },
    async ({ db, sms, sessions, fields, req, handOut }) => {
      await sms.checkCode(fields.phone, fields.varcode, req.ip)
      const user = await db
        .selectFrom('users')
        .select(['userId', 'status'])
        .where('phone', '=', fields.phone)
        .executeTakeFirst()
      if (!user) {
        handOut(await sessions.issueSignUpGrant(fields.phone))
        return null
      }
      if (user.status === ACCOUNT_ACTIVE) handOut(await sessions.issue(user.userId))
      return signedInRecords(db, user.userId)
    },
  )

  api.post(
    'insertUser',
    {
      session: 'none',
      signUpGrant: true,
      handsOut: '新账号的会话令牌',
      fields: {
        phone: phone(),
        sex: oneOf('性别', [1, 2]),
        nickName: text('昵称', { max: 6 }),
        birthday: text('生日', { max: 10 }),
        headImg: text('头像', { max: 300 }),
        otherInvitationCode: text('邀请码', { max: 6 }).optional(),
        phoneModel: text('手机型号', { max: 100 }).optional(),
        phoneEdition: text('系统版本', { max: 100 }).optional(),
        appChannel: text('渠道', { max: 32 }).optional(),
      },
    },
    async ({ db, sessions, fields, req, handOut }) => {
      const grant = bearerToken(req.headers.authorization)
      if (!grant) throw new ApiError(ErrorCode.noSession, '请先验证手机号')
      const nickName = checkNickName(fields.nickName)
      const age = adultAge(fields.birthday)
      const headImg = checkHeadImg(fields.headImg)
      const userId = await db.transaction().execute(async (trx) => {
        const taken = await trx
          .selectFrom('users')
          .select('userId')
          .where('phone', '=', fields.phone)
          .executeTakeFirst()
        if (taken) throw ApiError.refused('该手机号已注册,请直接登录')
        const inviter =
          fields.otherInvitationCode === undefined
            ? undefined
            : await trx
                .selectFrom('users')
                .select('userId')
                .where('invitationCode', '=', fields.otherInvitationCode.toUpperCase())
                .executeTakeFirst()
        if (fields.otherInvitationCode !== undefined && !inviter) throw ApiError.refused('邀请码不存在')
        if (!(await sessions.redeemSignUpGrant(grant, fields.phone, trx)))
          throw new ApiError(ErrorCode.noSession, '请先验证手机号')
        const userId = newUserId()
        const now = dateTimeText()
        await trx
          .insertInto('users')
          .values({
            userId,
            phone: fields.phone,
            sex: fields.sex,
            nickName,
            headImg,
            coverImg: null,
            age,
            birthday: fields.birthday,
            vipLastTime: null,
            realAuthStatus: null,
            invitationCode: await unusedInvitationCode(trx),
            otherInvitationCode: fields.otherInvitationCode?.toUpperCase() ?? null,
            userName: nickName,
            lastOnlineTime: now,
            longitude: null,
            latitude: null,
            city: null,
            province: null,
            phoneModel: fields.phoneModel ?? null,
            phoneEdition: fields.phoneEdition ?? null,
            appChannel: fields.appChannel ?? null,
            createTime: now,
          })
          .execute()
        await trx.insertInto('profiles').values({ userId, updateTime: now }).execute()
        await claimSignUpPortrait(trx, headImg, fields.phone, userId)
        if (inviter) await recordInvitation(trx, inviter.userId, userId, fields.sex)
        handOut(await sessions.issue(userId, trx))
        return userId
      })
      await sendWelcome(db, userId)
      return accountRecord(db, userId)
    },
  )

  // A woman's sign-up is complete once her basic facts are saved.
  api.post(
    'updateUserFirstAuthWoman',
    { fields: { userId: id('用户') }, actsFor: 'userId', limit: 'write' },
    async ({ db, fields }) => {
      const user = await db.selectFrom('users').select('sex').where('userId', '=', fields.userId).executeTakeFirst()
      if (!user) throw ApiError.notFound('用户不存在')
      if (user.sex !== 2) throw ApiError.refused('仅限女生完善资料')
      const profile = await profileRecord(db, fields.userId)
      const missing =
        !profile ||
        [profile.height, profile.weight, profile.style, profile.education, profile.occupation].some((v) => v === '')
      if (missing) throw ApiError.refused('请先完善基本资料')
      await db.updateTable('users').set({ firstAuth: 1 }).where('userId', '=', fields.userId).execute()
      return 1
    },
  )

  // log-out ends the session the request came with; other devices stay signed in
  api.post('logOut', {}, async ({ sessions, session }) => {
    await sessions.revoke(session.token)
    return null
  })
})
