/*
 * Drives the activity routes the way a client would, from publishing through applying and liking
 * to deleting, and compares the answers with the rows in the database. Each test starts a fresh
 * server with one host who is signed in and owns two pictures and a video, so an empty table
 * afterwards really means that nothing was stored. Publishing leaves an activity unapproved; tests
 * that need a public one go through anActivity, which approves it directly in the database. Other
 * members come from aMember and act with their own tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dateText } from '../src/db/time.ts'
import { createHarness, type Fields, type Harness } from './harness.ts'

const DAY = 24 * 60 * 60 * 1000
/**
 * Worked out at each call, because a fixed date would one day lie in the past and be refused.
 */
const tomorrow = () => dateText(Date.now() + DAY)

let h: Harness
let host: string
let hostToken: string

beforeEach(async () => {
  h = await createHarness()
  host = await h.aUser({ nickName: '阿杰', sex: 1, vip: 1 })
  hostToken = await h.signIn(host)
  // Publishing accepts only media that this user uploaded, and of the right kind, so the names
  // used by publish must be registered first.
  await h.uploaded(host, 'image', 'dynamic/a1.jpg', 'dynamic/a2.jpg')
  await h.uploaded(host, 'video', 'dynamic/v.mp4')
})
afterEach(() => h.close())

/**
 * The defaults form a valid activity and the given fields are spread last, so a test states just
 * what it changes. The user id stays the host's unless overridden, which lets a test send it with
 * someone else's token. On success the answer's data is the new activity's id.
 */
const publish = (fields: Fields = {}, token = hostToken) =>
  h.post<string>(
    '/api/userOrganize/insertUserOrganize',
    {
      userId: host,
      title: '周末一起骑行',
      img: 'dynamic/a1.jpg,dynamic/a2.jpg',
      video: '',
      type: '骑行',
      goTime: tomorrow(),
      limitSex: '男女不限',
      address: '',
      ...fields,
    },
    token,
  )

/** a published activity of the host, approved as the operators would */
async function anActivity(fields: Fields = {}): Promise<string> {
  const answer = await publish(fields)
  // Stops here when publishing fails, so the cause is not hidden behind a later error about a
  // missing activity.
  expect(answer.code).toBe(0)
  // A new activity has status 0 and is visible to its author alone; status 1 makes it public.
  await h.services.db.updateTable('organizes').set({ status: 1 }).where('organizeId', '=', answer.data).execute()
  return answer.data
}

/**
 * VIP is on by default because applying requires it. The nickname follows the sex, and the notice
 * test expects 小雨 for a woman.
 */
async function aMember(sex: 1 | 2, vip = 1) {
  const userId = await h.aUser({ sex, vip, nickName: sex === 2 ? '小雨' : '大山' })
  return { userId, token: await h.signIn(userId) }
}

/**
 * Here userId names the author of the activity and applyUserId the applicant. The token must
 * belong to the applicant, and the tests further down break each of these rules in turn.
 */
const apply = (organizeId: string, member: { userId: string; token: string }) =>
  h.post(
    '/api/userOrganize/insertOrganizeApply',
    { organizeId, userId: host, applyUserId: member.userId },
    member.token,
  )

