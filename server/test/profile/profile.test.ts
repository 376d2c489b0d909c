/*
 * Checks how users change their own account: nickname and portrait, profile facts, album, face
 * verification and deletion. Most tests sign in a new user, place files in the media store under a
 * chosen owner, send a request and then read the tables to see what was really kept. Who uploaded
 * a file matters throughout, since another user's path is refused even though the file exists.
 * Each test has a harness of its own, so paths and phone numbers can be reused between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { imStoreFor } from '../../src/im/store.ts'
import { createHarness, type Harness } from '../harness.ts'
import { aNewUser, signInByCode } from '../signup/fixtures.ts'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(async () => {
  await h.close()
})

/** a file in the media store, uploaded by `userId`; answers its path */
async function anUpload(userId: string | null, path: string, kind: 'image' | 'video' = 'image'): Promise<string> {
  // A null owner gives a file that belongs to no user, which the album test needs for a picture
  // the user did not upload.
  await h.uploaded(userId, kind, path)
  return path
}

/** the account and the profile as stored now */
const storedUser = (userId: string) =>
  h.services.db.selectFrom('users').selectAll().where('userId', '=', userId).executeTakeFirstOrThrow()
const storedProfile = (userId: string) =>
  h.services.db.selectFrom('profiles').selectAll().where('userId', '=', userId).executeTakeFirstOrThrow()

/**
 * The overrides go to the account, for example a phone or a portrait; the returned token is a
 * first session for it.
 */
async function signedInUser(overrides = {}) {
  const userId = await h.aUser(overrides)
  return { userId, token: await h.signIn(userId) }
}

describe('user/updateUserNickName', () => {
  it('saves nickname, birthday and an own portrait, with the age worked out from the birthday', async () => {
    const { userId, token } = await signedInUser()
    const headImg = await anUpload(userId, 'image/own.jpg')
    // The spaces around the nickname must be trimmed, and the sent age of 3 must lose to the one
    // worked out from the birthday.
    const answer = await h.post(
      '/api/user/updateUserNickName',
      { userId, nickName: ' 新名字 ', birthday: '1990-01-01', age: 3, headImg },
      token,
    )
    // the name shown on the IM service and in message notifications follows the nickname
    expect(answer).toMatchObject({
      code: 0,
      data: { userId, nickName: '新名字', userName: '新名字', birthday: '1990-01-01', headImg },
    })
    // A lower bound, because the age of someone born in 1990 grows with the year in which the test
    // runs.
    expect((answer.data as { age: number }).age).toBeGreaterThanOrEqual(35)
    // The account's coordinates must not come back in the answer.
    expect(answer.data).not.toHaveProperty('longitude')
  })

  // The birthday of the minor moves with the clock: 1 January, 17 years back. In 2030 that is
  // 2013-01-01, so the person is 17 on any day of that year. The long nickname has 7 characters,
  // one over the limit.
  it.each([
    ['an empty nickname', { nickName: '' }, 400, '请填写昵称'],
    ['a nickname over 6 characters', { nickName: '一二三四五六七' }, 400, '昵称不能超过6个字'],
    ["the complaints account's name", { nickName: '举报投诉' }, 400, '昵称不能冒充官方账号'],
    ['an official name spaced out', { nickName: '官方 客服' }, 400, '昵称不能冒充官方账号'],
    ['a minor', { birthday: `${new Date().getFullYear() - 17}-01-01` }, 1, '禁止未满18周岁注册'],
    ["another user's upload as portrait", { headImg: 'image/theirs.jpg' }, 400, '头像不存在,请重新上传'],
    ['a path outside the store', { headImg: '../../etc/passwd' }, 400, '头像不正确'],
  ])('refuses %s and changes nothing', async (_case, over, code, msg) => {
    const { userId, token } = await signedInUser()
    // Uploaded by someone else, so the path does exist and the refusal has to come from who owns
    // it.
    await anUpload(await h.aUser(), 'image/theirs.jpg')
    // The case comes last and overrides one field of a valid request, so nothing else can be the
    // cause of the refusal.
    const answer = await h.post(
      '/api/user/updateUserNickName',
      { userId, nickName: '新名字', birthday: '1990-01-01', headImg: 'default_sex1.png', ...over },
      token,
    )
    expect(answer).toMatchObject({ code, msg })
    // These are the values from before the request. The valid nickname sent along with a bad
    // portrait or birthday must not be saved either.
    expect(await storedUser(userId)).toMatchObject({ nickName: '测试用户', headImg: 'default_sex1.png' })
  })

  it('refuses to change another user', async () => {
    const { token } = await signedInUser()
    const other = await h.aUser()
    expect(
      await h.post(
        '/api/user/updateUserNickName',
        { userId: other, nickName: '冒名', birthday: '1990-01-01', headImg: 'default_sex1.png' },
        token,
      ),
    ).toMatchObject({ code: 403 })
  })
})

