/*
 * Exercises sign-up from the version record and the texted code to the finished account, then the
 * profile calls a signed-in user makes. Requests go through a harness that is rebuilt for every
 * test, and the results are checked in the answers and, where an answer is not enough, in the
 * session store, the outbox or the database. A new number has to pass the code check first, since
 * the grant it yields is what `insertUser` accepts. The last group starts from an existing account
 * and its session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../harness.ts'
import { DEFAULT_VERSION_RECORD } from '../../src/api/accounts/launch.ts'
import { dateText } from '../../src/db/time.ts'
import { SECRETARY_USER_ID } from '../../src/im/welcome.ts'
import { aNewUser, encryptPhone, signInByCode } from './fixtures.ts'

/**
 * Assigned before each test, so it is still undefined while the `it.each` tables are built. Rows
 * that need it must defer the read in a function.
 */
let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(async () => {
  await h.close()
})

/** a birthday `years` back from today in China, where the service counts ages, moved by `days` */
function yearsAgo(years: number, days = 0): string {
  // The date is built in UTC from China's calendar day and read back in UTC, so the machine's own
  // time zone can't move it. A day past the end of the month rolls over: with today 2026-03-31,
  // `yearsAgo(18, 1)` gives 2008-04-01.
  const [y, m, d] = dateText().split('-').map(Number)
  const date = new Date(Date.UTC(y - years, m - 1, d + days))
  return date.toISOString().slice(0, 10)
}

/** a new number through the code check: the grant it was handed */
async function grantFor(phone: string): Promise<string> {
  const answer = await signInByCode(h, phone)
  // Works only for a number without an account: a known one is signed in with its records, and the
  // null check fails.
  expect(answer).toMatchObject({ code: 0, data: null })
  return answer.token as string
}

async function createAccount(over: Record<string, string | number | undefined> = {}) {
  // The grant is requested for the phone in the merged fields, so a test that overrides the phone
  // still gets a grant that matches it.
  const fields = aNewUser(over)
  const grant = await grantFor(String(fields.phone))
  return h.post<Record<string, unknown>>('/api/user/insertUser', fields, grant)
}

describe('tool/getVersionRecord', () => {
  it('answers the record of the version and channel, and the default for any other', async () => {
    await h.post('/dev/version-record', {
      version: '1.0.2',
      channel: 'kalimo',
      selectNum: 499,
      selectThNum: 100,
      touristNum: 699,
    })
    expect(await h.post('/api/tool/getVersionRecord', { version: '1.0.2', channel: 'kalimo', type: 1 })).toMatchObject({
      code: 0,
      data: { selectNum: 499, selectThNum: 100, touristNum: 699 },
    })
    // Each row changes one half of the key, which shows that version and channel must both match
    // before the stored record is used.
    for (const other of [
      { version: '9.9.9', channel: 'kalimo' },
      { version: '1.0.2', channel: 'oppo' },
    ]) {
      expect((await h.post('/api/tool/getVersionRecord', { ...other, type: 1 })).data).toEqual(DEFAULT_VERSION_RECORD)
    }
  })

  it('refuses a request without a version', async () => {
    expect(await h.post('/api/tool/getVersionRecord', { channel: 'kalimo', type: 1 })).toMatchObject({
      code: 400,
      msg: '请填写版本号',
    })
  })
})

