/*
 * Cuts the write budgets to two an hour, sends each kind of write up to and past that, and checks
 * that the extra one is refused and the table does not grow. Every test gets its own harness, so
 * no spent budget carries over. The fixtures come in threes, letting the nth request of a kind aim
 * at its own target. The later tests deal with what a budget is tied to: kinds that share one, the
 * time window, the sign-up grant and the account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dateText } from '../../src/db/time.ts'
import type { Database } from '../../src/db/schema.ts'
import { LIMIT_KINDS, TOO_OFTEN_MSG, settingName } from '../../src/http/rateLimits.ts'
import { createHarness, type Answer, type Harness } from '../harness.ts'
import { aPng, multipart } from '../media/files.ts'

// Each kind of write allows two an hour here, so the third is the flood a script sends.
const BUDGET = 2
/**
 * Builds one setting per limit kind, each with the value "2/1h", and hands them to the harness as
 * its environment.
 */
const env = Object.fromEntries(LIMIT_KINDS.map((kind) => [settingName(kind), `${BUDGET}/1h`]))

let h: Harness
let actor: string
let token: string
let targets: string[]
let dynamics: string[]
let organizes: string[]

beforeEach(async () => {
  h = await createHarness(env)
  actor = await h.aUser({ vip: 1, sex: 1 })
  token = await h.signIn(actor)
  // Three targets are BUDGET + 1: requests 0 and 1 fit and request 2 is the one refused. Each goes
  // to a different target, so the third cannot be turned down as a repeat. Raising BUDGET means
  // adding targets here, or dynamics[n] and its like become undefined.
  targets = await Promise.all([0, 1, 2].map(() => h.aUser({ sex: 2, nickName: '小雨' })))
  const now = '2026-01-01 00:00:00'
  dynamics = targets.map((_, i) => `d${i}`)
  organizes = targets.map((_, i) => `o${i}`)
  await h.services.db
    .insertInto('dynamics')
    .values(
      dynamics.map((dynamicId, i) => ({
        dynamicId,
        userId: targets[i],
        title: '周末',
        img: '',
        video: '',
        label: '',
        address: '',
        status: 1,
        createTime: now,
      })),
    )
    .execute()
  // The start time is worked out as 86,400,000 ms, one day, from now, so the activities still lie
  // ahead whenever the tests run. The fixed date serves only as the creation time.
  await h.services.db
    .insertInto('organizes')
    .values(
      organizes.map((organizeId, i) => ({
        organizeId,
        userId: targets[i],
        title: '骑行',
        img: '',
        video: '',
        type: '骑行',
        goTime: dateText(Date.now() + 86_400_000),
        limitSex: '男女不限',
        address: '',
        status: 1,
        createTime: now,
      })),
    )
    .execute()
  await h.uploaded(actor, 'image', 'mine/a.jpg')
})
afterEach(async () => {
  // The clock is put back here and not inside the test that fakes it, so a failed expectation
  // cannot leave a faked Date to the next test.
  vi.useRealTimers()
  await h.close()
})

/**
 * Counts the whole table whoever owns the rows, so a write stored under another user would be
 * noticed as well.
 */
const rowsOf = async (table: keyof Database) =>
  Number(
    (
      await h.services.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Builds the multipart request by hand and returns it in the shape the other attacks give. The
 * HTTP status is spread in last, so it wins over a field of that name in the body.
 */
async function uploadPicture(): Promise<Answer> {
  const body = multipart([{ name: 'file', fileName: 'a.png', bytes: aPng(), type: 'image/png' }])
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/tool/upload',
    headers: { ...body.headers, authorization: `Bearer ${token}` },
    payload: body.payload,
  })
  return { ...JSON.parse(res.body), status: res.statusCode } as Answer
}

// what a bad actor sends, over and over: the nth request of each kind, and the table it would fill
const attacks: [string, (n: number) => Promise<Answer>, keyof Database][] = [
  [
    'posts a dynamic',
    () =>
      h.post(
        '/api/userDynamic/insertUserDynamic',
        { userId: actor, title: '广告', img: 'mine/a.jpg', video: '', label: '', address: '' },
        token,
      ),
    'dynamics',
  ],
  [
    'comments',
    (n) =>
      h.post('/api/userDynamic/insertDynamicComment', { dynamicId: dynamics[n], userId: actor, title: '加我' }, token),
    'dynamicComments',
  ],
  [
    'likes dynamics',
    (n) => h.post('/api/userDynamic/insertUserDynamicLikeNum', { dynamicId: dynamics[n] }, token),
    'dynamicLikes',
  ],
  ['likes profiles', (n) => h.get(`/api/user/updateUserLikeNum/${targets[n]}`, token), 'userLikes'],
  [
    'reports',
    (n) =>
      h.post(
        '/api/tool/insertReport',
        { userId: actor, reportUserId: targets[n], type: 4, detail: '乱举报', contact: '1' },
        token,
      ),
    'reports',
  ],
  [
    'asks for WeChat IDs',
    (n) => h.post('/api/askWechat/insertAskWechat', { userId: targets[n], applyUserId: actor }, token),
    'askWechats',
  ],
  [
    'applies to activities',
    (n) =>
      h.post(
        '/api/userOrganize/insertOrganizeApply',
        { organizeId: organizes[n], userId: targets[n], applyUserId: actor },
        token,
      ),
    'organizeApplies',
  ],
  ['uploads pictures', uploadPicture, 'media'],
  [
    'blocks people',
    (n) => h.post('/api/userBlack/insertUserBlack', { userId: actor, blackUserId: targets[n] }, token),
    'userBlacks',
  ],
]

