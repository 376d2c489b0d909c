import type { Db } from '../../db/index.ts'
import { defineApi } from '../../http/routes.ts'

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