describe('tool/sendDenseSMS', () => {
  it('texts a code to the number it decrypts', async () => {
    const answer = await h.post('/api/tool/sendDenseSMS', {
      phone: encryptPhone('13812345678', h.config.phonePassphrase),
    })
    expect(answer).toMatchObject({ code: 0 })
    // Read from the outbox under the plain number, which shows that the phone was decrypted
    // correctly and that exactly one text went out.
    expect(h.services.outbox.list('13812345678')).toHaveLength(1)
  })

  // The phones are functions because encrypting them needs the harness's passphrase, which doesn't
  // exist yet when this table is evaluated.
  it.each([
    ['the plain number', () => '13812345678'],
    ['another passphrase', () => encryptPhone('13812345678', 'not-our-pass-16c')],
    ['a text that is no number', () => encryptPhone('1381234567x', h.config.phonePassphrase)],
    ['a number with a bad second digit', () => encryptPhone('11812345678', h.config.phonePassphrase)],
  ])('refuses %s', async (_name, phone) => {
    expect(await h.post('/api/tool/sendDenseSMS', { phone: phone() })).toMatchObject({
      code: 400,
      msg: '手机号格式不正确',
    })
    // Listed without a number, so a text sent to any phone at all would fail the test, not just
    // one to the expected phone.
    expect(h.services.outbox.list()).toHaveLength(0)
  })
})

describe('user/getUserExist', () => {
  it('refuses a wrong code', async () => {
    await h.post('/api/tool/sendDenseSMS', { phone: encryptPhone('13812345678', h.config.phonePassphrase) })
    const [sent] = h.services.outbox.list('13812345678')
    // The code is not known in advance, so the wrong one is chosen against it: `0000` normally,
    // and `1111` when `0000` happens to be the code sent.
    const wrong = sent.code === '0000' ? '1111' : '0000'
    expect(await h.post('/api/user/getUserExist', { phone: '13812345678', varcode: wrong })).toMatchObject({
      code: 1,
      msg: '验证码错误',
      data: null,
    })
  })

  it('gives a new number a sign-up grant that is no session', async () => {
    const grant = await grantFor('13812345678')
    expect(grant).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // A grant and a session travel in the same header, so the session store must not resolve a
    // grant to a user.
    expect(await h.services.sessions.resolve(grant)).toBeNull()
  })

  it('signs a known number in with its records and a session', async () => {
    const userId = await h.aUser({ phone: '13812345678', sex: 2 }, { style: '腿好看,A4腰' })
    const answer = await signInByCode(h, '13812345678')
    expect(answer).toMatchObject({
      code: 0,
      data: { sUser: { userId, sex: 2 }, sUserInfo: { userId, style: '腿好看,A4腰' } },
    })
    // For a known number the same `token` field carries a session, which resolves to the existing
    // account rather than to a new one.
    expect(await h.services.sessions.resolve(answer.token as string)).toBe(userId)
  })
})

