/*
 * Sets up a man and a woman who have each left traces with the other, then asks a table of views,
 * as both of them, whether the other's id turns up. The fixtures are built once and the tests
 * share them, so the tests that block the pair lift the block again before they end. The checks go
 * through the HTTP routes and, for messages, straight through the IM store. The server behind the
 * harness is swapped for a new one midway, which is why the code reads the harness and the tokens
 * afresh at each use.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateTimeText } from '../../src/db/time.ts'
import { imStoreFor } from '../../src/im/store.ts'
import { freshDatabase, type TestDatabase } from '../database.ts'
import { createHarness, type Harness } from '../harness.ts'

// Once either of two people blocked the other, no list or look-up of either shows the other; unblocking
// brings them back. Every view below is asked of both people, each time about the other one.

interface Person {
  userId: string
  /**
   * Replaced when the restart test signs both people in again, so it has to be read from the
   * person at the time of a request and not copied beforehand.
   */
  token: string
  sex: 1 | 2
  dynamicId: string
  organizeId: string
}

/**
 * Reassigned by the restart test. Helpers that reach the server or its services through this
 * variable then follow to the new one.
 */
let h: Harness
// a database of the suite's own, so a restart of the server finds what was there before it
const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-blocks-'))
/**
 * Its env is handed to both harnesses, the one from the setup and the one after the restart, so
 * both open the same database.
 */
let database: TestDatabase
let man: Person
let woman: Person
/**
 * Both people stand at this one point and the nearby requests are sent from it too, so distance
 * cannot be what keeps one out of the other's list.
 */
const near = { longitude: 104.0665, latitude: 30.5723, province: '四川省' }

/**
 * Makes a user with one dynamic and one activity, both with status 1, and signs the user in. The
 * rows go straight into the tables, so no route has a say in whether they exist.
 */
async function aPerson(sex: 1 | 2): Promise<Person> {
  const userId = await h.aUser(
    { sex, vip: 1, activeStatus: 1, lastOnlineTime: dateTimeText(), ...near },
    { permanentProvince: '四川省' },
  )
  const createTime = dateTimeText()
  // Both ids carry the user id inside them: user "abc" gets "dabc" and "oabc". Since a sighting is
  // a plain text search for the user id, an answer that gives away nothing but one of these ids
  // still counts as one.
  const [dynamicId, organizeId] = [`d${userId}`, `o${userId}`]
  await h.services.db
    .insertInto('dynamics')
    .values({ dynamicId, userId, title: '日常', img: 'a.jpg', status: 1, createTime })
    .execute()
  await h.services.db
    .insertInto('organizes')
    .values({ organizeId, userId, type: '看电影', goTime: '2030-01-01', limitSex: '男女不限', status: 1, createTime })
    .execute()
  return { userId, token: await h.signIn(userId), sex, dynamicId, organizeId }
}

/** a text from `me` to `other` through the IM store */
const writes = (me: Person, other: Person, messageId: string, text: string) =>
  imStoreFor(h.services.db).send(me.userId, {
    messageId,
    type: 'text',
    payload: { text },
    receiverId: other.userId,
    receiverData: { name: '', avatar: '' },
    notification: null,
  })

// The database must exist before the harness gets its env, and both people must exist before the
// loop, because its rows name the two of them and the activities they own.
beforeAll(async () => {
  database = await freshDatabase(path.join(dbDir, 'kalimo.db'))
  h = await createHarness(database.env)
  man = await aPerson(1)
  woman = await aPerson(2)
  const { db } = h.services
  const createTime = dateTimeText()
  // someone else's dynamic that both commented on
  const third = await h.aUser({ sex: 2 })
  await db
    .insertInto('dynamics')
    .values({ dynamicId: 'shared', userId: third, title: '晚霞', img: 'b.jpg', status: 1, createTime })
    .execute()
  // Runs once with the man as `me` and once with the woman, so every view has something to find in
  // both directions. With rows one way only, the unblocked baseline would fail for one of them.
  for (const [me, other] of [
    [man, woman],
    [woman, man],
  ]) {
    // each applied to the other's activity, asked for the other's WeChat ID, wrote to the other
    await db
      .insertInto('organizeApplies')
      .values({ organizeId: other.organizeId, applyUserId: me.userId, createTime })
      .execute()
    // The application above was written without its route, so the notice to the owner of the
    // activity has to be added by hand. It is what the activity notices view reads for `other`.
    await db
      .insertInto('organizeNotices')
      .values({
        userId: other.userId,
        applyUserId: me.userId,
        organizeId: other.organizeId,
        detail: '申请加入',
        createTime,
      })
      .execute()
    await db
      .insertInto('dynamicComments')
      .values({ dynamicId: 'shared', userId: me.userId, title: '好看', createTime })
      .execute()
    // An open ask: status 0 and no WeChat ID yet. The id is built from the asker, which keeps the
    // two rows of the loop apart.
    await db
      .insertInto('askWechats')
      .values({
        askWechatId: `a${me.userId}`,
        userId: other.userId,
        applyUserId: me.userId,
        status: 0,
        wechat: null,
        createTime,
        updateTime: createTime,
      })
      .execute()
    await writes(me, other, `m${me.userId}`, '你好')
  }
})
// Closes whichever harness is current; the restart test has closed the earlier one itself. The
// server goes first, then the database it uses, then the directory that holds the file.
afterAll(async () => {
  await h.close()
  await database.drop()
  fs.rmSync(dbDir, { recursive: true, force: true })
})

