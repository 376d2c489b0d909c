import { dateTimeText } from '../db/time.ts'
import { ApiError } from '../http/errors.ts'
import { id, text } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'
import { accountRecord, profileRecord } from '../signup/records.ts'
import { isDefaultPortrait } from '../signup/portrait.ts'
import { adultAge, checkHeadImg } from '../signup/rules.ts'
import { requireOwnMedia } from './ownMedia.ts'
import { invitationUnderReview } from './invitationRewards.ts'

// `user/...`: the signed-in user's own portrait, facts, album and real-person verification.

export const ALBUM_MAX = 200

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
      const nickName = (fields.nickName ?? '').trim()
      if (nickName === '') throw ApiError.badInput('请填写昵称')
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
          .select(['headImg', 'realAuthStatus'])
          .where('userId', '=', fields.userId)
          .executeTakeFirst()
        if (!user) throw ApiError.notFound('用户不存在')
        if (user.realAuthStatus === 2) throw ApiError.refused('认证审核中,请耐心等待')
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
        await trx.updateTable('users').set({ realAuthStatus: 2 }).where('userId', '=', fields.userId).execute()
        await invitationUnderReview(trx, fields.userId)
        return null
      })
    },
  )
})
