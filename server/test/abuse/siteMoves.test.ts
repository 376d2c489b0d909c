import { afterEach, describe, expect, it, vi } from 'vitest'
import { TOO_OFTEN_MSG } from '../../src/http/rateLimits.ts'
import { createHarness, type Harness } from '../harness.ts'

const HOUR = 3_600_000
let h: Harness | undefined
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
})

// An attacker walks a second account around a target, one site move per probe.
describe('moving one’s site', () => {
  it.each([
    ['the default', {}, 20],
    ['a setting of 3 an hour', { RATE_LIMIT_SITE_MOVE: '3/1h' }, 3],
  ])('with %s, refuses the move past the budget and keeps the stored site; an hour on it moves again', async (_, env, budget) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    h = await createHarness(env)
    const prober = await h.aUser()
    const token = await h.signIn(prober)
    const moveTo = (n: number) =>
      h!.post('/api/user/updateSiteUserNearby', { userId: prober, city: '成都市', province: '四川省', longitude: 104 + n / 1000, latitude: 30.6 }, token)
    const site = () => h!.services.db.selectFrom('users').select(['longitude', 'latitude']).where('userId', '=', prober).executeTakeFirstOrThrow()

    for (let n = 1; n <= budget; n++) {
      expect((await moveTo(n)).code).toBe(0)
      vi.setSystemTime(Date.now() + 60_000)
    }
    const kept = await site()
    expect(kept).toEqual({ longitude: 104 + budget / 1000, latitude: 30.6 })
    expect(await moveTo(budget + 1)).toMatchObject({ status: 200, code: 429, msg: TOO_OFTEN_MSG, data: null })
    expect(await site()).toEqual(kept)

    vi.setSystemTime(Date.now() + 1.2 * HOUR)
    expect((await moveTo(budget + 2)).code).toBe(0)
    expect(await site()).toEqual({ longitude: 104 + (budget + 2) / 1000, latitude: 30.6 })
  })
})