describe('user/updateUserInfo', () => {
  it.each([
    ['a height no picker offers', { height: '250cm' }, '身高不正确'],
    ['a pattern in place of an education', { education: '本科|专科' }, '学历不正确'],
    ['a tag that is no style', { style: '腿好看,好看' }, '类型不正确'],
  ])('refuses %s and keeps the stored facts', async (_case, over, msg) => {
    const { userId, token } = await signedInUser()
    await h.post('/api/user/updateUserInfo', { userId, height: '170cm', education: '本科', style: '腿好看' }, token)
    // The valid weight travels with one bad field. It must still be empty afterwards, which shows
    // that a request is saved as a whole or not at all.
    expect(await h.post('/api/user/updateUserInfo', { userId, weight: '50kg', ...over }, token)).toMatchObject({
      code: 400,
      msg,
    })
    expect(await storedProfile(userId)).toMatchObject({
      height: '170cm',
      weight: '',
      education: '本科',
      style: '腿好看',
    })
  })

  it("refuses another user's profile and a request without a session", async () => {
    const { token } = await signedInUser()
    const other = await h.aUser()
    expect(await h.post('/api/user/updateUserInfo', { userId: other, height: '170cm' }, token)).toMatchObject({
      code: 403,
    })
    // Without a token the answer is 401, whereas a valid session for the wrong user gets 403.
    expect(await h.post('/api/user/updateUserInfo', { userId: other, height: '170cm' })).toMatchObject({ code: 401 })
    expect((await storedProfile(other)).height).toBe('')
  })
})

describe('user/updateUserAlbum', () => {
  it('stores the whole list of own uploads, and an empty list', async () => {
    const { userId, token } = await signedInUser()
    // An album is one string of paths joined by commas, and each request sends the full list, not
    // a change to it.
    const album = [await anUpload(userId, 'image/a.jpg'), await anUpload(userId, 'image/b.jpg')].join(',')
    expect(await h.post('/api/user/updateUserAlbum', { userId, album }, token)).toMatchObject({
      code: 0,
      data: { album },
    })
    // An empty string is a valid album and clears it.
    expect(await h.post('/api/user/updateUserAlbum', { userId, album: '' }, token)).toMatchObject({
      code: 0,
      data: { album: '' },
    })
  })

  it("keeps pictures the album already holds that are not the user's uploads, and lets them go", async () => {
    const { userId, token } = await signedInUser()
    const shared = await anUpload(null, 'image/shared.jpg')
    // Written straight into the table, because the route refuses a path that is neither the user's
    // upload nor already in the album, as the last request of this test shows.
    await h.services.db.updateTable('profiles').set({ album: shared }).where('userId', '=', userId).execute()
    const own = await anUpload(userId, 'image/own.jpg')
    // The shared picture passes because the stored album holds it; the own one passes as an
    // upload.
    expect(await h.post('/api/user/updateUserAlbum', { userId, album: `${shared},${own}` }, token)).toMatchObject({
      code: 0,
      data: { album: `${shared},${own}` },
    })
    expect(await h.post('/api/user/updateUserAlbum', { userId, album: own }, token)).toMatchObject({
      code: 0,
      data: { album: own },
    })
    // once given up it is no longer the album's to keep
    expect(await h.post('/api/user/updateUserAlbum', { userId, album: `${own},${shared}` }, token)).toMatchObject({
      code: 400,
    })
  })

  // Each path fails for a different reason: wrong owner, no such file, wrong kind of media, and
  // not a store path at all. The message is the same for all four.
  it.each([
    ["another user's upload", 'image/theirs.jpg'],
    ['a path no one uploaded', 'image/none.jpg'],
    ['a video', 'video/own.mp4'],
    ['an address', 'http://elsewhere.example/x.jpg'],
  ])('refuses %s and keeps the stored album', async (_case, path) => {
    const { userId, token } = await signedInUser()
    const own = await anUpload(userId, 'image/a.jpg')
    // The video does belong to the user, so only its kind can be the reason for the refusal.
    await anUpload(userId, 'video/own.mp4', 'video')
    await anUpload(await h.aUser(), 'image/theirs.jpg')
    await h.post('/api/user/updateUserAlbum', { userId, album: own }, token)
    // One good path and one bad one: the whole list is refused, and the stored album stays as it
    // was.
    expect(await h.post('/api/user/updateUserAlbum', { userId, album: `${own},${path}` }, token)).toMatchObject({
      code: 400,
      msg: '相册照片不存在,请重新上传',
    })
    expect((await storedProfile(userId)).album).toBe(own)
  })
})

