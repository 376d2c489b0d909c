import { dateTimeText } from '../../db/time.ts'
import { decimal, id, text } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'

// `user/...`: where the user is and whether they are on line, as the nearby and active lists read it.
export default defineApi('user', (api) => {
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
      await db
        .updateTable('users')
        .set({ activeStatus: 0, lastOnlineTime: dateTimeText() })
        .where('userId', '=', params.userId)
        .execute()
      return null
    },
  )
})
