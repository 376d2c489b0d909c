/*
 * Spends an account's budget of site moves, then checks that the next move is refused without
 * touching the stored position, and that moves work again later. The same steps run with the
 * default budget and with a configured one. Time advances only through the faked `Date`, so over
 * an hour passes without waiting.
 */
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
  ])(
    'with %s, refuses the move past the budget and keeps the stored site; an hour on it moves again',
    async (_, env, budget) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      h = await createHarness(env)
      const prober = await h.aUser()
      const token = await h.signIn(prober)
      const moveTo = (longitude: number, latitude: number) =>
        h!.post(
          '/api/user/updateSiteUserNearby',
          { userId: prober, city: '成都市', province: '四川省', longitude, latitude },
          token,
        )
      const site = () =>
        h!.services.db
          .selectFrom('users')
          .select(['longitude', 'latitude'])
          .where('userId', '=', prober)
          .executeTakeFirstOrThrow()
      // Several degrees from every probe, so a refused move that was stored anyway would show at
      // once.
      const far = { longitude: 110, latitude: 35 }

      // every probe a few kilometres from the last, so each lands in a cell of its own
      for (let n = 1; n <= budget; n++) {
        expect((await moveTo(104 + n * 0.05, 30.6)).code).toBe(0)
        // A minute per probe keeps even 20 moves within 20 minutes, well inside the hour.
        vi.setSystemTime(Date.now() + 60_000)
      }
      const kept = await site()
      expect(kept.longitude).toBeCloseTo(104 + budget * 0.05, 1)
      expect(await moveTo(far.longitude, far.latitude)).toMatchObject({
        status: 200,
        code: 429,
        msg: TOO_OFTEN_MSG,
        data: null,
      })
      expect(await site()).toEqual(kept)

      // By now even the last accepted move is 73 minutes old, so the whole budget has passed out
      // of the hour.
      vi.setSystemTime(Date.now() + 1.2 * HOUR)
      expect((await moveTo(far.longitude, far.latitude)).code).toBe(0)
      const moved = await site()
      expect([moved.longitude, moved.latitude]).toEqual([
        expect.closeTo(far.longitude, 1),
        expect.closeTo(far.latitude, 1),
      ])
    },
  )
})
