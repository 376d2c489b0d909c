/*
 * Covers what users can see of and do to each other: profiles, likes, reports, asks for a WeChat
 * ID and matching. Each test starts with a new harness and the same two signed-in users, so counts
 * begin at zero and a test may expect a table to be empty. Small request helpers fill in a valid
 * request by the man, and each case overrides just the field it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../harness.ts'

let h: Harness
let man: string
let woman: string
let manToken: string
let womanToken: string

beforeEach(async () => {
  h = await createHarness()
  // The man has VIP because asking for a WeChat ID is refused without it. The woman's phone,
  // coordinates and WeChat ID are set so that the profile test has private values to look for.
  man = await h.aUser({ nickName: '阿杰', sex: 1, vip: 1, phone: '13811112222', longitude: 116.4, latitude: 39.9 })
  woman = await h.aUser(
    { nickName: '小雨', sex: 2, phone: '13833334444', longitude: 121.5, latitude: 31.2, coverImg: 'cover/a.jpg' },
    {
      permanentCity: '上海市',
      permanentProvince: '上海市',
      style: '腿好看,A4腰',
      album: 'a/1.jpg,a/2.jpg',
      wechat: 'rain_88',
      occupation: '教师',
    },
  )
  manToken = await h.signIn(man)
  womanToken = await h.signIn(woman)
})
afterEach(() => h.close())

describe('a profile as another user sees it', () => {
  it('shows the public facts, the traits, the album and the published posts only', async () => {
    const now = '2026-12-01 10:00:00'
    // One dynamic with status 1 and one with status 0; the second must stay out of the profile.
    await h.services.db
      .insertInto('dynamics')
      .values([
        { dynamicId: 'd1', userId: woman, title: '周末爬山', img: 'p/1.jpg', status: 1, createTime: now },
        { dynamicId: 'd2', userId: woman, title: '待审核', img: '', status: 0, createTime: now },
      ])
      .execute()
    await h.services.db
      .insertInto('organizes')
      .values({
        organizeId: 'o1',
        userId: woman,
        type: '吃饭',
        goTime: '2026-12-24',
        limitSex: '不限',
        address: '外滩',
        status: 1,
        createTime: now,
      })
      .execute()
    const answer = await h.get<Record<string, unknown>>(`/api/user/getUserDetail/${woman}`, manToken)
    // toMatchObject ignores extra fields of an object but compares the length of arrays, so `d2`
    // turning up in the list would fail here.
    expect(answer).toMatchObject({
      code: 0,
      data: {
        sUser: { userId: woman, nickName: '小雨', sex: 2, coverImg: 'cover/a.jpg', likeNum: 0 },
        sUserInfo: { permanentCity: '上海市', occupation: '教师' },
        style: '腿好看,A4腰',
        album: 'a/1.jpg,a/2.jpg',
        dynamicVoList: [{ dynamicId: 'd1', title: '周末爬山', img: 'p/1.jpg' }],
        organizeVoList: [{ organizeId: 'o1', type: '吃饭', address: '外滩' }],
      },
    })
    // Searches the whole answer as text, so a private value is caught in whatever field or depth
    // it appears.
    const body = JSON.stringify(answer.data)
    for (const secret of ['13833334444', 'rain_88', '121.5', '31.2']) expect(body).not.toContain(secret)
  })

  it.each([
    ['an unknown user', 'nobody0000', 404],
    ['a banned user', 'banned', 1],
  ])('refuses %s', async (_case, who, code) => {
    // The banned user is made here and not in the table, because the table is built before any
    // harness exists.
    const target = who === 'banned' ? await h.aUser({ status: 2 }) : who
    expect((await h.get(`/api/user/getUserDetail/${target}`, manToken)).code).toBe(code)
  })
})

describe('liking a profile', () => {
  it('counts one like per viewer however often the heart is tapped', async () => {
    expect(await h.get(`/api/user/updateUserLikeNum/${woman}`, manToken)).toMatchObject({
      code: 0,
      data: { likeNum: 1 },
    })
    expect(await h.get(`/api/user/updateUserLikeNum/${woman}`, manToken)).toMatchObject({
      code: 0,
      data: { likeNum: 1 },
    })
    // A second viewer raises the count to 2, which shows that the repeat above was ignored per
    // person and not because counting had stopped.
    const third = await h.aUser()
    expect(await h.get(`/api/user/updateUserLikeNum/${woman}`, await h.signIn(third))).toMatchObject({
      data: { likeNum: 2 },
    })
  })

  it('tells each viewer of a later visit whether he liked the profile', async () => {
    await h.get(`/api/user/updateUserLikeNum/${woman}`, manToken)
    expect(await h.get(`/api/user/getUserDetail/${woman}`, manToken)).toMatchObject({
      data: { user_like_ok: 1, sUser: { likeNum: 1 } },
    })
    // A viewer who has not liked gets 0 although the profile has a like, so the flag follows the
    // viewer and not the count.
    expect(await h.get(`/api/user/getUserDetail/${woman}`, await h.signIn(await h.aUser()))).toMatchObject({
      data: { user_like_ok: 0 },
    })
  })

  it('refuses a like of oneself', async () => {
    expect(await h.get(`/api/user/updateUserLikeNum/${woman}`, womanToken)).toMatchObject({
      code: 1,
      msg: '不能给自己点赞',
    })
  })
})

describe('reports', () => {
  // 'man' and 'woman' name the users made before each test
  const who = (value: string | number) => (value === 'man' ? man : value === 'woman' ? woman : value)
  // Lays the given fields over a valid report, swaps the names for real ids and sends it with the
  // man's token. For example, `{ reportUserId: 'man' }` ends up with the man's id in both user
  // fields, which is a report of oneself.
  const report = (fields: Record<string, string | number>) => {
    const sent = { userId: 'man', reportUserId: 'woman', type: 2, detail: '骗钱', contact: 'qq 123', ...fields }
    return h.post(
      '/api/tool/insertReport',
      Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, who(v)])),
      manToken,
    )
  }

  it('keeps the report for the operators', async () => {
    expect((await report({})).code).toBe(0)
    const rows = await h.services.db.selectFrom('reports').selectAll().execute()
    expect(rows).toMatchObject([
      { userId: man, reportUserId: woman, type: 2, detail: '骗钱', contact: 'qq 123', status: 0 },
    ])
  })

  it.each([
    ['a report of oneself', { reportUserId: 'man' }, 1],
    ['an unknown reason', { type: 5 }, 400],
    ['an empty description', { detail: '' }, 400],
    ['an unknown user', { reportUserId: 'nobody0000' }, 404],
    ["a report in another user's name", { userId: 'woman' }, 403],
  ])('refuses %s and keeps nothing', async (_case, fields, code) => {
    expect((await report(fields)).code).toBe(code)
    // The database is new for each test, so an empty table proves that the refused report left no
    // row.
    expect(await h.services.db.selectFrom('reports').selectAll().execute()).toEqual([])
  })
})

describe('asking for a WeChat ID', () => {
  // `userId` is the person whose WeChat ID is wanted and `applyUserId` the one who asks. By
  // default the man asks the woman.
  const ask = (token = manToken, fields: Record<string, string> = {}) =>
    h.post<{ askWechatId: string }>(
      '/api/askWechat/insertAskWechat',
      { userId: woman, applyUserId: man, ...fields },
      token,
    )
  const list = (userId: string, token: string) =>
    h.get<{ askWechatId: string; status: number; wechat: string | null; nickName: string }[]>(
      `/api/askWechat/getAskWechatListByUserId/${userId}`,
      token,
    )
  // Answers an ask, as the woman unless another token is given: status 1 agrees and hands over the
  // ID, status 2 refuses.
  const answerAsk = (askWechatId: string, status: number, wechat: string, token = womanToken) =>
    h.post('/api/askWechat/updateAskWechatStatus', { askWechatId, status, wechat }, token)

  it("refuses an asker without VIP, oneself, and an ask in another user's name", async () => {
    const plain = await h.aUser({ vip: 0 })
    const plainToken = await h.signIn(plain)
    expect(await ask(plainToken, { applyUserId: plain })).toMatchObject({ code: 1, msg: '开通会员后才能索要微信号' })
    // a member's name does not lend the membership
    expect((await ask(plainToken, { applyUserId: man })).code).toBe(403)
    // The man asks himself: his token and `applyUserId` match, so this gets past the check on
    // names and is refused for its own reason.
    expect(await ask(manToken, { userId: man })).toMatchObject({ code: 1 })
    expect(await h.services.db.selectFrom('askWechats').selectAll().execute()).toEqual([])
  })

  it('shows an agreed ID to the asker, never before, and to no third user', async () => {
    const { data } = await ask()
    // Asking again gives back the open request with the same id instead of making a second one.
    expect((await ask()).data).toEqual(data)
    const askWechatId = data.askWechatId

    // Each side sees the other's nickname on the same request: the man reads the woman's, the
    // woman reads his.
    expect((await list(man, manToken)).data).toMatchObject([{ askWechatId, status: 0, wechat: null, nickName: '小雨' }])
    expect((await list(woman, womanToken)).data).toMatchObject([{ askWechatId, status: 0, nickName: '阿杰' }])
    expect((await list(woman, manToken)).code).toBe(403)

    const stranger = await h.signIn(await h.aUser())
    // The order matters from here on. The stranger's answer and the blank one must leave the
    // request open, or the proper answer after them would be turned down as already handled.
    expect((await answerAsk(askWechatId, 1, 'hijack', stranger)).code).toBe(403)
    // Two spaces count as empty, so agreeing needs a real ID.
    expect((await answerAsk(askWechatId, 1, '  ')).msg).toBe('请先填写微信号')
    expect((await answerAsk(askWechatId, 1, 'rain_88')).code).toBe(0)
    expect((await list(man, manToken)).data).toMatchObject([{ status: 1, wechat: 'rain_88' }])
    // An answer is final: once agreed, the request cannot be turned into a refusal.
    expect((await answerAsk(askWechatId, 2, '')).msg).toBe('该请求已处理')
  })

  it('keeps one request when the asks of several devices arrive at once', async () => {
    // All 20 asks must succeed with the same id, so those that lose the race get the winner's
    // request and not an error.
    const answers = await Promise.all(Array.from({ length: 20 }, () => ask()))
    const ids = new Set(answers.map((a) => a.data.askWechatId))
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 0))
    expect(ids.size).toBe(1)
    expect(await h.services.db.selectFrom('askWechats').selectAll().execute()).toHaveLength(1)
  })

  it('keeps no ID with a refusal', async () => {
    const { data } = await ask()
    expect((await answerAsk(data.askWechatId, 2, 'rain_88')).code).toBe(0)
    expect((await list(man, manToken)).data).toMatchObject([{ status: 2, wechat: null }])
    // Looks at the stored row as well, since the list alone could hide an ID that had been kept.
    expect((await h.services.db.selectFrom('askWechats').select('wechat').executeTakeFirstOrThrow()).wechat).toBeNull()
  })
})

describe('matching', () => {
  // `userId` comes after the spread, so the word 'woman' in a case is replaced by her real id. The
  // token stays the man's, which makes that case a match in another user's name.
  const match = (fields: Record<string, string | number> = {}) =>
    h.post<string>(
      '/api/user/selectUserMatch',
      { sex: 1, province: '上海市', ...fields, userId: fields.userId === 'woman' ? woman : man },
      manToken,
    )

  it('finds a woman of the province for a man, never oneself, a man or a banned user', async () => {
    // Three people who must not be picked, each wrong in one respect: a man of the province, a
    // banned woman of the province and a woman from another one.
    await h.aUser({ sex: 1 }, { permanentProvince: '上海市' })
    await h.aUser({ sex: 2, status: 2 }, { permanentProvince: '上海市' })
    await h.aUser({ sex: 2 }, { permanentProvince: '浙江省' })
    // Asked five times, because a choice that varies between calls could hit the right person once
    // by luck.
    for (let i = 0; i < 5; i++) expect(await match()).toMatchObject({ code: 0, data: woman })
  })

  it("decides by the account's own sex, not the field sent", async () => {
    // Gives a search by the sent field someone to find: if `sex: 2` decided, this man would fit
    // and the answer would not be the woman.
    await h.aUser({ sex: 1 }, { permanentProvince: '上海市' })
    expect((await match({ sex: 2 })).data).toBe(woman)
  })

  // A real province without a candidate is an ordinary refusal with code 1, while the text "null"
  // is rejected as bad input with 400.
  it.each([
    ['no one in the province', { province: '西藏自治区' }, 1],
    ['the text "null" as province', { province: 'null' }, 400],
    ["a match in another user's name", { userId: 'woman' }, 403],
  ])('answers %s with a refusal', async (_case, fields, code) => {
    expect((await match(fields)).code).toBe(code)
  })
})
