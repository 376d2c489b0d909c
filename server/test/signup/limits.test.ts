// Sign-in that cannot be flooded or guessed: what a bad actor sends, what he is answered, and that nothing was sent or signed in.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SmsMsg, clientKey } from '../../src/sms/codes.ts'
import { freshDatabase, type TestDatabase } from '../database.ts'
import { createHarness, formBody, type Harness } from '../harness.ts'
import { encryptPhone } from './fixtures.ts'

let h: Harness
/**
 * Tells afterEach whether a harness is open. The clientKey cases never call start, so without this
 * flag the hook would close an undefined or already closed `h`.
 */
let running = false
const folders: string[] = []
const databases: TestDatabase[] = []
// The order matters: the real clock comes back first, the server closes before its database is
// dropped, and the folder holding the database goes last. splice(0) empties each list while
// handing over its items, so the next test does not drop them again.
afterEach(async () => {
  vi.useRealTimers()
  if (running) await h.close()
  running = false
  for (const database of databases.splice(0)) await database.drop()
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

const HOUR = 3_600_000
/**
 * Builds eleven-digit numbers whose last four digits are the index: numbers(2, 10) ends in 0010
 * and 0011. Tests pass a `from` beyond the range already used when they need numbers that have not
 * been asked for yet.
 */
const numbers = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `1391000${String(from + i).padStart(4, '0')}`)
/**
 * Date.now() is already the faked clock, so jumps add up: 61 seconds and then an hour leave the
 * clock 1 h 61 s past the start.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

async function start(env: NodeJS.ProcessEnv = {}) {
  // Only Date is faked. Real timers and I/O keep running, so awaited requests still finish, while
  // limits measured by Date can be crossed with `later`. The clock is set before the harness is
  // created, so start-up already sees the fixed time.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T02:00:00Z') })
  h = await createHarness(env)
  running = true
}

/** a form POST from the client at `remoteAddress`, with any headers it likes to add */
async function from(
  remoteAddress: string,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const res = await h.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: formBody(fields),
  })
  return res.json<{ code: number; msg: string; token?: string }>()
}

/**
 * Reads `h` when called, so start must have run. The salt is random, so two requests for one
 * number carry different ciphertexts.
 */
const askCode = (address: string, phone: string, headers?: Record<string, string>) =>
  from(address, '/api/tool/sendDenseSMS', { phone: encryptPhone(phone, h.config.phonePassphrase) }, headers)
const signIn = (address: string, phone: string, varcode: string) =>
  from(address, '/api/user/getUserExist', { phone, varcode })
const sentTo = (phone: string) => h.services.outbox.list(phone).length
/**
 * Takes entry 0 as the newest code. The sign-in after the 24-hour lock depends on that, since its
 * number has been sent three codes by then. With nothing sent yet this throws.
 */
const lastCode = (phone: string) => h.services.outbox.list(phone)[0].code
/**
 * Switches to '1111' when the code sent happens to be '0000', so a wrong guess can never be right
 * by chance.
 */
const wrongFor = (phone: string) => (lastCode(phone) === '0000' ? '1111' : '0000')

