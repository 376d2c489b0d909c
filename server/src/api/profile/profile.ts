import {
  selectAnnualIncomeList,
  selectEducationList,
  selectHeightList,
  selectOccupationList,
  selectWeightList,
} from '../../../../shared/lists.ts'
import { dateTimeText } from '../../db/time.ts'
import { ApiError } from '../../http/errors.ts'
import { id, text, wechatId } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { accountRecord, profileRecord } from '../../signup/records.ts'
import { checkNickName } from '../../signup/nickName.ts'
import { isDefaultPortrait } from '../../signup/portrait.ts'
import { adultAge, checkHeadImg, checkStyle } from '../../signup/rules.ts'
import { requireOwnMedia } from '../../media/ownMedia.ts'
import { invitationUnderReview } from '../wallet/invitationRewards.ts'

// `user/...`: the signed-in user's own portrait, facts, album and real-person verification.

export const ALBUM_MAX = 200

/** one of the app's picker texts, and nothing else, so profiles show only what the pickers offer */
function pickedFrom(label: string, list: readonly string[]) {
  const escaped = list.map((entry) => entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  return text(label, {
    max: 16,
    pattern: new RegExp(`^(?:${escaped.join('|')})$`),
    message: `${label}不正确`,
  }).optional()
}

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
  // Nickname, birthday and portrait; the age is worked out here from the birthday, not taken from the app.
  api.post(
    'updateUserNickName',
    {
      fields: {
        userId: id('用户'),
        nickName: text('昵称', { max: 6 }).optional(),
        birthday: text('生日', { max: 10 }),
        headImg: text('头像', { max: 300 }),
      },
      actsFor: 'userId',
      limit: 'write',
    },
    async ({ db, fields }) => {
      const nickName = checkNickName(fields.nickName)
      const age = adultAge(fields.birthday)
      const current = await db
        .selectFrom('users')
        .select('headImg')
        .where('userId', '=', fields.userId)
        .executeTakeFirst()
      if (!current) throw ApiError.notFound('用户不存在')
      // a new portrait must be a default one or one of the user's own uploads; keeping the current one is always fine
      const headImg = checkHeadImg(fields.headImg)
      if (headImg !== current.headImg && !isDefaultPortrait(headImg))
        await requireOwnMedia(db, fields.userId, headImg, 'image', '头像')
      await db
        .updateTable('users')
        .set({ nickName, userName: nickName, age, birthday: fields.birthday, headImg })
        .where('userId', '=', fields.userId)
        .execute()
      return accountRecord(db, fields.userId)
    },
  )

  // The whole album at once; a picture new to the album must be the user's own upload, while one the
  // album holds already may stay (so removing a photo never fails over the ones left).
  api.post(
    'updateUserAlbum',
    {
      fields: { userId: id('用户'), album: text('相册', { max: 300 * ALBUM_MAX }).optional() },
      actsFor: 'userId',
      limit: 'write',
    },
    async ({ db, fields }) => {
      const paths = (fields.album ?? '').split(',').filter((path) => path !== '')
      if (paths.length > ALBUM_MAX) throw ApiError.badInput(`相册最多${ALBUM_MAX}张照片`)
      const current = await db
        .selectFrom('profiles')
        .select('album')
        .where('userId', '=', fields.userId)
        .executeTakeFirst()
      const kept = new Set((current?.album ?? '').split(','))
      await requireOwnMedia(db, fields.userId, paths.filter((path) => !kept.has(path)).join(','), 'image', '相册照片')
      await db
        .updateTable('profiles')
        .set({ album: paths.join(','), updateTime: dateTimeText() })
        .where('userId', '=', fields.userId)
        .execute()
      return profileRecord(db, fields.userId)
    },
  )

  // A verification goes to the operators' review; the portrait reviewed is the account's current one.
  api.post(
    'insertUserRealAuth',
    {
      fields: {
        userId: id('用户'),
        authImg: text('认证照片', { max: 300 }),
        headImg: text('头像', { max: 300 }).optional(),
      },
      actsFor: 'userId',
      limit: 'write',
    },
    async ({ db, fields }) => {
      if (fields.authImg.includes(',')) throw ApiError.badInput('请上传一张认证照片')
      await requireOwnMedia(db, fields.userId, fields.authImg, 'image', '认证照片')
      return db.transaction().execute(async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select('headImg')
          .where('userId', '=', fields.userId)
          .executeTakeFirst()
        if (!user) throw ApiError.notFound('用户不存在')
        // taken in one conditional update, so of two sent at once only one goes to the review
        const taken = await trx
          .updateTable('users')
          .set({ realAuthStatus: 2 })
          .where('userId', '=', fields.userId)
          .where((eb) => eb.or([eb('realAuthStatus', 'is', null), eb('realAuthStatus', '!=', 2)]))
          .executeTakeFirst()
        if (taken.numUpdatedRows !== 1n) throw ApiError.refused('认证审核中,请耐心等待')
        await trx
          .insertInto('realAuths')
          .values({
            userId: fields.userId,
            authImg: fields.authImg,
            headImg: user.headImg,
            createTime: dateTimeText(),
            reviewTime: null,
          })
          .execute()
        await invitationUnderReview(trx, fields.userId)
        return null
      })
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
      const body = (req.body ?? {}) as Record<string, unknown>
      const sent = (Object.keys(profileFacts) as ProfileFact[]).filter((key) => key in body)
      const changes: Partial<Record<ProfileFact, string>> = Object.fromEntries(
        sent.map((key) => [key, fields[key] ?? '']),
      )
      if (changes.style !== undefined) checkStyle(changes.style)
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
})