describe('user/insertUser', () => {
  it('creates the account for the granted number and hands out its session', async () => {
    const inviter = await h.aUser({ invitationCode: 'ABC234' })
    // Sent in lower case although the inviter's code is in capitals. The match ignores case, and
    // the account stores `ABC234`.
    const answer = await createAccount({ otherInvitationCode: 'abc234' })
    expect(answer).toMatchObject({
      code: 0,
      data: {
        phone: '13912345678',
        sex: 2,
        nickName: '小雨',
        birthday: '2000-05-06',
        firstAuth: 0,
        status: 1,
        otherInvitationCode: 'ABC234',
      },
    })
    const userId = answer.data.userId as string
    expect(userId).not.toBe(inviter)
    expect(await h.services.sessions.resolve(answer.token as string)).toBe(userId)
    // The birthday is fixed at 2000-05-06, so the age grows with the calendar. An exact number
    // here would fail after the next birthday.
    expect(answer.data.age).toBeGreaterThanOrEqual(18)
    const profile = await h.services.db
      .selectFrom('profiles')
      .selectAll()
      .where('userId', '=', userId)
      .executeTakeFirst()
    // Creating the account also creates its profile row, with empty texts, so the later profile
    // calls find a row to update.
    expect(profile).toMatchObject({ style: '', height: '' })
    const welcome = await h.services.db
      .selectFrom('imMessages')
      .select(['senderId', 'type'])
      .where('receiverId', '=', userId)
      .execute()
    // An exact match on the whole result: one text from the secretary and nothing else, so a
    // second welcome would fail here.
    expect(welcome).toEqual([{ senderId: SECRETARY_USER_ID, type: 'text' }])
  })

  it('accepts only a live grant of that very number, once', async () => {
    const fields = aNewUser()
    // Three tokens that must not work: none at all, a grant of another number, and a valid session
    // of an existing user. Each gets 401 and creates nothing, because the same fields still
    // succeed below.
    expect(await h.post('/api/user/insertUser', fields)).toMatchObject({ code: 401 })
    const otherGrant = await grantFor('13700000000')
    expect(await h.post('/api/user/insertUser', fields, otherGrant)).toMatchObject({ code: 401 })
    const sessionOfSomeone = await h.signIn(await h.aUser())
    expect(await h.post('/api/user/insertUser', fields, sessionOfSomeone)).toMatchObject({ code: 401 })

    const grant = await grantFor(fields.phone)
    expect(await h.post('/api/user/insertUser', fields, grant)).toMatchObject({ code: 0 })
    // The second try answers that the phone is registered rather than 401, so an app that repeats
    // the request learns that it should sign in.
    expect(await h.post('/api/user/insertUser', fields, grant)).toMatchObject({
      code: 1,
      msg: '该手机号已注册,请直接登录',
    })
  })

  it('keeps one account per phone', async () => {
    await h.aUser({ phone: '13912345678' })
    // a stale grant, as if issued before the account existed
    const grant = await h.services.sessions.issueSignUpGrant('13912345678')
    expect(await h.post('/api/user/insertUser', aNewUser(), grant)).toMatchObject({
      code: 1,
      msg: '该手机号已注册,请直接登录',
    })
  })

  it('creates an adult born exactly 18 years ago today', async () => {
    // Pairs with the refusal of `yearsAgo(18, 1)` in the table below: the 18th birthday itself
    // counts as 18, the day before does not.
    expect(await createAccount({ birthday: yearsAgo(18), nickName: '小满' })).toMatchObject({
      code: 0,
      data: { age: 18, userName: '小满' },
    })
  })

  // Malformed fields answer 400, while well-formed values that a sign-up rule turns down (under
  // age, unknown invitation code) answer 1. Each row overrides a single field, so the message can
  // only come from that field.
  it.each([
    ['a sex outside 1 and 2', { sex: 3 }, 400, '性别不正确'],
    ['a nickname of 7 characters', { nickName: '一二三四五六七' }, 400, '昵称不能超过6个字'],
    ['a blank nickname', { nickName: '   ' }, 400, '请填写昵称'],
    ["the secretary's name", { nickName: '官方小秘书' }, 400, '昵称不能冒充官方账号'],
    ['someone one day short of 18', { birthday: yearsAgo(18, 1) }, 1, '禁止未满18周岁注册'],
    ['a date that does not exist', { birthday: '2000-02-30' }, 400, '生日格式不正确'],
    ['an unknown invitation code', { otherInvitationCode: 'ZZZZZZ' }, 1, '邀请码不存在'],
    ['a portrait outside the media store', { headImg: '../../etc/passwd' }, 400, '头像不正确'],
  ])('refuses %s and keeps the grant', async (_name, over, code, msg) => {
    const fields = aNewUser(over)
    const grant = await grantFor(fields.phone)
    expect(await h.post('/api/user/insertUser', fields, grant)).toMatchObject({ code, msg, data: null })
    // The same grant must still create an account, so the user can correct the form without asking
    // for another code.
    expect(await h.post('/api/user/insertUser', aNewUser(), grant)).toMatchObject({ code: 0 })
  })

  it('refuses a malformed phone', async () => {
    const grant = await grantFor('13912345678')
    // The phone has ten digits and doesn't match the grant either. Getting 400 instead of 401
    // shows that the format is judged before the grant is compared.
    expect(await h.post('/api/user/insertUser', aNewUser({ phone: '1391234567' }), grant)).toMatchObject({
      code: 400,
      msg: '请输入正确的手机号',
    })
  })
})