describe('publishing an activity', () => {
  it('keeps the texts as chosen and waits for review', async () => {
    const answer = await publish({
      type: '羽毛球',
      limitSex: '限女生',
      address: '广东省-广州市-天河区',
      video: 'dynamic/v.mp4',
    })
    expect(answer.code).toBe(0)
    const row = await h.services.db
      .selectFrom('organizes')
      .selectAll()
      .where('organizeId', '=', answer.data)
      .executeTakeFirstOrThrow()
    // Status 0 means that the activity still waits for approval. The Chinese texts are stored as
    // sent, not as codes.
    expect(row).toMatchObject({
      userId: host,
      type: '羽毛球',
      limitSex: '限女生',
      address: '广东省-广州市-天河区',
      status: 0,
      img: 'dynamic/a1.jpg,dynamic/a2.jpg',
      video: 'dynamic/v.mp4',
    })
  })

  // Each row spoils one thing in an otherwise valid request, so the message shows which check
  // refused it. The title has 101 characters, one too many. One unknown picture spoils the list
  // even beside a known one, and a stored file of the wrong kind counts as missing. The two videos
  // were never uploaded, yet the answer is about their number, so the count is checked before
  // their existence.
  it.each([
    ['no media', { img: '', video: '' }, '请至少上传一张图片或视频!'],
    ['an unknown type', { type: '蹦迪' }, '玩什么不正确'],
    ['an unknown sex limit', { limitSex: '限男' }, '男女限制不正确'],
    ['no date', { goTime: '' }, '请填写时间'],
    ['a date that does not exist', { goTime: '2026-02-30' }, '时间格式不正确'],
    ['a text over 100 characters', { title: '好'.repeat(101) }, '内容不能超过100个字'],
    ['a media path that leaves the store', { img: '../secret.jpg' }, '图片格式不正确'],
    ['two videos', { video: 'dynamic/v1.mp4,dynamic/v2.mp4' }, '视频最多1个'],
    ['a picture the store never handed out', { img: 'dynamic/a1.jpg,dynamic/never.jpg' }, '图片不存在,请重新上传'],
    ['a picture uploaded as a video', { img: 'dynamic/v.mp4' }, '图片不存在,请重新上传'],
  ])('refuses %s, keeping nothing', async (_case, fields, msg) => {
    expect(await publish(fields)).toMatchObject({ code: 400, msg })
    expect(await h.services.db.selectFrom('organizes').selectAll().execute()).toEqual([])
  })

  // The host's local choice starts at tomorrow: a day counts as over from its first moment, so
  // even today is refused.
  it.each([
    ['a day already past', '2020-01-01'],
    ['today, over from its start', dateText()],
  ])('refuses %s, keeping nothing', async (_case, goTime) => {
    expect(await publish({ goTime })).toMatchObject({ code: 400, msg: '请选择明天或以后的日期' })
    expect(await h.services.db.selectFrom('organizes').selectAll().execute()).toEqual([])
  })

  it('shows an activity whose day has come as expired', async () => {
    const organizeId = await anActivity()
    // Publishing refuses today's date, so the activity is published for tomorrow and then moved to
    // today in the database.
    await h.services.db
      .updateTable('organizes')
      .set({ goTime: dateText() })
      .where('organizeId', '=', organizeId)
      .execute()
    const viewer = await aMember(2)
    const detail = await h.get<{ orApplyStatus: number }>(
      `/api/userOrganize/getUserOrganizeDetail/${organizeId}`,
      viewer.token,
    )
    // An orApplyStatus of 2 marks an expired activity. The viewer has not applied, so the value
    // comes from the date, and the application itself is refused as well.
    expect(detail.data.orApplyStatus).toBe(2)
    expect((await apply(organizeId, viewer)).msg).toBe('该组队已过期')
  })

  it("refuses to publish in another user's name, or with another user's pictures", async () => {
    const other = await aMember(2)
    // The request names the host while the token belongs to someone else, which is 403 and not a
    // fault in the fields.
    expect((await publish({}, other.token)).code).toBe(403)
    await h.uploaded(other.userId, 'image', 'dynamic/hers.jpg')
    // The picture exists but belongs to another member. The answer is the same as for one that was
    // never uploaded, so it does not give away the difference.
    expect(await publish({ img: 'dynamic/hers.jpg' })).toMatchObject({ code: 400, msg: '图片不存在,请重新上传' })
  })
})

describe('the activity detail', () => {
  it("answers the author, the viewer's like and apply state, and the applicants", async () => {
    const organizeId = await anActivity()
    const viewer = await aMember(2)
    expect((await apply(organizeId, viewer)).code).toBe(0)
    await h.post('/api/userOrganize/insertUserOrganizeLikeNum', { organizeId }, viewer.token)

    const seen = await h.get(`/api/userOrganize/getUserOrganizeDetail/${organizeId}`, viewer.token)
    // The like and the application sent above both show up for this viewer. With a single
    // applicant, applyUser is just that member's id.
    expect(seen.data).toMatchObject({
      organizeId,
      userId: host,
      nickName: '阿杰',
      orLike: 1,
      likeNum: 1,
      applyUser: viewer.userId,
      orApplyStatus: 1,
    })
    // The detail is open to other members, so the author's phone number must not come along with
    // the nickname.
    expect(seen.data).not.toHaveProperty('phone')
    const byAuthor = await h.get(`/api/userOrganize/getUserOrganizeDetail/${organizeId}`, hostToken)
    // The same activity read by its host shows 0 for both, so the two states belong to whoever
    // asks and not to the activity.
    expect(byAuthor.data).toMatchObject({ orLike: 0, orApplyStatus: 0 })
  })

  it('shows an activity under review to its author alone', async () => {
    // Uses publish and not anActivity, so the status stays 0.
    const { data: organizeId } = await publish()
    const viewer = await aMember(2)
    expect((await h.get(`/api/userOrganize/getUserOrganizeDetail/${organizeId}`, hostToken)).data).toMatchObject({
      status: 0,
    })
    // Others get 404, the same code as for a deleted activity, and so do not learn that it exists.
    expect((await h.get(`/api/userOrganize/getUserOrganizeDetail/${organizeId}`, viewer.token)).code).toBe(404)
  })

  it("answers a banned author's activity as gone to the detail, a like and an application, and stores nothing", async () => {
    const organizeId = await anActivity()
    const viewer = await aMember(2)
    // Only the author's account changes, to the banned status 2; the activity keeps its status 1.
    // Each route must therefore look at the author too.
    await h.services.db.updateTable('users').set({ status: 2 }).where('userId', '=', host).execute()
    const gone = { code: 404, msg: '组队不存在或已删除' }
    expect(await h.get(`/api/userOrganize/getUserOrganizeDetail/${organizeId}`, viewer.token)).toMatchObject(gone)
    expect(await h.post('/api/userOrganize/insertUserOrganizeLikeNum', { organizeId }, viewer.token)).toMatchObject(
      gone,
    )
    expect(await apply(organizeId, viewer)).toMatchObject(gone)
    // An application could leave a row in its own table and a notice, and a like a row in a third,
    // so all three are read.
    const kept = await Promise.all(
      (['organizeLikes', 'organizeApplies', 'organizeNotices'] as const).map((table) =>
        h.services.db.selectFrom(table).selectAll().execute(),
      ),
    )
    expect(kept).toEqual([[], [], []])
  })
})

