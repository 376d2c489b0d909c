/*
 * Drives the dynamics routes through a new harness for each test: publishing, the feed, likes,
 * comments, deleting and access. The usual path is to publish as the author, set the row to
 * approved straight in the database, then look at it with the reader's or the author's token.
 * Tests check both the answer and the rows left behind, which works because each starts without
 * dynamics, comments or likes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DYNAMIC_PAGE_SIZE } from '../src/api/dynamics/dynamics.ts'
import { createHarness, type Fields, type Harness } from './harness.ts'

/**
 * Only the card fields that several tests read; the photo size test widens the type where it needs
 * more.
 */
interface Card {
  dynamicId: string
  status: number
  likeNum: number
  user_like_ok: number
  label: string
}

let h: Harness
let author: string
let authorToken: string
let reader: string
let readerToken: string

beforeEach(async () => {
  // one author publishes more than a person would in an hour
  h = await createHarness({ RATE_LIMIT_POST: '100/1h' })
  author = await h.aUser({ nickName: '小雨', sex: 2, headImg: 'head/a.jpg' })
  reader = await h.aUser({ nickName: '大山', sex: 1 })
  ;[authorToken, readerToken] = await Promise.all([h.signIn(author), h.signIn(reader)])
  // Publishing accepts only paths uploaded by the same user, so the files that the default fields
  // and the video cases name are registered for the author first.
  await h.uploaded(author, 'image', 'd/a1.jpg', 'd/a2.jpg')
  await h.uploaded(author, 'video', 'd/v.mp4')
})
afterEach(() => h.close())

/**
 * The defaults make a valid post and fields override them. The token is separate from userId, so a
 * test can post in the author's name with the reader's session.
 */
const publish = (fields: Fields = {}, token = authorToken) =>
  h.post<string>(
    '/api/userDynamic/insertUserDynamic',
    { userId: author, img: 'd/a1.jpg,d/a2.jpg', video: '', label: '', title: '今天天气真好', address: '', ...fields },
    token,
  )

/**
 * Writes the status directly, so these tests do not depend on how a post gets approved. Status 0
 * is waiting and 1 is published.
 */
const approve = (dynamicId: string) =>
  h.services.db.updateTable('dynamics').set({ status: 1 }).where('dynamicId', '=', dynamicId).execute()

/**
 * Checks the code first, so a refused post fails here and not later as a missing card.
 */
async function aPublished(fields: Fields = {}): Promise<string> {
  const answer = await publish(fields)
  expect(answer.code).toBe(0)
  await approve(answer.data)
  return answer.data
}

/**
 * Style 88 applies no style filter: posts with and without a label come back under it.
 */
const feed = async (page = 1, style = 88, token = readerToken) =>
  (await h.get<{ list: Card[] }>(`/api/userDynamic/getDynamicList/${page}/${style}`, token)).data.list
const like = (dynamicId: string, token = readerToken) =>
  h.post('/api/userDynamic/insertUserDynamicLikeNum', { dynamicId }, token)
const detail = (dynamicId: string, token = readerToken) =>
  h.get<Card & { sDynamicComments: { title: string; nickName: string }[] }>(
    `/api/userDynamic/getUserDynamicDetail/${dynamicId}`,
    token,
  )

