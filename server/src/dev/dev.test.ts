/*
 * Drives the /dev routes over a harness and checks both the answers and the rows left in the
 * database. Every test puts a fresh harness in the shared `h`, which the hook after each test
 * closes, so no test sees another's data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../test/harness.ts'

let h: Harness
afterEach(() => h.close())

describe('development controls', () => {
  it('set the switches of a version and channel, replacing earlier ones', async () => {
    h = await createHarness()
    const record = { version: '1.0.2', channel: 'kalimo', selectNum: 400, selectThNum: 500, touristNum: 699 }
    expect(await h.post('/dev/version-record', record)).toMatchObject({ code: 0, data: record })
    // Only selectNum differs here, so the single row below, with 501 and the old 699, shows that
    // the same version and channel update one record instead of adding a second.
    await h.post('/dev/version-record', { ...record, selectNum: 501 })
    expect(await h.services.db.selectFrom('versionRecords').select(['selectNum', 'touristNum']).execute()).toEqual([
      { selectNum: 501, touristNum: 699 },
    ])
    expect(await h.post('/dev/version-record', { ...record, touristNum: 'x' })).toMatchObject({ code: 400 })
  })

  it('reset puts back the seed world and empties the outbox', async () => {
    h = await createHarness()
    const userId = await h.aUser()
    // Gives the reset a sent code to remove, next to the user created above.
    await h.services.sms.sendCode('13812345678', '127.0.0.1')
    expect(await h.post('/dev/reset')).toMatchObject({ code: 0 })
    expect(await h.services.db.selectFrom('users').select('userId').where('userId', '=', userId).execute()).toEqual([])
    expect((await h.get('/dev/sms')).data).toEqual([])
    const seeded = await h.services.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(seeded.n).toBeGreaterThan(100)
  })

  it('refuse a malformed phone in the outbox query', async () => {
    h = await createHarness()
    expect(await h.get('/dev/sms?phone=123')).toMatchObject({ code: 400, msg: '请输入正确的手机号' })
  })

  // The match is exact: 'Development' with a capital and an unset NODE_ENV count as not
  // development.
  it.each(['production', 'staging', 'prod', 'Development', undefined])(
    'are not there with NODE_ENV %s',
    async (nodeEnv) => {
      h = await createHarness({ NODE_ENV: nodeEnv, OPERATOR_PASSWORD: 'x', CONSOLE_SECRET: 'y' })
      const userId = await h.aUser()
      for (const res of [
        await h.post('/dev/session', { userId }),
        await h.get('/dev/sms'),
        await h.post('/dev/reset'),
      ]) {
        expect(res).toMatchObject({ status: 404, code: 404, data: null })
        expect(res.token).toBeUndefined()
      }
      // The refused calls must leave no trace: no session was issued, and the one user is still
      // there, which a reset would have removed.
      expect(await h.services.db.selectFrom('sessions').select('userId').execute()).toEqual([])
      expect(await h.services.db.selectFrom('users').select('userId').execute()).toEqual([{ userId }])
    },
  )
})