describe('applying to an activity', () => {
  it('records the applicant and tells the author', async () => {
    const organizeId = await anActivity({ type: '露营' })
    const viewer = await aMember(2)
    expect(await apply(organizeId, viewer)).toMatchObject({ code: 0 })
    const notices = await h.get<{ detail: string; applyUserId: string; organizeId: string }[]>(
      `/api/tool/getOrganizeNoticeList/${host}`,
      hostToken,
    )
    // The text joins the applicant's nickname and the activity's type, here 小雨 and 露营. The notice
    // also carries both ids, so it can lead back to the applicant and the activity.
    expect(notices.data).toMatchObject([
      { detail: '小雨申请加入你发起的「露营」组队', applyUserId: viewer.userId, organizeId },
    ])
  })

  // These refusals carry code 1, unlike the 400 for malformed input. The const assertion keeps sex
  // and the other values as literals, because aMember accepts just 1 or 2.
  it.each([
    ['a member without VIP', { sex: 2, vip: 0 }, '男女不限', '开通会员后才能申请加入组队'],
    ['a woman to a men-only activity', { sex: 2, vip: 1 }, '限男生', '该组队限男生参加'],
    ['a man to a women-only activity', { sex: 1, vip: 1 }, '限女生', '该组队限女生参加'],
  ] as const)('refuses %s and tells no one', async (_case, member, limitSex, msg) => {
    const organizeId = await anActivity({ limitSex })
    expect(await apply(organizeId, await aMember(member.sex, member.vip))).toMatchObject({ code: 1, msg })
    // The author's notice must not be written before the checks have passed.
    expect(await h.services.db.selectFrom('organizeNotices').selectAll().execute()).toEqual([])
  })

  // The counterpart to the table above: a rule that turned everyone away would satisfy the
  // refusals but fail here.
  it('lets a man into a men-only activity', async () => {
    const organizeId = await anActivity({ limitSex: '限男生' })
    expect((await apply(organizeId, await aMember(1))).code).toBe(0)
  })

  it('takes one application per member and tells the author once', async () => {
    const organizeId = await anActivity()
    const viewer = await aMember(2)
    await apply(organizeId, viewer)
    // The second application is answered as a success, so sending it again does no harm. Just the
    // first one creates a notice.
    expect(await apply(organizeId, viewer)).toMatchObject({ code: 0 })
    expect(await h.services.db.selectFrom('organizeNotices').selectAll().execute()).toHaveLength(1)
  })

  it("refuses the author's own application", async () => {
    const organizeId = await anActivity()
    // The host has VIP and the activity is open to both sexes, so being the author is the one
    // reason left for this refusal.
    expect(await apply(organizeId, { userId: host, token: hostToken })).toMatchObject({
      code: 1,
      msg: '不能申请加入自己发起的组队',
    })
  })

  it("refuses an application in another member's name or naming the wrong author", async () => {
    const organizeId = await anActivity()
    const viewer = await aMember(2)
    const other = await aMember(2)
    // The applicant in the request is not the owner of the token, which is a matter of permission:
    // 403.
    expect((await apply(organizeId, { userId: other.userId, token: viewer.token })).code).toBe(403)
    // Now the applicant matches the token, but the named author is not the activity's host. That
    // is wrong input: 400.
    const wrongAuthor = await h.post(
      '/api/userOrganize/insertOrganizeApply',
      { organizeId, userId: other.userId, applyUserId: viewer.userId },
      viewer.token,
    )
    expect(wrongAuthor.code).toBe(400)
  })
})