describe('asking for codes', () => {
  it('lets one address ask codes for 5 numbers an hour, also when it asks all at once, and sends the others nothing', async () => {
    await start()
    // The requests overlap, so which five numbers win is not fixed. The test therefore counts
    // answers and later looks up a winner in the outbox.
    const answers = await Promise.all(numbers(20).map((phone) => askCode('203.0.113.1', phone)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.code === 429 && a.msg === SmsMsg.addressLimit)).toBe(true)
    expect(h.services.outbox.list()).toHaveLength(5)
    // a number it already asked for stays its own; another address is not held up; an hour on, it may go on
    const asked = numbers(20).find((phone) => sentTo(phone) === 1) as string
    later(61_000)
    expect(await askCode('203.0.113.1', asked)).toMatchObject({ code: 0 })
    expect(await askCode('198.51.100.2', numbers(1, 50)[0])).toMatchObject({ code: 0 })
    // The first five requests are now 1 h 61 s old, so they no longer fill the address's hour.
    later(HOUR)
    expect(await askCode('203.0.113.1', numbers(1, 60)[0])).toMatchObject({ code: 0 })
  })

  it.each([
    ['X-Forwarded-For', 'x-forwarded-for', (i: number) => `10.0.0.${i}`],
    ['X-Real-IP', 'x-real-ip', (i: number) => `10.0.0.${i}`],
    ['Forwarded', 'forwarded', (i: number) => `for=10.0.0.${i}`],
  ])('takes no client address from a %s header without a trusted proxy', async (_name, header, value) => {
    await start()
    for (const [i, phone] of numbers(6).entries()) {
      // Every request claims a different address. If the header were believed, each would count as
      // a new client and the sixth would pass; counted by the peer, indexes 0 to 4 get 0 and index
      // 5 gets 429.
      expect((await askCode('203.0.113.1', phone, { [header]: value(i) })).code).toBe(i < 5 ? 0 : 429)
    }
  })

  it('counts each client behind a trusted proxy by the address the proxy names, and no other peer may name one', async () => {
    await start({ TRUST_PROXY: '127.0.0.1' })
    for (const phone of numbers(5))
      expect(await askCode('127.0.0.1', phone, { 'x-forwarded-for': '203.0.113.1' })).toMatchObject({ code: 0 })
    expect(await askCode('127.0.0.1', numbers(1, 5)[0], { 'x-forwarded-for': '203.0.113.1' })).toMatchObject({
      code: 429,
    })
    // Same proxy, another named client: an answer of 0 shows that the five earlier numbers were
    // counted against the named address and not against the proxy.
    expect(await askCode('127.0.0.1', numbers(1, 6)[0], { 'x-forwarded-for': '203.0.113.2' })).toMatchObject({
      code: 0,
    })
    // an outside peer that names an address of its own is counted as itself
    for (const [i, phone] of numbers(6, 10).entries()) {
      expect((await askCode('198.51.100.9', phone, { 'x-forwarded-for': `10.0.0.${i}` })).code).toBe(i < 5 ? 0 : 429)
    }
  })

  it('counts an IPv6 client by its /64 network, so walking through its own addresses gains nothing', async () => {
    await start()
    for (const [i, phone] of numbers(6).entries()) {
      // The hex suffix runs from 1 to 6 inside one /64, so all six requests share a count. The
      // address after the loop differs in its fourth group, which makes it another network.
      expect((await askCode(`2001:db8:1:2::${(i + 1).toString(16)}`, phone)).code).toBe(i < 5 ? 0 : 429)
    }
    expect(await askCode('2001:db8:1:3::1', numbers(1, 6)[0])).toMatchObject({ code: 0 })
  })

  // An IPv4 address mapped into IPv6 must give the plain IPv4 key, or one client would have two
  // counts. For the rest, `::` is expanded to zero groups before the first four are kept, leading
  // zeros go, and a zone suffix is dropped.
  it.each([
    ['203.0.113.1', '203.0.113.1'],
    ['::ffff:203.0.113.1', '203.0.113.1'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts the address %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })

  it('stops the whole service at its hourly budget', async () => {
    await start({ SMS_HOURLY_BUDGET: '3' })
    // Each number is asked from its own address, so the per-address limit cannot be what refuses
    // the last two.
    const answers = await Promise.all(numbers(5).map((phone, i) => askCode(`203.0.113.${i}`, phone)))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 0, 429, 429])
    expect(answers.filter((a) => a.code === 429).every((a) => a.msg === SmsMsg.budget)).toBe(true)
    expect(h.services.outbox.list()).toHaveLength(3)
  })
})

