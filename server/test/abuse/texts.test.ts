/*
 * Sends texts carrying invisible and direction-changing characters through the write routes, then
 * reads the database rows to see that only the visible characters were kept. One harness, one
 * signed-in account and one other user are made once and shared, so rows written by one test are
 * still there for the next. The nickname tests also cover refusals, where the cleaned text is what
 * gets judged. The last test calls the cleaning function directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { plainText } from '../../src/http/fields.ts'
import { createHarness, type Harness } from '../harness.ts'

// "官方秘书" written right to left behind a zero-width space, passing for the official secretary
const DISGUISED = '\u202e\u200b官方\u2066秘书\u200f'
/**
 * DISGUISED without its four control characters U+202E, U+200B, U+2066 and U+200F: eight
 * characters go in and these four are expected back, in the same order.
 */
const SHOWN = '官方秘书'

let h: Harness
let actor: string
let token: string
let other: string

beforeAll(async () => {
  h = await createHarness()
  actor = await h.aUser({ sex: 2, vip: 1 })
  other = await h.aUser()
  token = await h.signIn(actor)
  await h.uploaded(actor, 'image', 'mine/a.jpg')
  // The comment case writes under d1. It belongs to the other user, so the dynamic case, which
  // reads the actor's first row, cannot pick it up in place of its own.
  await h.services.db
    .insertInto('dynamics')
    .values({ dynamicId: 'd1', userId: other, status: 1, createTime: '2026-01-01 00:00:00' })
    .execute()
})
afterAll(() => h.close())

/**
 * A function rather than a constant, because h has no value until beforeAll has run.
 */
const db = () => h.services.db

describe('texts that hide or reorder characters', () => {
  // Each row holds a name, a sender and a reader of the stored text. Both are closures because the
  // table is built while tests are being collected, before h, actor and token are set. The readers
  // take the actor's first row, which works as long as no other test here stores one for him in
  // the same table.
  it.each<[string, () => Promise<{ code: number }>, () => Promise<string>]>([
    [
      'a dynamic',
      () =>
        h.post(
          '/api/userDynamic/insertUserDynamic',
          { userId: actor, title: DISGUISED, img: 'mine/a.jpg', video: '', label: '', address: '' },
          token,
        ),
      async () =>
        (await db().selectFrom('dynamics').select('title').where('userId', '=', actor).executeTakeFirstOrThrow()).title,
    ],
    [
      'a comment',
      () =>
        h.post('/api/userDynamic/insertDynamicComment', { dynamicId: 'd1', userId: actor, title: DISGUISED }, token),
      async () =>
        (await db().selectFrom('dynamicComments').select('title').where('userId', '=', actor).executeTakeFirstOrThrow())
          .title,
    ],
    [
      'an activity',
      () =>
        h.post(
          '/api/userOrganize/insertUserOrganize',
          {
            userId: actor,
            title: DISGUISED,
            img: 'mine/a.jpg',
            video: '',
            type: '骑行',
            goTime: '2099-01-01',
            limitSex: '男女不限',
            address: '',
          },
          token,
        ),
      async () =>
        (await db().selectFrom('organizes').select('title').where('userId', '=', actor).executeTakeFirstOrThrow())
          .title,
    ],
    [
      'a report',
      () =>
        h.post(
          '/api/tool/insertReport',
          { userId: actor, reportUserId: other, type: 4, detail: DISGUISED, contact: '1' },
          token,
        ),
      async () =>
        (await db().selectFrom('reports').select('detail').where('userId', '=', actor).executeTakeFirstOrThrow())
          .detail,
    ],
    [
      'a profile fact',
      () => h.post('/api/user/updateUserInfo', { userId: actor, permanentCity: DISGUISED }, token),
      async () =>
        `${(await db().selectFrom('profiles').select('permanentCity').where('userId', '=', actor).executeTakeFirstOrThrow()).permanentCity}`,
    ],
  ])('%s is stored as people see it', async (_, send, stored) => {
    // The code is checked first, so a refused write fails here and not later as a missing row.
    expect((await send()).code).toBe(0)
    expect(await stored()).toBe(SHOWN)
  })

  it('stores a nickname as people see it, and sees the official name behind hidden characters', async () => {
    const rename = (nickName: string) =>
      h.post(
        '/api/user/updateUserNickName',
        { userId: actor, nickName, birthday: '2000-01-01', headImg: 'default_sex1.png' },
        token,
      )
    expect((await rename('\u202e小\u200b雨\u2066')).code).toBe(0)
    // The refused text has no plain 官方秘书 in it, since U+2066 splits the words, so the name check
    // has to see the cleaned text to give this answer.
    expect(await rename(DISGUISED)).toMatchObject({ code: 400, msg: '昵称不能冒充官方账号' })
    // Read after both renames, so 小雨 shows two things: the first name lost its hidden characters,
    // and the refused one left the row alone.
    const { nickName } = await db()
      .selectFrom('users')
      .select('nickName')
      .where('userId', '=', actor)
      .executeTakeFirstOrThrow()
    expect(nickName).toBe('小雨')
  })

  it('refuses a nickname made only of invisible characters, as an empty one', async () => {
    // Nothing is left of these three characters after cleaning, so the answer is the one for a
    // nickname not filled in.
    const answer = await h.post(
      '/api/user/updateUserNickName',
      { userId: actor, nickName: '\u200b\u200d\u202e', birthday: '2000-01-01', headImg: 'default_sex1.png' },
      token,
    )
    expect(answer).toMatchObject({ code: 400, msg: '请填写昵称' })
  })

  it('keeps emoji sequences whole', () => {
    // The family emoji is held together by U+200D, the same joiner that counts as invisible in the
    // nickname above. Removing it everywhere would split the family into three people, so only the
    // trailing U+200B may go.
    expect(plainText('一家人👨‍👩‍👧，点赞👍🏽\u200b')).toBe('一家人👨‍👩‍👧，点赞👍🏽')
  })
})