describe('publishing a dynamic', () => {
  it('stores the post as sent, styles in ascending order, waiting for review', async () => {
    // The label goes in as 2,0 and must be stored as 0,2, while an empty title is accepted because
    // there is media.
    const answer = await publish({ label: '2,0', video: 'd/v.mp4', address: '广东省-广州市-海珠区', title: '' })
    expect(answer.code).toBe(0)
    const row = await h.services.db
      .selectFrom('dynamics')
      .selectAll()
      .where('dynamicId', '=', answer.data)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      userId: author,
      img: 'd/a1.jpg,d/a2.jpg',
      video: 'd/v.mp4',
      label: '0,2',
      title: '',
      address: '广东省-广州市-海珠区',
      status: 0,
      likeNum: 0,
    })
  })

  it.each([
    ['no media', { img: '', video: '' }, '请至少上传一张图片或视频!'],
    ['a text over 100 characters', { title: '好'.repeat(101) }, '内容不能超过100个字'],
    ['an unknown style', { label: '0,4' }, '风格不正确'],
    ['a path that leaves the store', { img: '../x.jpg' }, '图片格式不正确'],
    ['a path the store never handed out', { img: 'd/none.jpg' }, '图片不存在,请重新上传'],
    ['a video sent as a photo', { img: 'd/v.mp4' }, '图片不存在,请重新上传'],
    ['two videos', { video: 'd/v.mp4,d/v.mp4' }, '视频最多1个'],
  ])('refuses %s and keeps nothing', async (_case, fields, msg) => {
    expect(await publish(fields)).toMatchObject({ code: 400, msg })
    // The database is new for each case, so an empty table proves that the refused post left no
    // row.
    expect(await h.services.db.selectFrom('dynamics').select('dynamicId').execute()).toEqual([])
  })

  it("refuses another user's uploads and a post in another user's name", async () => {
    await h.uploaded(reader, 'image', 'd/r.jpg')
    // Gives the same message as a path that was never uploaded, so the answer does not tell that
    // the file exists under another user.
    expect(await publish({ img: 'd/r.jpg' })).toMatchObject({ code: 400, msg: '图片不存在,请重新上传' })
    expect((await publish({}, readerToken)).code).toBe(403)
  })
})

describe('the feed', () => {
  it('shows published dynamics to everyone and a dynamic in review to its author alone', async () => {
    const shown = await aPublished()
    const waiting = (await publish()).data
    expect((await feed()).map((c) => c.dynamicId)).toEqual([shown])
    // Both sides are sorted because this test is about which dynamics are visible, not their
    // order.
    expect((await feed(1, 88, authorToken)).map((c) => [c.dynamicId, c.status]).sort()).toEqual(
      [
        [shown, 1],
        [waiting, 0],
      ].sort(),
    )
  })

  it('filters by a style mark and pages by its page size', async () => {
    const marked = await aPublished({ label: '1,3' })
    await aPublished({ label: '0' })
    expect((await feed(1, 3)).map((c) => c.dynamicId)).toEqual([marked])
    expect(await feed(1, 2)).toEqual([])
    // Two dynamics exist already, so adding one full page leaves exactly two for page 2.
    for (let n = 0; n < DYNAMIC_PAGE_SIZE; n++) await aPublished()
    expect([(await feed(1)).length, (await feed(2)).length]).toEqual([DYNAMIC_PAGE_SIZE, 2])
    // Style 5 is refused with 400, whereas style 2, which is known but unused here, gives an empty
    // list.
    expect((await h.get('/api/userDynamic/getDynamicList/1/5', readerToken)).code).toBe(400)
  })

  it('never carries a phone number or a position', async () => {
    await aPublished()
    const [card] = await feed()
    for (const key of ['phone', 'longitude', 'latitude']) expect(card).not.toHaveProperty(key)
  })
})

