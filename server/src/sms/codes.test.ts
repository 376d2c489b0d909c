/*
 * Exercises the limits on sending and checking SMS codes through the test harness, with the clock
 * under control. Each test starts at the same fixed time with a new harness, moves `Date` forward
 * with `later`, and reads the code that went out from the development outbox. The checking tests
 * begin with one code already sent, since their own setup runs after the shared one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../test/harness.ts'
import { SmsMsg } from './codes.ts'

const phone = '13912345678'
const ADDRESS = '203.0.113.7'
let h: Harness

beforeEach(async () => {
  // Only `Date` is faked: real timers keep running, so asynchronous work that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
  h = await createHarness()
})
afterEach(async () => {
  vi.useRealTimers()
  await h.close()
})

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const lastCode = () => h.services.outbox.list(phone)[0].code
/**
 * Picks a code sure to differ from the one sent, even when that happens to be 0000.
 */
const wrongCode = () => (lastCode() === '0000' ? '1111' : '0000')

describe('sending codes', () => {
  it('sends a 4-digit code to the outbox, newest first', async () => {
    await h.services.sms.sendCode(phone, ADDRESS)
    later(61_000)
    await h.services.sms.sendCode(phone, ADDRESS)
    await h.services.sms.sendCode('13900000000', ADDRESS)
    const sent = (await h.get(`/dev/sms?phone=${phone}`)).data as { phone: string; code: string; sentAt: string }[]
    expect(sent).toHaveLength(2)
    expect(sent[0].code).toMatch(/^\d{4}$/)
    expect(sent.every((s) => s.phone === phone)).toBe(true)
    expect(Date.parse(sent[0].sentAt)).toBeGreaterThan(Date.parse(sent[1].sentAt))
  })

  it('refuses a resend within 60 s and allows it after', async () => {
    await h.services.sms.sendCode(phone, ADDRESS)
    later(59_000)
    await expect(h.services.sms.sendCode(phone, ADDRESS)).rejects.toMatchObject({ code: 429, message: SmsMsg.tooSoon })
    // Exactly 60 s after the first code: the rule refuses only a gap shorter than the limit.
    later(1_000)
    await expect(h.services.sms.sendCode(phone, ADDRESS)).resolves.toBeUndefined()
  })

  it('caps a number at 10 codes a day, counted from midnight in China', async () => {
    for (let i = 0; i < 10; i++) {
      await h.services.sms.sendCode(phone, ADDRESS)
      // The step after the tenth code also clears the 60 s resend rule, which is checked first, so
      // the refusal below can only come from the daily cap.
      later(60_000)
    }
    await expect(h.services.sms.sendCode(phone, ADDRESS)).rejects.toMatchObject({ message: SmsMsg.dailyLimit })
    vi.setSystemTime(new Date('2026-03-01T16:00:00Z')) // 00:00 on 2 March in Shanghai
    await expect(h.services.sms.sendCode(phone, ADDRESS)).resolves.toBeUndefined()
  })
})

describe('checking codes', () => {
  beforeEach(() => h.services.sms.sendCode(phone, ADDRESS))

  it('accepts the right code once', async () => {
    const code = lastCode()
    await expect(h.services.sms.checkCode(phone, code, ADDRESS)).resolves.toBeUndefined()
    await expect(h.services.sms.checkCode(phone, code, ADDRESS)).rejects.toMatchObject({ message: SmsMsg.wrong })
  })

  it('takes only the last code sent', async () => {
    const first = lastCode()
    later(60_000)
    await h.services.sms.sendCode(phone, ADDRESS)
    // Two random codes can coincide, and then the old one would rightly pass. When they differ,
    // this try counts as one wrong guess against the newer code.
    if (first !== lastCode())
      await expect(h.services.sms.checkCode(phone, first, ADDRESS)).rejects.toMatchObject({ message: SmsMsg.wrong })
    await expect(h.services.sms.checkCode(phone, lastCode(), ADDRESS)).resolves.toBeUndefined()
  })

  it('refuses an expired code', async () => {
    later(5 * 60_000)
    await expect(h.services.sms.checkCode(phone, lastCode(), ADDRESS)).rejects.toMatchObject({
      message: SmsMsg.expired,
    })
  })

  it('refuses a number that was sent no code', async () => {
    await expect(h.services.sms.checkCode('13700000000', '1234', ADDRESS)).rejects.toMatchObject({
      message: SmsMsg.wrong,
    })
  })

  it('locks a code after 5 wrong tries, even against the right one', async () => {
    for (let i = 0; i < 4; i++)
      await expect(h.services.sms.checkCode(phone, wrongCode(), ADDRESS)).rejects.toMatchObject({
        message: SmsMsg.wrong,
      })
    // The fifth miss still answers "wrong"; the lock shows on the next try, because the count of
    // wrong tries is tested before the code is compared.
    await expect(h.services.sms.checkCode(phone, wrongCode(), ADDRESS)).rejects.toMatchObject({ message: SmsMsg.wrong })
    await expect(h.services.sms.checkCode(phone, lastCode(), ADDRESS)).rejects.toMatchObject({
      message: SmsMsg.tooManyTries,
    })
  })

  it('lets only one of two simultaneous right answers through', async () => {
    const code = lastCode()
    // Whichever check commits first sets `usedAt`, and the other must then find the code used.
    // `allSettled` keeps the loser's rejection from failing the test.
    const results = await Promise.allSettled([
      h.services.sms.checkCode(phone, code, ADDRESS),
      h.services.sms.checkCode(phone, code, ADDRESS),
    ])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
  })
})
