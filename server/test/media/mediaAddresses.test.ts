/*
 * Sends outside addresses and escaping paths to the routes that save media references, and checks
 * the refusal message. The table of cases runs against one signed-in user and compares a database
 * snapshot from before each request with one from after it. Two further tests take the accepted
 * exception, once for a profile update and once for a sign-up, where only the file name may remain
 * of the address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Fields, type Harness } from '../harness.ts'
import { aNewUser, signInByCode } from '../signup/fixtures.ts'

// Wherever a record names a stored picture or video, a bad actor tries an outside address instead (a tracking
// pixel, fetched by every phone that shows the record) or a path out of the store. Each is refused, and nothing
// changes; the one full address the app itself sends, the default portrait's, is kept as the store's own path.

const TRACKER = 'https://tracker.example/p.gif'

let h: Harness
let userId: string
let token: string
beforeAll(async () => {
  h = await createHarness()
  // A known portrait and an empty album are the starting state, so a wrongly accepted value would
  // show up in the snapshot.
  userId = await h.aUser({ headImg: 'default_sex1.png' }, { album: '' })
  token = await h.signIn(userId)
})
afterAll(async () => h.close())

/**
 * Reads the tables directly rather than through the API. The last three are read whole, so an
 * added row is noticed whichever user it belongs to.
 */
async function snapshot() {
  const db = h.services.db
  return {
    user: await db.selectFrom('users').select('headImg').where('userId', '=', userId).executeTakeFirst(),
    album: await db.selectFrom('profiles').select('album').where('userId', '=', userId).executeTakeFirst(),
    dynamics: await db.selectFrom('dynamics').selectAll().execute(),
    organizes: await db.selectFrom('organizes').selectAll().execute(),
    realAuths: await db.selectFrom('realAuths').selectAll().execute(),
  }
}

describe('an outside address where a stored media path is expected', () => {
  // `userId` is left blank because the table of cases is built while the tests are collected,
  // before beforeAll has created the user. The real id is filled in when the request is sent.
  const nickName = (headImg: string): Fields => ({ userId: '', nickName: '阿明', birthday: '1990-01-01', headImg })
  // `media` is spread last so that it replaces the blank `img` or `video`; the other fields are
  // the same in every use.
  const activity = (media: Fields): Fields => ({
    userId: '',
    title: '爬山',
    img: '',
    video: '',
    type: '运动',
    goTime: '2099-01-01',
    limitSex: '不限',
    ...media,
  })
  it.each([
    ['a portrait', '/api/user/updateUserNickName', nickName(TRACKER), '头像不正确'],
    ['a portrait path out of the store', '/api/user/updateUserNickName', nickName('../../etc/passwd'), '头像不正确'],
    ['an album picture', '/api/user/updateUserAlbum', { userId: '', album: TRACKER }, '相册照片不存在,请重新上传'],
    [
      'a dynamic’s picture',
      '/api/userDynamic/insertUserDynamic',
      { userId: '', title: '你好', img: TRACKER },
      '图片格式不正确',
    ],
    [
      'a dynamic’s video',
      '/api/userDynamic/insertUserDynamic',
      { userId: '', title: '你好', video: 'http://tracker.example/v.mp4' },
      '视频格式不正确',
    ],
    [
      'an activity’s picture',
      '/api/userOrganize/insertUserOrganize',
      activity({ img: `20260101/a.jpg,${TRACKER}` }),
      '图片格式不正确',
    ],
    [
      'a verification picture',
      '/api/user/insertUserRealAuth',
      { userId: '', authImg: TRACKER },
      '认证照片不存在,请重新上传',
    ],
  ])('refuses %s and changes nothing', async (_case, url, fields, msg) => {
    // Taken anew in each case, so no case depends on what an earlier one left behind.
    const before = await snapshot()
    // The id must come after the spread, or the blank one from the table would win. Checking the
    // message as well as the code shows that the media field caused the refusal, not some other
    // field.
    expect(await h.post(url, { ...fields, userId }, token)).toMatchObject({ code: 400, msg })
    expect(await snapshot()).toEqual(before)
  })

  it('keeps only the store’s own path of a default portrait, whatever host the address names', async () => {
    const answer = await h.post<{ headImg: string }>(
      '/api/user/updateUserNickName',
      { ...nickName('https://tracker.example/default_headImg.png'), userId },
      token,
    )
    expect(answer).toMatchObject({ code: 0, data: { headImg: 'default_headImg.png' } })
  })

  it('signs up with the default portrait kept as the store’s own path', async () => {
    // Signing in by code with this new number yields a token that is good for creating the
    // account.
    const grant = (await signInByCode(h, '13912345678')) as unknown as { token: string }
    const created = await h.post<{ headImg: string }>(
      '/api/user/insertUser',
      aNewUser({ headImg: 'https://tracker.example/default_headImg.png' }),
      grant.token,
    )
    expect(created).toMatchObject({ code: 0, data: { headImg: 'default_headImg.png' } })
    // Uses a different number from the account just created, so that a duplicate phone cannot be
    // the reason for the refusal.
    const refused = await h.post(
      '/api/user/insertUser',
      aNewUser({ phone: '13912345679', headImg: TRACKER }),
      grant.token,
    )
    expect(refused).toMatchObject({ code: 400, msg: '头像不正确' })
  })
})