describe('likes', () => {
  it("counts each user's like once and shows the viewer's own like", async () => {
    const dynamicId = await aPublished()
    const other = await h.signIn(await h.aUser())
    // The reader likes twice and another user once. All three calls answer 0, but the count must
    // be 2: a repeat neither adds a like nor takes the first one back.
    for (const token of [readerToken, readerToken, other]) expect((await like(dynamicId, token)).code).toBe(0)
    const [card] = await feed()
    expect([card.likeNum, card.user_like_ok]).toEqual([2, 1])
    // The author has not liked it, so the same card carries 0 for this viewer while the reader
    // sees 1.
    expect((await feed(1, 88, authorToken))[0].user_like_ok).toBe(0)
    expect((await detail(dynamicId)).data).toMatchObject({ likeNum: 2, user_like_ok: 1 })
    expect((await detail(dynamicId, authorToken)).data.user_like_ok).toBe(0)
    const likes = await h.services.db
      .selectFrom('dynamicLikes')
      .select('userId')
      .where('dynamicId', '=', dynamicId)
      .execute()
    // The number on the card must agree with the stored like rows, one for each user.
    expect(likes).toHaveLength(card.likeNum)
  })

  it('refuses likes and comments on a dynamic in review, even from its author', async () => {
    const waiting = (await publish()).data
    // The author can see the waiting dynamic, so the refusal is code 1; to the reader it does not
    // exist, and the detail answers 404.
    expect((await like(waiting, authorToken)).code).toBe(1)
    expect(
      (
        await h.post(
          '/api/userDynamic/insertDynamicComment',
          { dynamicId: waiting, userId: author, title: '好' },
          authorToken,
        )
      ).code,
    ).toBe(1)
    expect((await detail(waiting)).code).toBe(404)
    expect((await detail(waiting, authorToken)).data.status).toBe(0)
  })
})

describe('detail and comments', () => {
  it('appends a comment with its author and answers it in the detail, oldest first', async () => {
    const dynamicId = await aPublished()
    const comment = (title: string, userId: string, token: string) =>
      h.post('/api/userDynamic/insertDynamicComment', { dynamicId, userId, title }, token)
    expect((await comment('第一', reader, readerToken)).data).toMatchObject({
      dynamicId,
      userId: reader,
      nickName: '大山',
      title: '第一',
    })
    await comment('第二', author, authorToken)
    // Names come from each commenter's account, as the request sends only an id and a text.
    expect((await detail(dynamicId)).data.sDynamicComments.map((c) => [c.nickName, c.title])).toEqual([
      ['大山', '第一'],
      ['小雨', '第二'],
    ])
  })

  // The first two cases show that a text of blanks counts as empty. The last sends a userId that
  // is not the session's own, which is 403 and not a fault in the form.
  it.each([
    ['an empty text', { title: '' }, 400],
    ['blanks only', { title: '   ' }, 400],
    ["another user's name", { userId: 'other' }, 403],
  ])('refuses a comment with %s', async (_case, fields, code) => {
    const dynamicId = await aPublished()
    expect(
      (
        await h.post(
          '/api/userDynamic/insertDynamicComment',
          { dynamicId, userId: reader, title: '好', ...fields },
          readerToken,
        )
      ).code,
    ).toBe(code)
  })
})

describe('deleting', () => {
  it("deletes the author's own dynamic with its comments and likes, and refuses anyone else", async () => {
    const dynamicId = await aPublished()
    await like(dynamicId)
    await h.post('/api/userDynamic/insertDynamicComment', { dynamicId, userId: reader, title: '好' }, readerToken)
    // Three attempts in turn: the reader under their own id gets code 1 for not being the
    // publisher, the reader under the author's id gets 403 for not matching the session, and the
    // author succeeds. The order matters, since the last one removes the dynamic.
    expect(await h.get(`/api/userDynamic/deleteUserDynamic/${dynamicId}/${reader}`, readerToken)).toMatchObject({
      code: 1,
      msg: '只能删除自己发布的动态',
    })
    expect((await h.get(`/api/userDynamic/deleteUserDynamic/${dynamicId}/${author}`, readerToken)).code).toBe(403)
    expect((await h.get(`/api/userDynamic/deleteUserDynamic/${dynamicId}/${author}`, authorToken)).code).toBe(0)
    expect((await detail(dynamicId)).code).toBe(404)
    // Read from the tables, because the detail is already 404 and could not show leftover comments
    // or likes.
    const left = await Promise.all([
      h.services.db.selectFrom('dynamicLikes').selectAll().execute(),
      h.services.db.selectFrom('dynamicComments').selectAll().execute(),
    ])
    expect(left).toEqual([[], []])
  })
})

