import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateTimeText } from '../../src/db/time.ts'
import { createHarness, type Harness } from '../harness.ts'

// Likes from several devices of several people arriving at the same moment (a server of many
// processes takes them side by side): each person's like counts once, and every person's counts.

let h: Harness
let authorId: string
const likers: { userId: string; token: string }[] = []
const LIKERS = 6
const TIMES_EACH = 4

beforeAll(async () => {
  h = await createHarness()
  authorId = await h.aUser({ sex: 2 })
  const createTime = dateTimeText()
  await h.services.db
    .insertInto('dynamics')
    .values({ dynamicId: 'dyn1', userId: authorId, title: '周末爬山', status: 1, createTime })
    .execute()
  await h.services.db
    .insertInto('organizes')
    .values({
      organizeId: 'org1',
      userId: authorId,
      type: '爬山',
      goTime: dateTimeText(Date.now() + 86_400_000),
      limitSex: '不限',
      status: 1,
      createTime,
    })
    .execute()
  for (let i = 0; i < LIKERS; i++) {
    const userId = await h.aUser()
    likers.push({ userId, token: await h.signIn(userId) })
  }
})
afterAll(() => h.close())

const likeNum = async (table: 'users' | 'dynamics' | 'organizes', key: string, id: string) =>
  (
    await h.services.db
      .selectFrom(table)
      .select('likeNum')
      .where(key as 'likeNum', '=', id as never)
      .executeTakeFirstOrThrow()
  ).likeNum

describe('likes arriving at once', () => {
  it.each([
    [
      'a profile',
      () => (token: string) => h.get(`/api/user/updateUserLikeNum/${authorId}`, token),
      'users',
      'userId',
      () => authorId,
    ],
    [
      'a dynamic',
      () => (token: string) => h.post('/api/userDynamic/insertUserDynamicLikeNum', { dynamicId: 'dyn1' }, token),
      'dynamics',
      'dynamicId',
      () => 'dyn1',
    ],
    [
      'an activity',
      () => (token: string) => h.post('/api/userOrganize/insertUserOrganizeLikeNum', { organizeId: 'org1' }, token),
      'organizes',
      'organizeId',
      () => 'org1',
    ],
  ] as const)('count once per person for %s', async (_name, likeOf, table, key, id) => {
    const like = likeOf()
    const answers = await Promise.all(
      likers.flatMap(({ token }) => Array.from({ length: TIMES_EACH }, () => like(token))),
    )
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 0))
    expect(await likeNum(table, key, id())).toBe(LIKERS)
  })
})