describe('a flood of writes from one account', () => {
  // The closures take the request number n; those without a parameter send the same request each
  // time.
  it.each(attacks)('%s: beyond the budget answers 429 and stores nothing', async (_, act, table) => {
    for (let n = 0; n < BUDGET; n++) expect(await act(n)).toMatchObject({ code: 0 })
    // The comparison is with the count just before the third request, not with BUDGET, because
    // some tables already hold fixture rows: dynamics has three before anything is posted.
    const before = await rowsOf(table)
    // The refusal travels in the envelope: the HTTP status stays 200 while the code in the body is
    // 429.
    expect(await act(BUDGET)).toMatchObject({ status: 200, code: 429, msg: TOO_OFTEN_MSG, data: null })
    expect(await rowsOf(table)).toBe(before)
  })

  it('shares one budget between dynamics and activities, and gives it back after the window', async () => {
    // Only Date is faked. Real timers keep running, so the requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const dynamic = () =>
      h.post(
        '/api/userDynamic/insertUserDynamic',
        { userId: actor, title: '广告', img: 'mine/a.jpg', video: '', label: '', address: '' },
        token,
      )
    // The start time is computed on each call from the faked clock, so it is still a day ahead
    // after the jump.
    const activity = () =>
      h.post(
        '/api/userOrganize/insertUserOrganize',
        {
          userId: actor,
          title: '骑行',
          img: 'mine/a.jpg',
          video: '',
          type: '骑行',
          goTime: dateText(Date.now() + 86_400_000),
          limitSex: '男女不限',
          address: '',
        },
        token,
      )
    // The awaits run in order: two dynamics use up the budget, and the activity is refused
    // although it is the first of its kind.
    expect([(await dynamic()).code, (await dynamic()).code, (await activity()).code]).toEqual([0, 0, 429])
    // Two hours, 7,200,000 ms, is past the one-hour window, so the same activity now goes through.
    vi.setSystemTime(Date.now() + 2 * 3_600_000)
    expect((await activity()).code).toBe(0)
  })

  it('counts the sign-up portrait by the grant’s number, and gives a made-up token nothing but a refusal', async () => {
    const grant = await h.services.sessions.issueSignUpGrant('13700000001')
    // The file is plain text, so an upload within the budget is answered 400 and not 0. Those
    // failed uploads still count, which is why the third gives 429.
    const portrait = async (auth: string) => {
      const body = multipart([
        { name: 'file', fileName: 'a.txt', bytes: Buffer.from('not a picture'), type: 'text/plain' },
      ])
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/tool/aipFaceUpload',
        headers: { ...body.headers, authorization: `Bearer ${auth}` },
        payload: body.payload,
      })
      return (JSON.parse(res.body) as Answer).code
    }
    expect([await portrait(grant), await portrait(grant), await portrait(grant)]).toEqual([400, 400, 429])
    // The made-up token gets 401 even now that the grant's budget is gone: it is refused for what
    // it is, not for how often it came.
    expect(await portrait('made-up-token')).toBe(401)
  })

  it('counts per account: another user and a request forged in her name spend nothing of hers', async () => {
    const victim = targets[0]
    const victimToken = await h.signIn(victim)
    const comment = (userId: string, auth: string) =>
      h.post('/api/userDynamic/insertDynamicComment', { dynamicId: dynamics[1], userId, title: '你好' }, auth)
    // The actor's token with the victim's user ID is refused with 403, five times, which is more
    // than either budget would allow.
    for (let n = 0; n < 5; n++) expect((await comment(victim, token)).code).toBe(403)
    // Had the forged requests been charged to their sender, this loop would already meet a 429.
    for (let n = 0; n < BUDGET; n++) expect((await comment(actor, token)).code).toBe(0)
    expect((await comment(actor, token)).code).toBe(429)
    // Had they, or the actor's own comments, been charged to the victim, her first two would not
    // both pass.
    for (let n = 0; n < BUDGET; n++) expect((await comment(victim, victimToken)).code).toBe(0)
  })
})