describe('user/insertUserRealAuth', () => {
  it('puts the account under review with its current portrait, and refuses a second one while under review', async () => {
    const { userId, token } = await signedInUser({ headImg: 'image/head.jpg' })
    const authImg = await anUpload(userId, 'image/face.png')
    // The request names another portrait than the account has. The stored row must show the
    // account's, so the sent `headImg` has no effect.
    expect(
      await h.post('/api/user/insertUserRealAuth', { userId, authImg, headImg: 'image/forged.jpg' }, token),
    ).toMatchObject({ code: 0 })
    expect(
      await h.services.db
        .selectFrom('realAuths')
        .select(['authImg', 'headImg', 'status'])
        .where('userId', '=', userId)
        .execute(),
    ).toEqual([{ authImg, headImg: 'image/head.jpg', status: 0 }])
    // The two tables count differently: the account shows 2 while the review is open, and the
    // review row itself starts at 0.
    expect((await storedUser(userId)).realAuthStatus).toBe(2)

    expect(
      await h.post('/api/user/insertUserRealAuth', { userId, authImg, headImg: 'image/head.jpg' }, token),
    ).toMatchObject({ code: 1, msg: '认证审核中,请耐心等待' })
    expect(
      await h.services.db.selectFrom('realAuths').select('realAuthId').where('userId', '=', userId).execute(),
    ).toHaveLength(1)
  })

  it('sends one verification to the review when several arrive at once', async () => {
    const { userId, token } = await signedInUser()
    const authImg = await anUpload(userId, 'image/face.png')
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => h.post('/api/user/insertUserRealAuth', { userId, authImg }, token)),
    )
    // Exactly one of the 12 requests may succeed. The codes of the others are left open, but the
    // row count below shows that they stored nothing.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(
      await h.services.db.selectFrom('realAuths').select('realAuthId').where('userId', '=', userId).execute(),
    ).toHaveLength(1)
  })

  // The last case repeats a path the user does own, so it is the number of pictures that is
  // refused and not the file.
  it.each([
    ["another user's upload", 'image/theirs.png', '认证照片不存在,请重新上传'],
    ['no picture', '', '请填写认证照片'],
    ['two pictures', 'image/own.png,image/own.png', '请上传一张认证照片'],
  ])('refuses %s as the face picture', async (_case, authImg, msg) => {
    const { userId, token } = await signedInUser()
    await anUpload(userId, 'image/own.png')
    await anUpload(await h.aUser(), 'image/theirs.png')
    expect(await h.post('/api/user/insertUserRealAuth', { userId, authImg, headImg: '' }, token)).toMatchObject({
      code: 400,
      msg,
    })
    // Still null, so the account was never put under review and can send a proper picture later.
    expect((await storedUser(userId)).realAuthStatus).toBeNull()
  })
})