describe('access', () => {
  // The ids in these addresses match no row, so a 401 shows that the session is checked before the
  // dynamic is looked up.
  it.each([
    ['the feed', 'GET', '/api/userDynamic/getDynamicList/1/88'],
    ['a detail', 'GET', '/api/userDynamic/getUserDynamicDetail/d1'],
    ['a like', 'POST', '/api/userDynamic/insertUserDynamicLikeNum'],
    ['a comment', 'POST', '/api/userDynamic/insertDynamicComment'],
    ['a delete', 'GET', '/api/userDynamic/deleteUserDynamic/d1/u1'],
  ])('refuses %s without a session', async (_case, method, url) => {
    // An empty token stands for a request without a session.
    const answer =
      method === 'GET' ? await h.get(url, '') : await h.post(url, { dynamicId: 'd1', userId: author, title: '好' }, '')
    expect(answer.code).toBe(401)
  })

  it("answers a banned author's dynamic as gone to the feed, the detail, a like and a comment, and stores nothing", async () => {
    const dynamicId = await aPublished()
    // Bans the author in the database after publishing. The dynamic itself stays approved, so what
    // hides it is the state of its author's account.
    await h.services.db.updateTable('users').set({ status: 2 }).where('userId', '=', author).execute()
    expect(await feed()).toEqual([])
    expect(await detail(dynamicId)).toMatchObject({ code: 404, msg: '动态不存在或已删除' })
    expect(await like(dynamicId)).toMatchObject({ code: 404, msg: '动态不存在或已删除' })
    expect(
      (await h.post('/api/userDynamic/insertDynamicComment', { dynamicId, userId: reader, title: '好' }, readerToken))
        .code,
    ).toBe(404)
    // A 404 alone would not show that the like and the comment were dropped before being written.
    const kept = await Promise.all([
      h.services.db.selectFrom('dynamicLikes').selectAll().execute(),
      h.services.db.selectFrom('dynamicComments').selectAll().execute(),
    ])
    expect(kept).toEqual([[], []])
  })

  it('answers an unknown dynamic as gone to a like, a comment and a delete', async () => {
    expect(await like('nope')).toMatchObject({ code: 404, msg: '动态不存在或已删除' })
    expect(
      (
        await h.post(
          '/api/userDynamic/insertDynamicComment',
          { dynamicId: 'nope', userId: reader, title: '好' },
          readerToken,
        )
      ).code,
    ).toBe(404)
    // The reader names themselves here, so the answer is about the unknown dynamic and not about a
    // foreign user id.
    expect((await h.get(`/api/userDynamic/deleteUserDynamic/nope/${reader}`, readerToken)).code).toBe(404)
  })
})

describe("the first photo's size", () => {
  it('comes with each dynamic in the feed and the detail, and is null where unknown or there is no photo', async () => {
    // Gives d/a1.jpg a known size, while d/a2.jpg is left without one.
    await h.services.db.updateTable('media').set({ width: 1600, height: 900 }).where('path', '=', 'd/a1.jpg').execute()
    const wide = await aPublished({ img: 'd/a1.jpg' })
    // The photo of known size comes second. The expected nulls show that only the first photo
    // counts and that the next one is not used in its place.
    const unknown = await aPublished({ img: 'd/a2.jpg,d/a1.jpg' })
    const none = await aPublished({ img: '', video: 'd/v.mp4' })
    // Keyed by id, so the checks do not depend on the order of the feed.
    const sizes = Object.fromEntries(
      ((await feed()) as (Card & { imgWidth: number | null; imgHeight: number | null })[]).map((card) => [
        card.dynamicId,
        [card.imgWidth, card.imgHeight],
      ]),
    )
    expect([sizes[wide], sizes[unknown], sizes[none]]).toEqual([
      [1600, 900],
      [null, null],
      [null, null],
    ])
    expect((await detail(wide)).data).toMatchObject({ imgWidth: 1600, imgHeight: 900 })
  })
})