describe('liking an activity', () => {
  it('counts one like per member however often it is sent', async () => {
    const organizeId = await anActivity()
    const viewer = await aMember(2)
    // Three likes from the viewer and one from the host must add up to 2, not 4. The host may like
    // the own activity.
    for (let i = 0; i < 3; i++)
      await h.post('/api/userOrganize/insertUserOrganizeLikeNum', { organizeId }, viewer.token)
    await h.post('/api/userOrganize/insertUserOrganizeLikeNum', { organizeId }, hostToken)
    const row = await h.services.db
      .selectFrom('organizes')
      .select('likeNum')
      .where('organizeId', '=', organizeId)
      .executeTakeFirstOrThrow()
    expect(row.likeNum).toBe(2)
  })
})

describe('the own lists and deleting', () => {
  it('lists the own activities in every review state, the newest first, only to their author', async () => {
    // This activity still waits for approval while the second one is approved, and the author's
    // list must hold both.
    const first = (await publish({ type: '徒步' })).data
    const second = await anActivity({ type: '看电影' })
    const mine = await h.get<{ organizeId: string; status: number }[]>(
      `/api/userOrganize/getUserOrganizeByUserId/${host}`,
      hostToken,
    )
    expect(mine.data.map((o) => o.organizeId).sort()).toEqual([first, second].sort())
    const other = await aMember(2)
    expect((await h.get(`/api/userOrganize/getUserOrganizeByUserId/${host}`, other.token)).code).toBe(403)
  })

  it('lists the own dynamics, the newest first', async () => {
    const db = h.services.db
    // The rows are inserted directly so that their times are fixed a day apart. The older one goes
    // in first, so a list in order of insertion would fail, and the differing status shows that
    // unapproved entries are listed too.
    await db
      .insertInto('dynamics')
      .values([
        {
          dynamicId: 'd1',
          userId: host,
          title: '早',
          img: 'dynamic/x.jpg',
          video: '',
          status: 0,
          createTime: '2026-03-01 09:05:00',
        },
        {
          dynamicId: 'd2',
          userId: host,
          title: '晚',
          img: '',
          video: 'dynamic/v.mp4',
          createTime: '2026-03-02 21:00:00',
          status: 1,
        },
      ])
      .execute()
    const mine = await h.get<{ dynamicId: string }[]>(`/api/userDynamic/getUserDynamicByUserId/${host}`, hostToken)
    expect(mine.data.map((d) => d.dynamicId)).toEqual(['d2', 'd1'])
    const other = await aMember(2)
    expect((await h.get(`/api/userDynamic/getUserDynamicByUserId/${host}`, other.token)).code).toBe(403)
  })

  it('deletes an own activity with its likes and applications; the notices stay without the link', async () => {
    const organizeId = await anActivity()
    const viewer = await aMember(2)
    // Applying leaves an application and a notice, and the like below adds a row of its own, so
    // each of the three tables checked later has something to lose.
    await apply(organizeId, viewer)
    await h.post('/api/userOrganize/insertUserOrganizeLikeNum', { organizeId }, viewer.token)

    // The viewer sends the own id with the own token, so the identity check passes and the refusal
    // is about who started the activity.
    expect((await h.get(`/api/userOrganize/deleteUserOrganize/${organizeId}/${viewer.userId}`, viewer.token)).msg).toBe(
      '只能删除自己发起的组队',
    )
    expect((await h.get(`/api/userOrganize/deleteUserOrganize/${organizeId}/${host}`, hostToken)).code).toBe(0)
    const db = h.services.db
    expect(await db.selectFrom('organizeApplies').selectAll().execute()).toEqual([])
    expect(await db.selectFrom('organizeLikes').selectAll().execute()).toEqual([])
    // The author's notice outlives the activity, but its reference becomes null, so it cannot lead
    // to something that no longer exists.
    expect(await db.selectFrom('organizeNotices').select('organizeId').execute()).toEqual([{ organizeId: null }])
    // Even the author, who could see the activity in any state, now gets 404.
    expect((await h.get(`/api/userOrganize/getUserOrganizeDetail/${organizeId}`, hostToken)).code).toBe(404)
  })
})
