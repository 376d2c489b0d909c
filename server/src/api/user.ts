/*
 * Takes a person from a verified phone number to a stored account, then keeps that account's
 * `users` and `profiles` rows current. The code check yields either a session or a sign-up grant;
 * account creation spends the grant, writes both rows in one transaction and hands out the first
 * session. Later routes update those rows by `userId`, and the profile ones answer by reading the
 * record back after the write. They update without inserting, so they rely on sign-up having
 * created both rows.
 */
import {
  selectAnnualIncomeList,
  selectEducationList,
  selectHeightList,
  selectOccupationList,
  selectWeightList,
} from '../../../app/src/core/lists.ts'
import { ACCOUNT_ACTIVE } from '../auth/bans.ts'
import { bearerToken } from '../auth/sessions.ts'
import { newUserId, unusedInvitationCode } from '../db/ids.ts'
import { recordInvitation } from './invitationRewards.ts'
import { dateTimeText } from '../db/time.ts'
import { ApiError, ErrorCode } from '../http/errors.ts'
import { decimal, id, oneOf, phone, text, wechatId } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'
import { sendWelcome } from '../im/welcome.ts'
import { accountRecord, bannedRecords, profileRecord, signedInRecords } from '../signup/records.ts'
import { adultAge, checkHeadImg, checkStyle } from '../signup/rules.ts'
import { claimSignUpPortrait } from '../signup/portrait.ts'

// `user/...`: accounts and profiles. Other modules add their own `user` routes in files beside this one.