describe('guessing codes', () => {
  it('locks a number for 24 hours after 10 wrong codes in a day, across resends and addresses, against the right code too', async () => {
    await start()
    const [phone] = numbers(1)
    await h.aUser({ phone })
    for (let i = 0; i < 10; i++) {
      // A new code is requested at i = 0 and i = 5, so each code takes five wrong guesses and the
      // ten span two codes. The tenth guess, i = 9, is itself answered as locked.
      if (i % 5 === 0) {
        later(61_000)
        expect(await askCode('203.0.113.1', phone)).toMatchObject({ code: 0 })
      }
      const answer = await signIn(i % 2 ? '203.0.113.1' : '198.51.100.2', phone, wrongFor(phone))
      expect(answer).toMatchObject({ code: 1, msg: i < 9 ? SmsMsg.wrong : SmsMsg.locked })
    }
    later(61_000)
    expect(await askCode('203.0.113.1', phone)).toMatchObject({ code: 1, msg: SmsMsg.locked })
    // Still the two codes from the loop: the request made under the lock sent nothing.
    expect(sentTo(phone)).toBe(2)
    expect(await signIn('192.0.2.1', phone, lastCode(phone))).toMatchObject({ code: 1, msg: SmsMsg.locked })
    expect(await h.services.db.selectFrom('sessions').selectAll().execute()).toEqual([])

    later(24 * HOUR)
    expect(await askCode('203.0.113.1', phone)).toMatchObject({ code: 0 })
    expect(await signIn('203.0.113.1', phone, lastCode(phone))).toMatchObject({ code: 0 })
  })

  it('counts wrong codes sent all at once one by one: no more than 5 count against a code, and the right one with them signs in at most once', async () => {
    await start()
    const [phone] = numbers(1)
    await h.aUser({ phone })
    await askCode('203.0.113.1', phone)
    // Guesses 3, 7 and 11 carry the right code and the other nine a wrong one, each from its own
    // address so that no per-address count interferes.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      signIn(`198.51.100.${i}`, phone, i % 4 === 3 ? lastCode(phone) : wrongFor(phone)),
    )
    const answers = await Promise.all(guesses)
    // Zero successes are allowed as well, because the wrong guesses may use up the code before a
    // right one is handled.
    expect(answers.filter((a) => a.code === 0).length).toBeLessThanOrEqual(1)
    // a guess after the code was used answers 验证码错误 too, but counts nothing
    const [code] = await h.services.db.selectFrom('smsCodes').select('wrongTries').execute()
    expect(code.wrongTries).toBeLessThanOrEqual(5)
  })

  it('stops an address that guesses across many numbers', async () => {
    await start({ SMS_WRONG_CODES_PER_ADDRESS_HOUR: '3' })
    const targets = numbers(4)
    for (const phone of targets) await askCode('198.51.100.2', phone)
    for (const phone of targets.slice(0, 3))
      expect(await signIn('203.0.113.1', phone, wrongFor(phone))).toMatchObject({ msg: SmsMsg.wrong })
    const last = targets[3]
    // This number has had no wrong guess of its own, so the refusal of its right code comes from
    // the address's three earlier misses.
    expect(await signIn('203.0.113.1', last, lastCode(last))).toMatchObject({ code: 429, msg: SmsMsg.addressTries })
    // the number's owner, elsewhere, still signs in with it
    expect(await signIn('198.51.100.2', last, lastCode(last))).toMatchObject({ code: 0 })
  })

  it('keeps a lock and the counts across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-limits-'))
    folders.push(dir)
    const database = await freshDatabase(path.join(dir, 'k.db'))
    databases.push(database)
    const env = { ...database.env, SMS_WRONG_CODES_PER_DAY: '2' }
    await start(env)
    const [phone, other] = numbers(2)
    await askCode('203.0.113.1', phone)
    for (let i = 0; i < 2; i++) await signIn('203.0.113.1', phone, wrongFor(phone))
    await askCode('203.0.113.1', other)
    await h.close()
    // Calls createHarness directly with the same env, so the new server opens the same database
    // under the clock already faked. `running` is still true, so afterEach closes this one.
    h = await createHarness(env)
    expect(await signIn('203.0.113.1', phone, '1234')).toMatchObject({ msg: SmsMsg.locked })
    // the numbers asked before the restart still count for their address
    for (const p of numbers(3, 10)) expect(await askCode('203.0.113.1', p)).toMatchObject({ code: 0 })
    // Two numbers before the restart and three after it make five, so this sixth one is refused.
    expect(await askCode('203.0.113.1', numbers(1, 20)[0])).toMatchObject({ code: 429 })
  })
})