describe('user/deleteUser', () => {
  it('ends every session of the account and frees the phone for a new sign-up', async () => {
    const phone = '13912345678'
    const { userId, token } = await signedInUser({ phone })
    // A second session of the same account. Deletion has to end this one too, not just the one
    // that sent the request.
    const otherDevice = await h.signIn(userId)
    await anUpload(userId, 'image/a.jpg')
    expect(await h.post('/api/user/deleteUser', { userId, phone }, token)).toMatchObject({ code: 0 })

    for (const t of [token, otherDevice])
      expect(await h.post('/api/user/updateUserAlbum', { userId, album: '' }, t)).toMatchObject({ code: 401 })
    const db = h.services.db
    expect(await db.selectFrom('users').select('userId').where('userId', '=', userId).execute()).toEqual([])
    expect(await db.selectFrom('profiles').select('userId').where('userId', '=', userId).execute()).toEqual([])
    // The media row outlives the account with its owner set to null, so the path is still known
    // but belongs to nobody.
    expect(
      await db.selectFrom('media').select('userId').where('path', '=', 'image/a.jpg').executeTakeFirstOrThrow(),
    ).toEqual({ userId: null })

    // With the account gone, the code sign-in succeeds but finds no user, hence the null data. The
    // token it returns is what the sign-up below needs.
    const check = await signInByCode(h, phone)
    expect(check).toMatchObject({ code: 0, data: null })
    expect(await h.post('/api/user/insertUser', aNewUser({ phone }), check.token as string)).toMatchObject({
      code: 0,
      data: { phone },
    })
  })

  // Saving the user, sending a message and deleting it leave the account with a row in each of the
  // three IM tables checked below. Without these steps the tables would be empty from the start
  // and the check would prove nothing.
  it("clears the account's own IM records and leaves the other side's conversation with it", async () => {
    const { userId, token } = await signedInUser({ phone: '13912345678' })
    const peer = await h.aUser()
    const store = imStoreFor(h.services.db)
    await store.saveUser(userId, { name: '', avatar: '' })
    await store.send(userId, {
      messageId: `bye-${userId}`,
      type: 'text',
      payload: { text: '再见' },
      receiverId: peer,
      receiverData: { name: '', avatar: '' },
      notification: null,
    })
    await store.delete(userId, [`bye-${userId}`])
    expect(await h.post('/api/user/deleteUser', { userId, phone: '13912345678' }, token)).toMatchObject({ code: 0 })

    const db = h.services.db
    const owned = await Promise.all([
      db.selectFrom('imConversations').select('peerId').where('ownerId', '=', userId).execute(),
      db.selectFrom('imDeletions').select('userId').where('userId', '=', userId).execute(),
      db.selectFrom('imUsers').select('userId').where('userId', '=', userId).execute(),
    ])
    expect(owned).toEqual([[], [], []])
    // The peer keeps the conversation, still listed under the id of the deleted account.
    expect((await store.conversations(peer)).conversations.map((c) => c.userId)).toEqual([userId])
  })

  it("refuses a phone that is not the account's, and another user's account, keeping both", async () => {
    const { userId, token } = await signedInUser({ phone: '13912345678' })
    const other = await h.aUser()
    // Differs from the account's phone in the last digit only.
    expect(await h.post('/api/user/deleteUser', { userId, phone: '13912345679' }, token)).toMatchObject({
      code: 1,
      msg: '手机号与账号不符',
    })
    // The phone is the sender's own and correct, so the refusal rests on `userId` naming another
    // account.
    expect(await h.post('/api/user/deleteUser', { userId: other, phone: '13912345678' }, token)).toMatchObject({
      code: 403,
    })
    expect(
      await h.services.db.selectFrom('users').select('userId').where('userId', 'in', [userId, other]).execute(),
    ).toHaveLength(2)
    // The session still works, so a refused deletion does not sign the user out.
    expect(await h.post('/api/user/updateUserAlbum', { userId, album: '' }, token)).toMatchObject({ code: 0 })
  })
})