/** one of the app's picker texts, and nothing else, so profiles show only what the pickers offer */
function pickedFrom(label: string, list: readonly string[]) {
  // Picker texts are matched literally, so regex characters in them are escaped first: an entry
  // `50+` becomes `50\+`, where the bare form would accept `500` and refuse `50+` itself.
  const escaped = list.map((entry) => entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  // The group makes `^` and `$` bind to the whole list. Without it, `^a|b$` would accept any text
  // that merely starts with `a` or ends with `b`.
  return text(label, {
    max: 16,
    pattern: new RegExp(`^(?:${escaped.join('|')})$`),
    message: `${label}不正确`,
  }).optional()
}

/**
 * Serves both as the validators of `updateUserInfo` and as its list of writable columns, so each
 * key must be the name of a `profiles` column.
 */
const profileFacts = {
  height: pickedFrom('身高', selectHeightList),
  weight: pickedFrom('体重', selectWeightList),
  style: text('类型', { max: 64 }).optional(),
  education: pickedFrom('学历', selectEducationList),
  occupation: pickedFrom('职业', selectOccupationList),
  annualIncome: pickedFrom('年收入', selectAnnualIncomeList),
  permanentCity: text('城市', { max: 32 }).optional(),
  permanentProvince: text('省份', { max: 32 }).optional(),
  wechat: wechatId().optional(),
}
type ProfileFact = keyof typeof profileFacts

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
      // The result is not read, so a wrong code can stop the request only by throwing. It comes
      // before the lookup, so nothing about the number is answered until the code has passed.
      await sms.checkCode(fields.phone, fields.varcode, req.ip)
      const user = await db
        .selectFrom('users')
        .select(['userId', 'status'])
        .where('phone', '=', fields.phone)
        .executeTakeFirst()
      // An unknown number gets a grant issued for this phone, which `insertUser` later expects in
      // the authorization header.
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
      // This route runs without a session, so the bearer token here is the sign-up grant, not a
      // session token.
      const grant = bearerToken(req.headers.authorization)
      if (!grant) throw new ApiError(ErrorCode.noSession, '请先验证手机号')
      // Trimmed before the test, so a name of spaces alone becomes empty and is refused.
      const nickName = fields.nickName.trim()
      if (nickName === '') throw ApiError.badInput('请填写昵称')
      const age = adultAge(fields.birthday)
      const headImg = checkHeadImg(fields.headImg)
      // The rows, the grant, the portrait claim, the invitation and the session all go through
      // `trx`, so a throw at any step rolls back the account instead of leaving half of one.
      const userId = await db.transaction().execute(async (trx) => {
        const taken = await trx
          .selectFrom('users')
          .select('userId')
          .where('phone', '=', fields.phone)
          .executeTakeFirst()
        if (taken) throw ApiError.refused('该手机号已注册,请直接登录')
        // Codes are compared in upper case and stored the same way: `ab12cd` is looked up as
        // `AB12CD`. An omitted code skips the query, while a code that matches nobody is refused
        // below.
        const inviter =
          fields.otherInvitationCode === undefined
            ? undefined
            : await trx
                .selectFrom('users')
                .select('userId')
                .where('invitationCode', '=', fields.otherInvitationCode.toUpperCase())
                .executeTakeFirst()
        if (fields.otherInvitationCode !== undefined && !inviter) throw ApiError.refused('邀请码不存在')
        // Redeemed against the submitted phone, and only after the phone and invitation checks, so
        // those refusals come before the grant is touched.
        if (!(await sessions.redeemSignUpGrant(grant, fields.phone, trx)))
          throw new ApiError(ErrorCode.noSession, '请先验证手机号')
        const userId = newUserId()
        // One timestamp for both rows, so `createTime`, `lastOnlineTime` and the profile's
        // `updateTime` start out equal.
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
        // Must exist from the start: the profile routes only update, and without this row they
        // would change nothing.
        await trx.insertInto('profiles').values({ userId, updateTime: now }).execute()
        await claimSignUpPortrait(trx, headImg, fields.phone, userId)
        if (inviter) await recordInvitation(trx, inviter.userId, userId, fields.sex)
        handOut(await sessions.issue(userId, trx))
        return userId
      })
      // Runs on `db` after the commit, so the welcome finds a stored account and a failure in it
      // cannot undo the sign-up.
      await sendWelcome(db, userId)
      return accountRecord(db, userId)
    },
  )

  api.post(
    'insertUserInfo',
    {
      fields: {
        userId: id('用户'),
        style: text('类型', { max: 64 }),
        permanentCity: text('城市', { max: 32 }).optional(),
        permanentProvince: text('省份', { max: 32 }).optional(),
      },
      actsFor: 'userId',
      limit: 'write',
    },
    async ({ db, fields }) => {
      // Unlike `updateUserInfo`, an omitted city or province is written as empty here and replaces
      // what was stored.
      await db
        .updateTable('profiles')
        .set({
          style: checkStyle(fields.style),
          permanentCity: fields.permanentCity ?? '',
          permanentProvince: fields.permanentProvince ?? '',
          updateTime: dateTimeText(),
        })
        .where('userId', '=', fields.userId)
        .execute()
      return profileRecord(db, fields.userId)
    },
  )

  // Changes exactly the fields the request carries; a field sent empty is emptied.
  api.post(
    'updateUserInfo',
    { fields: { userId: id('用户'), ...profileFacts }, actsFor: 'userId', limit: 'write' },
    async ({ db, fields, req }) => {
      // Presence is read from the raw body because a parsed undefined would not show whether the
      // key was sent. A body with `wechat` set to an empty string clears `wechat` alone; without
      // the key it stays as it was.
      const body = (req.body ?? {}) as Record<string, unknown>
      // Walks the known facts, not the body's keys, so unknown keys and `userId` never reach the
      // update.
      const sent = (Object.keys(profileFacts) as ProfileFact[]).filter((key) => key in body)
      const changes: Partial<Record<ProfileFact, string>> = Object.fromEntries(
        sent.map((key) => [key, fields[key] ?? '']),
      )
      // Called only for its check, since the value is stored as sent; an emptied style passes
      // through it too.
      if (changes.style !== undefined) checkStyle(changes.style)
      // With no fact sent, the write is skipped and `updateTime` does not move.
      if (sent.length > 0) {
        await db
          .updateTable('profiles')
          .set({ ...changes, updateTime: dateTimeText() })
          .where('userId', '=', fields.userId)
          .execute()
      }
      return profileRecord(db, fields.userId)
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
      // An empty string means not filled in. One empty fact among these five is enough to refuse,
      // while income, city, province and wechat are not required.
      const missing =
        !profile ||
        [profile.height, profile.weight, profile.style, profile.education, profile.occupation].some((v) => v === '')
      if (missing) throw ApiError.refused('请先完善基本资料')
      await db.updateTable('users').set({ firstAuth: 1 }).where('userId', '=', fields.userId).execute()
      return 1
    },
  )

  // The current site for the nearby search: the database keeps only its grid cell's centre, and it stays on the server.
  api.post(
    'updateSiteUserNearby',
    {
      fields: {
        userId: id('用户'),
        city: text('城市', { max: 32 }).optional(),
        province: text('省份', { max: 32 }).optional(),
        longitude: decimal('经度', { min: -180, max: 180 }),
        latitude: decimal('纬度', { min: -90, max: 90 }),
      },
      actsFor: 'userId',
      limit: 'siteMove',
    },
    async ({ db, fields }) => {
      // An omitted city or province is stored as null, so an old place name does not stay beside
      // new coordinates.
      await db
        .updateTable('users')
        .set({
          longitude: fields.longitude,
          latitude: fields.latitude,
          city: fields.city ?? null,
          province: fields.province ?? null,
        })
        .where('userId', '=', fields.userId)
        .execute()
      return null
    },
  )

  api.get('updateUserOnline/:userId', { params: { userId: id('用户') }, actsFor: 'userId' }, async ({ db, params }) => {
    // This GET route writes: besides the flag it moves `lastOnlineTime`, by which the recommended
    // cards in `tool.ts` are sorted.
    await db
      .updateTable('users')
      .set({ activeStatus: 1, lastOnlineTime: dateTimeText() })
      .where('userId', '=', params.userId)
      .execute()
    return null
  })

  api.get(
    'updateUserOffOnline/:userId',
    { params: { userId: id('用户') }, actsFor: 'userId' },
    async ({ db, params }) => {
      // Going offline stamps the time as well, so `lastOnlineTime` then tells when the user left,
      // not when they arrived.
      await db
        .updateTable('users')
        .set({ activeStatus: 0, lastOnlineTime: dateTimeText() })
        .where('userId', '=', params.userId)
        .execute()
      return null
    },
  )
})
