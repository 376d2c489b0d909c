import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../harness.ts'
import { aNewUser, signInByCode } from './fixtures.ts'

// Invitation codes are six characters, so among many accounts a new one repeats a held one now and then.
const draws = vi.hoisted(() => ({ next: [] as number[] }))
vi.mock('node:crypto', async (real) => {
  const crypto = await real<typeof import('node:crypto')>()
  return {
    ...crypto,
    randomInt: (...args: [number, number?]) => draws.next.shift() ?? crypto.randomInt(...(args as [number])),
  }
})

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

it('gives a new account another code when the one drawn is held', async () => {
  await h.aUser({ invitationCode: 'AAAAAA' })
  const grant = (await signInByCode(h, '13912345678')).token as string
  draws.next = [...Array<number>(6).fill(0), ...Array<number>(6).fill(1)]
  const answer = await h.post<{ invitationCode: string }>('/api/user/insertUser', aNewUser(), grant)
  expect(answer).toMatchObject({ code: 0, data: { invitationCode: 'BBBBBB' } })
})