describe('the signed-in user', () => {
  let userId: string
  let token: string
  // Runs after the file's own `beforeEach`, so the harness is ready when the user is created and
  // signed in.
  beforeEach(async () => {
    userId = await h.aUser({ sex: 2 })
    token = await h.signIn(userId)
  })

  it('user/getUserExistByUserId answers the records only to their own session', async () => {
    expect(await h.post('/api/user/getUserExistByUserId', { userId }, token)).toMatchObject({
      code: 0,
      data: { sUser: { userId }, sUserInfo: { userId } },
    })
    const other = await h.signIn(await h.aUser())
    // No token, someone else's session and an unknown token all answer code 0 with null data, not
    // 401 or 403. A caller can't learn from the answer whether the user exists.
    for (const t of [undefined, other, 'stale-token-0123456789abcdef']) {
      expect(await h.post('/api/user/getUserExistByUserId', { userId }, t)).toMatchObject({ code: 0, data: null })
    }
  })

  it('user/insertUserInfo sets the style and the city fields', async () => {
    const answer = await h.post(
      '/api/user/insertUserInfo',
      { userId, style: '腿好看,A4腰', permanentCity: '', permanentProvince: '' },
      token,
    )
    expect(answer).toMatchObject({ code: 0, data: { userId, style: '腿好看,A4腰', permanentCity: '' } })
    // The style is checked as a whole value: `好看` is refused although it is part of the accepted
    // `腿好看`.
    expect(await h.post('/api/user/insertUserInfo', { userId, style: '好看' }, token)).toMatchObject({
      code: 400,
      msg: '类型不正确',
    })
  })

  it('user/updateUserInfo changes exactly the fields sent', async () => {
    await h.post(
      '/api/user/updateUserInfo',
      { userId, height: '165cm', weight: '48kg', annualIncome: '10-50w', wechat: 'rain_1' },
      token,
    )
    // Absent and empty mean different things. Height, weight and wechat are left out and keep
    // their values, while the empty `annualIncome` is sent and clears the 10-50w saved before.
    const answer = await h.post(
      '/api/user/updateUserInfo',
      { userId, permanentCity: '成都市', permanentProvince: '四川省', annualIncome: '' },
      token,
    )
    expect(answer).toMatchObject({
      code: 0,
      data: {
        height: '165cm',
        weight: '48kg',
        annualIncome: '',
        wechat: 'rain_1',
        permanentCity: '成都市',
        permanentProvince: '四川省',
      },
    })
  })

  it('user/updateUserFirstAuthWoman completes her sign-up only once her basic facts are saved', async () => {
    expect(await h.post('/api/user/updateUserFirstAuthWoman', { userId }, token)).toMatchObject({
      code: 1,
      msg: '请先完善基本资料',
    })
    // The income is left empty on purpose: it is not among the facts that hold back completion.
    await h.post(
      '/api/user/updateUserInfo',
      {
        userId,
        height: '165cm',
        weight: '48kg',
        style: '甜美可爱',
        education: '本科',
        occupation: '白领',
        annualIncome: '',
      },
      token,
    )
    expect(await h.post('/api/user/updateUserFirstAuthWoman', { userId }, token)).toMatchObject({ code: 0, data: 1 })
    expect(
      await h.services.db.selectFrom('users').select('firstAuth').where('userId', '=', userId).executeTakeFirst(),
    ).toEqual({ firstAuth: 1 })

    // His basic facts are filled in, so the refusal comes from his sex and not from an incomplete
    // profile.
    const man = await h.aUser(
      { sex: 1 },
      { height: '180cm', weight: '70kg', style: '腿好看', education: '本科', occupation: '白领' },
    )
    expect(await h.post('/api/user/updateUserFirstAuthWoman', { userId: man }, await h.signIn(man))).toMatchObject({
      code: 1,
    })
  })

  it("user/updateSiteUserNearby keeps the position's grid cell, which no answer carries", async () => {
    expect(
      await h.post(
        '/api/user/updateSiteUserNearby',
        { userId, city: '成都市', province: '四川省', longitude: 104.0665, latitude: 30.5723 },
        token,
      ),
    ).toMatchObject({ code: 0 })
    // Longitude: 104.0665 × 80 = 8325.32, so cell 8325 with its centre at 8325.5 / 80 = 104.06875.
    // Latitude: 30.5723 × 100 = 3057.23, so the centre is 3057.5 / 100 = 30.575.
    const row = await h.services.db
      .selectFrom('users')
      .select(['longitude', 'latitude', 'city'])
      .where('userId', '=', userId)
      .executeTakeFirst()
    // the centre of the 1/80° by 1/100° cell the point lies in
    expect(row).toEqual({
      longitude: expect.closeTo(104.06875, 9),
      latitude: expect.closeTo(30.575, 9),
      city: '成都市',
    })

    const man = await h.aUser({ sex: 1 })
    // Bears the secretary's name, and must be missing from the list checked below.
    await h.aUser({ sex: 2, nickName: '官方小秘书', birthday: null, age: null })
    const answers = [
      await h.post('/api/user/getUserExistByUserId', { userId }, token),
      await h.get('/api/tool/getRecommendCityList', await h.signIn(man)),
    ]
    // The digits `104.06` begin both the sent longitude and the stored centre, so a leak under
    // another field name is caught too.
    for (const answer of answers) expect(JSON.stringify(answer)).not.toMatch(/longitude|latitude|siteCell|104\.06/)
    expect(answers[1].data).toEqual([expect.objectContaining({ userId, nickName: '测试用户' })])

    // Just past the limit of 180, with a valid latitude, so only the longitude can cause the
    // refusal.
    expect(
      await h.post('/api/user/updateSiteUserNearby', { userId, longitude: 181, latitude: 30 }, token),
    ).toMatchObject({ code: 400, msg: '经度超出范围' })
  })

  it('user/updateUserOnline and updateUserOffOnline follow the app', async () => {
    // Queries the row on each call, so every check sees what the request before it wrote.
    const status = async () =>
      (
        await h.services.db
          .selectFrom('users')
          .select('activeStatus')
          .where('userId', '=', userId)
          .executeTakeFirstOrThrow()
      ).activeStatus
    await h.get(`/api/user/updateUserOnline/${userId}`, token)
    expect(await status()).toBe(1)
    await h.get(`/api/user/updateUserOffOnline/${userId}`, token)
    expect(await status()).toBe(0)
  })

  it('tool/updateUserCountNum counts a registration once', async () => {
    await h.get(`/api/tool/updateUserCountNum/${userId}`, token)
    await h.get(`/api/tool/updateUserCountNum/${userId}`, token)
    expect(await h.services.db.selectFrom('registrationCounts').selectAll().execute()).toHaveLength(1)
  })

  // `:other` is a placeholder, filled in inside the test because the other user's id doesn't exist
  // when the table is built.
  it.each([
    ['POST', '/api/user/insertUserInfo', { style: '腿好看,A4腰' }],
    ['POST', '/api/user/updateUserInfo', { height: '150cm' }],
    ['POST', '/api/user/updateUserFirstAuthWoman', {}],
    ['POST', '/api/user/updateSiteUserNearby', { longitude: 1, latitude: 1 }],
    ['GET', '/api/user/updateUserOnline/:other', {}],
    ['GET', '/api/tool/updateUserCountNum/:other', {}],
  ])('%s %s refuses to act for another user', async (method, path, fields) => {
    const other = await h.aUser()
    const answer =
      method === 'GET'
        ? await h.get(path.replace(':other', other), token)
        : await h.post(path, { userId: other, ...fields }, token)
    expect(answer).toMatchObject({ code: 403 })
    // Without a token the same request answers 401, so 403 is kept for a caller who is known but
    // is not that user.
    expect(
      method === 'GET' ? await h.get(path.replace(':other', other)) : await h.post(path, { userId: other, ...fields }),
    ).toMatchObject({ code: 401 })
  })
})
