/*
 * Checks the WeChat ID rule at the two routes that take an ID: the profile update and the answer
 * to a request for it. Before each test a fresh harness gets a woman with the ID rain_88 and a
 * waiting request to her from a man. The tests post as her and read the row back, so a refusal
 * must also leave the data as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WECHAT_ID_MSG } from '../../../shared/wechatId.ts'
import { createHarness, type Harness } from '../harness.ts'

let h: Harness
let woman: string
let token: string

beforeEach(async () => {
  h = await createHarness()
  woman = await h.aUser({ sex: 2 }, { wechat: 'rain_88' })
  const man = await h.aUser({ vip: 1 })
  token = await h.signIn(woman)
  // Status 0 is a waiting request; the tests below send 1 to agree and 2 to refuse. The ID starts
  // as null, so one stored by mistake would show.
  await h.services.db
    .insertInto('askWechats')
    .values({
      askWechatId: 'ask1',
      userId: woman,
      applyUserId: man,
      status: 0,
      wechat: null,
      createTime: '2026-01-01 00:00:00',
      updateTime: '2026-01-01 00:00:00',
    })
    .execute()
})
afterEach(() => h.close())

const profileWechat = async () =>
  (await h.services.db.selectFrom('profiles').select('wechat').where('userId', '=', woman).executeTakeFirstOrThrow())
    .wechat
const ask = () =>
  h.services.db
    .selectFrom('askWechats')
    .select(['status', 'wechat'])
    .where('askWechatId', '=', 'ask1')
    .executeTakeFirstOrThrow()

/**
 * Several values miss by one thing only: 8rain_88 is the stored ID with a digit in front, and the
 * 21 letters can fail on length alone.
 */
const hostile = [
  ['markup', '<img src=https://tracker.example/p.png>'],
  ['a leading digit', '8rain_88'],
  ['too short', 'rain'],
  ['too long', 'r'.repeat(21)],
  ['a space', 'rain 88'],
  ['Chinese', '小雨rain88'],
]

describe('WeChat IDs', () => {
  it.each(hostile)('refuses %s as the profile’s ID and keeps the old one', async (_, wechat) => {
    expect(await h.post('/api/user/updateUserInfo', { userId: woman, wechat }, token)).toMatchObject({
      code: 400,
      msg: WECHAT_ID_MSG,
    })
    expect(await profileWechat()).toBe('rain_88')
  })

  it.each(hostile)('refuses to agree with %s and leaves the request waiting', async (_, wechat) => {
    expect(
      await h.post('/api/askWechat/updateAskWechatStatus', { askWechatId: 'ask1', status: 1, wechat }, token),
    ).toMatchObject({ code: 400, msg: WECHAT_ID_MSG })
    // Status and ID are compared together, so an agreement that was half applied, with the status
    // moved on but no ID, fails too.
    expect(await ask()).toEqual({ status: 0, wechat: null })
  })

  it('takes an ID by WeChat’s rule, and a refusal whatever was typed', async () => {
    expect((await h.post('/api/user/updateUserInfo', { userId: woman, wechat: 'Rain-2026_x' }, token)).code).toBe(0)
    expect(await profileWechat()).toBe('Rain-2026_x')
    expect(
      (
        await h.post(
          '/api/askWechat/updateAskWechatStatus',
          { askWechatId: 'ask1', status: 2, wechat: '<b>不给</b>' },
          token,
        )
      ).code,
    ).toBe(0)
    // The markup sent along with status 2 neither blocks the refusal nor reaches the row.
    expect(await ask()).toEqual({ status: 2, wechat: null })
  })
})
