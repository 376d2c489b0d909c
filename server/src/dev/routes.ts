/*
 * Declares the /dev endpoints, all with session 'none', so they work before anyone has signed in.
 * Field rules check the input first, and each handler then works directly on the database, outbox,
 * media store or session service.
 */
import { emptyDatabase } from '../db/index.ts'
import { saveVersionRecord } from '../db/versionRecords.ts'
import { ApiError } from '../http/errors.ts'
import { buildFields } from '../api/accounts/launch.ts'
import { id, int, phone } from '../http/fields.ts'
import { defineRoutes } from '../http/routes.ts'
import { seedWorld } from './seed/index.ts'

// Development controls: read the SMS outbox, set version switches, reset the world, sign in as anyone.
// app.ts does not register them in production.
export default defineRoutes('/dev', (api) => {
  api.get('sms', { session: 'none', fields: { phone: phone().optional() } }, ({ outbox, fields }) =>
    outbox.list(fields.phone),
  )

  api.post(
    'version-record',
    {
      session: 'none',
      fields: {
        ...buildFields,
        selectNum: int('selectNum'),
        selectThNum: int('selectThNum'),
        touristNum: int('touristNum'),
      },
    },
    ({ db, fields }) => saveVersionRecord(db, fields),
  )

  api.post('reset', { session: 'none' }, async ({ db, outbox, media }) => {
    // Old rows go before the seed is written, so none survive beside it. The outbox is held apart
    // from the database and needs its own clearing.
    await emptyDatabase(db)
    outbox.clear()
    await seedWorld(db, media)
    return null
  })

  api.post(
    'session',
    { session: 'none', fields: { userId: id('用户') }, handsOut: '该用户的会话令牌' },
    async ({ db, sessions, fields, handOut }) => {
      // An unknown id ends in a 404 before a session is issued for it.
      const user = await db.selectFrom('users').select('userId').where('userId', '=', fields.userId).executeTakeFirst()
      if (!user) throw ApiError.notFound('用户不存在')
      handOut(await sessions.issue(user.userId))
      return { userId: user.userId }
    },
  )
})