const nearby = (me: Person) => ({
  userId: me.userId,
  sex: me.sex,
  userLongitude: near.longitude,
  userLatitude: near.latitude,
})

// [view, what `me` gets from it]: the other one is seen when their id is anywhere in the answer
const views: [string, (me: Person, other: Person) => Promise<unknown>][] = [
  ['active page', (me) => h.get(`/api/active/getActiveListBySexPageNo/${me.sex}/1`, me.token)],
  ['active pool', (me) => h.get(`/api/active/getActiveListBySex/${me.sex}`, me.token)],
  ['nearby page', (me) => h.post('/api/nearby/getNearbyListBySexPageNo/1', nearby(me), me.token)],
  ['nearby pool', (me) => h.post('/api/nearby/getNearbyListBySex', nearby(me), me.token)],
  [
    'match',
    (me) => h.post('/api/user/selectUserMatch', { userId: me.userId, sex: me.sex, province: '四川省' }, me.token),
  ],
  ['online people', (me) => h.get(`/api/user/getOnlineUser/${me.sex}`, me.token)],
  ['feed', (me) => h.get('/api/userDynamic/getDynamicList/1/88', me.token)],
  ['dynamic detail', (me, other) => h.get(`/api/userDynamic/getUserDynamicDetail/${other.dynamicId}`, me.token)],
  ["comments on someone else's dynamic", (me) => h.get('/api/userDynamic/getUserDynamicDetail/shared', me.token)],
  ['activity list', (me) => h.get('/api/userOrganize/getOrganizeList/1', me.token)],
  ['activity detail', (me, other) => h.get(`/api/userOrganize/getUserOrganizeDetail/${other.organizeId}`, me.token)],
  ['applicants of my activity', (me) => h.get(`/api/userOrganize/getUserOrganizeDetail/${me.organizeId}`, me.token)],
  ['activity notices', (me) => h.get(`/api/tool/getOrganizeNoticeList/${me.userId}`, me.token)],
  ['WeChat asks', (me) => h.get(`/api/askWechat/getAskWechatListByUserId/${me.userId}`, me.token)],
  ['profile', (me, other) => h.get(`/api/user/getUserDetail/${other.userId}`, me.token)],
  ['chat title', (me, other) => h.get(`/api/user/getUserChatDetail/${other.userId}`, me.token)],
  ['conversations', (me) => imStoreFor(h.services.db).conversations(me.userId)],
]

/**
 * Asks every view at once and maps its name to whether the other's id occurs in the answer as JSON
 * text. A refusal that does not mention the id therefore counts as not seen, which is how the
 * detail views can turn false.
 */
async function sightings(me: Person, other: Person): Promise<Record<string, boolean>> {
  const seen = await Promise.all(
    views.map(async ([name, view]) => [name, JSON.stringify(await view(me, other)).includes(other.userId)] as const),
  )
  // Keyed by view name, so a failed comparison names the views that differ.
  return Object.fromEntries(seen)
}

/**
 * The expected result with the same value for each view. It is built from the table itself, so a
 * view added there is checked in every test without further changes.
 */
const everywhere = (seen: boolean) => Object.fromEntries(views.map(([name]) => [name, seen]))

/**
 * The ids on the black list of `me`. Without data in the answer it gives undefined, which does not
 * equal an empty list, so a refused request cannot pass for an empty black list.
 */
const blackList = async (me: Person) =>
  (await h.get<{ userId: string }[]>(`/api/userBlack/getUserBlackList/${me.userId}`, me.token)).data?.map(
    (r) => r.userId,
  )

