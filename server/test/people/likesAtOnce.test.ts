/*
 * Fires many likes at one profile, one dynamic and one activity at the same time and checks that
 * the stored count equals the number of people, not of requests. One author owns all three
 * targets, and the likers are signed in beforehand so that only the likes themselves compete. The
 * three cases share the likers but count on different rows, so they do not disturb each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateTimeText } from '../../src/db/time.ts'
import { createHarness, type Answer, type Harness } from '../harness.ts'

// Likes from several devices of several people arriving at the same moment (a server of many
// processes takes them side by side): each person's like counts once, and every person's counts.

let h: Harness
let authorId: string
const likers: { userId: string; token: string }[] = []
/**
 * With 4 likes from each of 6 people, 24 requests go out per target and the count must end at 6.
 */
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

type Liked = 'users' | 'dynamics' | 'organizes'

/**
 * Reads the stored count from the table itself. The casts only satisfy the query types, which
 * cannot follow a table chosen at run time; the real table and key names are what reach the query.
 * A missing row throws instead of reading as zero.
 */
const likeNum = async (table: Liked, id: string) => {
  const key = ({ users: 'userId', dynamics: 'dynamicId', organizes: 'organizeId' } as const)[table]
  const row = await h.services.db
    .selectFrom(table as 'users')
    .select('likeNum')
    .where(key as 'userId', '=', id)
    .executeTakeFirstOrThrow()
  return row.likeNum
}

/**
 * The requests are functions because `h` and `authorId` are not set until beforeAll, after this
 * table has been built.
 */
const likes: [string, Liked, (token: string) => Promise<Answer>][] = [
  ['a profile', 'users', (token) => h.get(`/api/user/updateUserLikeNum/${authorId}`, token)],
  [
    'a dynamic',
    'dynamics',
    (token) => h.post('/api/userDynamic/insertUserDynamicLikeNum', { dynamicId: 'dyn1' }, token),
  ],
  [
    'an activity',
    'organizes',
    (token) => h.post('/api/userOrganize/insertUserOrganizeLikeNum', { organizeId: 'org1' }, token),
  ],
]

describe('likes arriving at once', () => {
  it.each(likes)('count once per person for %s', async (_name, table, like) => {
    const answers = await Promise.all(
      likers.flatMap(({ token }) => Array.from({ length: TIMES_EACH }, () => like(token))),
    )
    // A repeated like is answered with 0 as well, so a client cannot tell from the code that it
    // did not count.
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 0))
    const id = { users: authorId, dynamics: 'dyn1', organizes: 'org1' }[table]
    expect(await likeNum(table, id)).toBe(LIKERS)
  })
})
