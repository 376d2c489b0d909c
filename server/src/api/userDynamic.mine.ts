/*
 * Lists one user's own dynamics with their review `status` and no row limit; `dynamicId` breaks
 * ties in `createTime`, so posts stamped alike keep the same order between calls.
 */
import { id } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'

export default defineApi('userDynamic', (api) => {
  // the user's own dynamics, every review state, the newest first
  api.get('getUserDynamicByUserId/:userId', { params: { userId: id('用户') }, actsFor: 'userId' }, ({ db, params }) =>
    db
      .selectFrom('dynamics')
      .select(['dynamicId', 'userId', 'title', 'img', 'video', 'label', 'address', 'status', 'likeNum', 'createTime'])
      .where('userId', '=', params.userId)
      .orderBy('createTime', 'desc')
      .orderBy('dynamicId')
      .execute(),
  )
})