describe('blocking', () => {
  // The pairs are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set `man` and `woman`. Plain values would be undefined here.
  it.each([
    ['the man blocks the woman', () => [man, woman]],
    ['the woman blocks the man', () => [woman, man]],
  ])('%s: neither sees the other anywhere until it is undone', async (_, pair) => {
    const [blocker, blocked] = pair()
    // The baseline: each view must show the other first, or a later false could simply mean that
    // there was nothing to show.
    expect(await sightings(blocker, blocked)).toEqual(everywhere(true))
    expect(await sightings(blocked, blocker)).toEqual(everywhere(true))

    const fields = { userId: blocker.userId, blackUserId: blocked.userId }
    expect(await h.post('/api/userBlack/insertUserBlack', fields, blocker.token)).toMatchObject({ code: 0 })
    // Blocking twice is answered like the first time, and the list checked next still holds the
    // person once.
    expect(await h.post('/api/userBlack/insertUserBlack', fields, blocker.token)).toMatchObject({ code: 0 })
    expect(await blackList(blocker)).toEqual([blocked.userId])
    // The block belongs to the blocker alone. The blocked person's list stays empty although the
    // views hide people both ways.
    expect(await blackList(blocked)).toEqual([])
    expect(await sightings(blocker, blocked)).toEqual(everywhere(false))
    expect(await sightings(blocked, blocker)).toEqual(everywhere(false))

    // One removal must be enough even after two inserts; a leftover second entry would keep the
    // list filled and the views false.
    expect(await h.post('/api/userBlack/deleteUserBlack', fields, blocker.token)).toMatchObject({ code: 0 })
    expect(await blackList(blocker)).toEqual([])
    expect(await sightings(blocker, blocked)).toEqual(everywhere(true))
    expect(await sightings(blocked, blocker)).toEqual(everywhere(true))
  })

  it('holds across a server restart and new sign-ins of both, until it is undone', async () => {
    const fields = { userId: woman.userId, blackUserId: man.userId }
    expect(await h.post('/api/userBlack/insertUserBlack', fields, woman.token)).toMatchObject({ code: 0 })
    // The block is already stored when the server goes down. The next harness gets the same env,
    // so only the database can carry the block over.
    await h.close()
    h = await createHarness(database.env)
    // Writes the new tokens into the shared people, so the views below and the later tests use
    // sessions of the new server.
    for (const person of [man, woman]) person.token = await h.signIn(person.userId)

    expect(await sightings(man, woman)).toEqual(everywhere(false))
    expect(await sightings(woman, man)).toEqual(everywhere(false))
    // The store does not throw for a blocked receiver: the send resolves with a message marked as
    // refused.
    expect(await writes(man, woman, `restart${man.userId}`, '还在吗')).toMatchObject({ message: { refused: true } })

    expect(await h.post('/api/userBlack/deleteUserBlack', fields, woman.token)).toMatchObject({ code: 0 })
    expect(await sightings(man, woman)).toEqual(everywhere(true))
  })

  it('refuses asks, applications and likes between the two, either way', async () => {
    await h.post('/api/userBlack/insertUserBlack', { userId: woman.userId, blackUserId: man.userId }, woman.token)
    // Only the woman has blocked, so the first round tries the blocked person's requests and the
    // second the blocker's own.
    for (const [me, other] of [
      [man, woman],
      [woman, man],
    ]) {
      // Clears the asks and applications left by the setup, so that an existing row cannot
      // influence the answers. They are not put back, so a test that expects every view to show
      // the other has to run before this one.
      await h.services.db.deleteFrom('askWechats').execute()
      await h.services.db.deleteFrom('organizeApplies').execute()
      const refusals = [
        await h.post('/api/askWechat/insertAskWechat', { userId: other.userId, applyUserId: me.userId }, me.token),
        await h.post(
          '/api/userOrganize/insertOrganizeApply',
          { organizeId: other.organizeId, userId: other.userId, applyUserId: me.userId },
          me.token,
        ),
        await h.get(`/api/user/updateUserLikeNum/${other.userId}`, me.token),
      ]
      // The same code that blocking an unknown user gets in the last test.
      expect(refusals.map((r) => r.code)).toEqual([404, 404, 404])
    }
    await h.post('/api/userBlack/deleteUserBlack', { userId: woman.userId, blackUserId: man.userId }, woman.token)
  })

  // Uses an account of its own, since the man and the woman are shared. One block is stored in
  // each direction, so the clean-up has to match the deleted id in both columns.
  it('forgets the blocks either way of an account that is deleted', async () => {
    const gone = await h.aUser({ sex: 2, phone: '13700001234' })
    const token = await h.signIn(gone)
    await h.post('/api/userBlack/insertUserBlack', { userId: man.userId, blackUserId: gone }, man.token)
    await h.post('/api/userBlack/insertUserBlack', { userId: gone, blackUserId: man.userId }, token)
    // The phone has to be the one the account was made with, or the deletion is refused and the
    // blocks stay.
    expect(await h.post('/api/user/deleteUser', { userId: gone, phone: '13700001234' }, token)).toMatchObject({
      code: 0,
    })
    expect(
      await h.services.db
        .selectFrom('userBlacks')
        .selectAll()
        .where((eb) => eb.or([eb('userId', '=', gone), eb('blackUserId', '=', gone)]))
        .execute(),
    ).toEqual([])
  })

  // Three separate refusals: 1 for oneself, 404 for an id that no user has, and 403 when the token
  // belongs to someone other than `userId`.
  it('refuses blocking oneself or someone unknown, and acting for another user', async () => {
    expect(
      await h.post('/api/userBlack/insertUserBlack', { userId: man.userId, blackUserId: man.userId }, man.token),
    ).toMatchObject({ code: 1, msg: '不能拉黑自己' })
    expect(
      await h.post('/api/userBlack/insertUserBlack', { userId: man.userId, blackUserId: 'ffffffffffff' }, man.token),
    ).toMatchObject({ code: 404 })
    expect(
      await h.post('/api/userBlack/insertUserBlack', { userId: woman.userId, blackUserId: man.userId }, man.token),
    ).toMatchObject({ code: 403 })
  })
})
