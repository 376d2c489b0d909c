/*
 * Checks who appears in the active and nearby lists, in what order and with which fields, and how
 * online status follows from a stored mark and the last ping. Requests go through the harness to a
 * real server, while activeStatusOf and endLapsedPresence are also called directly. Cases share a
 * server where the population is fixed; those that need an exact crowd or another online window
 * start their own and close it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateTimeText } from '../../src/db/time.ts'
import { activeStatusOf, endLapsedPresence } from '../../src/api/discovery/presence.ts'
import { createHarness, type Harness } from '../harness.ts'

interface Card {
  id?: string
  userId: string
  nickName: string
  coverImg: string
  styleList: string[]
  activeStatus?: number
  [field: string]: unknown
}

const MINUTE = 60_000
let h: Harness
let viewer: string
let token: string

beforeAll(async () => {
  h = await createHarness()
  viewer = await h.aUser({ sex: 1, longitude: 104.0665, latitude: 30.5723, province: '四川省' })
  token = await h.signIn(viewer)
})
afterAll(() => h.close())

/**
 * The time is taken at each call, so two calls with the same argument can give different text. A
 * case that compares a time exactly must keep the first result.
 */
const ago = (minutes: number) => dateTimeText(Date.now() - minutes * MINUTE)

describe('active people', () => {
  let ids: Record<string, string>
  beforeAll(async () => {
    // The woman seen an hour ago is inserted before the one online, so insertion order cannot pass
    // for the expected order.
    ids = {
      seenAnHourAgo: await h.aUser(
        { sex: 2, nickName: '一小时前', activeStatus: 0, lastOnlineTime: ago(60) },
        { style: '腿好看,A4腰' },
      ),
      online: await h.aUser({
        sex: 2,
        nickName: '在线',
        activeStatus: 1,
        lastOnlineTime: ago(3),
        coverImg: 'cover/a.jpg',
      }),
      seenLastWeek: await h.aUser({ sex: 2, nickName: '上周', activeStatus: 0, lastOnlineTime: ago(7 * 24 * 60) }),
      neverSeen: await h.aUser({ sex: 2, nickName: '从未', activeStatus: 0, lastOnlineTime: null }),
    }
    // never listed: a man for a man, a banned woman, an official account (no birthday)
    await h.aUser({ sex: 1, nickName: '男士', lastOnlineTime: ago(1) })
    // Seen a minute ago, more recently than the four women listed, but with user status 2. The
    // exact name list below fails if she appears.
    await h.aUser({ sex: 2, nickName: '封禁', status: 2, lastOnlineTime: ago(1) })
    await h.aUser({ sex: 2, nickName: '官方', birthday: null, age: null, lastOnlineTime: ago(1) })
    // Inserted directly because the harness's uploaded() stores null for width and height, and the
    // card is expected to carry the cover's stored size.
    await h.app.services.db
      .insertInto('media')
      .values({
        path: 'cover/a.jpg',
        userId: ids.online,
        kind: 'image',
        mime: 'image/jpeg',
        size: 1,
        width: 750,
        height: 1000,
        duration: null,
        originalName: null,
        createTime: ago(0),
      })
      .execute()
  })

  it('lists the other sex, online first, then by the time last seen, with public facts only', async () => {
    const answer = await h.get<Card[]>('/api/active/getActiveListBySex/1', token)
    expect(answer.code).toBe(0)
    expect(answer.data.map((c) => c.nickName)).toEqual(['在线', '一小时前', '上周', '从未'])
    // The stored mark 0 shows as 2 for a ping an hour old, but stays 0 for one a week old or for
    // no ping at all.
    expect(answer.data.map((c) => c.activeStatus)).toEqual([1, 2, 0, 0])
    const [online, anHourAgo] = answer.data
    // Compared with toEqual, so an extra field on the card, such as a phone number, fails the
    // case.
    expect(online).toEqual({
      id: ids.online,
      userId: ids.online,
      nickName: '在线',
      coverImg: 'cover/a.jpg',
      coverWidth: 750,
      coverHeight: 1000,
      age: 25,
      styleList: [],
      activeStatus: 1,
    })
    // no cover: the portrait stands in, a default one of no stored size
    expect(anHourAgo).toMatchObject({
      coverImg: 'default_sex1.png',
      coverWidth: null,
      coverHeight: null,
      styleList: ['腿好看', 'A4腰'],
    })
  })

  it('pages by ten from page 1, and a page past the end is empty', async () => {
    // The shared server already holds other men, who would upset the page counts, so this case
    // gets its own.
    const h2 = await createHarness()
    const me = await h2.aUser({ sex: 2 })
    // Man i was last seen i minutes ago, so the numbers in the names run in the expected order:
    // 男00 is the most recent and 男11 the last.
    for (let i = 0; i < 12; i++)
      await h2.aUser({ sex: 1, nickName: `男${String(i).padStart(2, '0')}`, lastOnlineTime: ago(i) })
    const t = await h2.signIn(me)
    const pages = await Promise.all(
      [1, 2, 3].map((n) => h2.get<Card[]>(`/api/active/getActiveListBySexPageNo/2/${n}`, t)),
    )
    expect(pages.map((p) => p.data.length)).toEqual([10, 2, 0])
    expect([...pages[0].data, ...pages[1].data].map((c) => c.nickName)).toEqual(
      Array.from({ length: 12 }, (_, i) => `男${String(i).padStart(2, '0')}`),
    )
    await h2.close()
  })

  // Pages start at 1 here, so 0 is refused; 3 is not a known sex and x is not a number.
  it.each([
    ['/api/active/getActiveListBySexPageNo/1/0', 400],
    ['/api/active/getActiveListBySexPageNo/3/1', 400],
    ['/api/active/getActiveListBySex/x', 400],
  ])('refuses %s', async (url, code) => {
    expect(await h.get(url, token)).toMatchObject({ code })
  })

  it("follows the viewer's stored sex, not the sex the path names", async () => {
    // The viewer is stored as sex 1, so naming 2 in the path still brings the same four women.
    const answer = await h.get<Card[]>('/api/active/getActiveListBySex/2', token)
    expect(answer.data.map((c) => c.nickName)).toEqual(['在线', '一小时前', '上周', '从未'])
  })

  const WINDOW = 10 * MINUTE
  // A stored 1 counts as online only within the window: 9 minutes shows 1, 11 minutes shows 2. A
  // stored 0 is not raised to online by a ping 5 minutes old. Between 23 and 25 hours the shown
  // value drops from 2 to 0, and without a ping it is 0 whatever was stored.
  it.each([
    [1, 0, 1],
    [1, 9, 1],
    [1, 11, 2],
    [1, null, 0],
    [0, 5, 2],
    [2, 23 * 60, 2],
    [0, 25 * 60, 0],
    [2, null, 0],
  ])('a stored status %i last pinged %s minutes ago shows as %i', (stored, minutes, shown) => {
    expect(activeStatusOf(stored, minutes === null ? null : ago(minutes), WINDOW)).toBe(shown)
  })

  it('ends online a ping past the window, in the list, the messages tab and the stored mark alike', async () => {
    // The window is set explicitly so that the pings 2 and 30 minutes old fall clearly on either
    // side of it.
    const h2 = await createHarness({ ONLINE_WINDOW_MINUTES: '10' })
    const me = await h2.aUser({ sex: 1 })
    const t = await h2.signIn(me)
    // Kept in a variable because the profile is later compared with this exact text.
    const stoppedAt = ago(30)
    const stopped = await h2.aUser({ sex: 2, nickName: '停了', activeStatus: 1, lastOnlineTime: stoppedAt })
    await h2.aUser({ sex: 2, nickName: '刚在', activeStatus: 1, lastOnlineTime: ago(2) })
    const list = await h2.get<Card[]>('/api/active/getActiveListBySex/1', t)
    expect(list.data.map((c) => [c.nickName, c.activeStatus])).toEqual([
      ['刚在', 1],
      ['停了', 2],
    ])
    const online = await h2.get<{ nickName: string }[]>('/api/user/getOnlineUser/1', t)
    expect(online.data.map((u) => u.nickName)).toEqual(['刚在'])
    // the profile shows the same last ping the list judged by ("30分钟前")
    const profile = await h2.get<{ sUser: { lastOnlineTime: string } }>(`/api/user/getUserDetail/${stopped}`, t)
    expect(profile.data.sUser.lastOnlineTime).toBe(stoppedAt)
    // Called after the reads above, so their answers do not depend on this call having run.
    await endLapsedPresence(h2.services.db, h2.config.onlineWindowMs)
    const marks = await h2.services.db
      .selectFrom('users')
      .select(['nickName', 'activeStatus'])
      .where('sex', '=', 2)
      .execute()
    // The stored mark becomes 0, not 2: the 2 in the list is worked out from the age of the ping
    // when the card is built.
    expect(Object.fromEntries(marks.map((m) => [m.nickName, m.activeStatus]))).toEqual({ 刚在: 1, 停了: 0 })
    await h2.close()
  })
})

describe('every list of the home tab', () => {
  it.each([
    ['GET', '/api/active/getActiveListBySex/1'],
    ['GET', '/api/active/getActiveListBySexPageNo/1/1'],
    ['POST', '/api/nearby/getNearbyListBySex'],
    ['POST', '/api/nearby/getNearbyListBySexPageNo/1'],
    ['GET', '/api/userOrganize/getOrganizeList/1'],
  ])('needs a session: %s %s', async (method, url) => {
    // No token is passed, so no authorization header is sent. The POST body names an existing
    // user, which must not stand in for a session.
    const answer = method === 'GET' ? await h.get(url) : await h.post(url, { userId: viewer, sex: 1 })
    expect(answer).toMatchObject({ code: 401, data: null })
  })
})

describe('nearby people', () => {
  let h3: Harness
  let me: string
  let t: string
  beforeAll(async () => {
    // A separate server, because the cases below compare the complete list of men by name.
    h3 = await createHarness()
    me = await h3.aUser({ sex: 2, longitude: 104.0665, latitude: 30.5723, province: '四川省' })
    t = await h3.signIn(me)
    // Chengdu centre; about 1 km east, 5 km north, 300 km away (Chongqing); one without a position
    await h3.aUser({
      sex: 1,
      nickName: '北五公里',
      longitude: 104.0665,
      latitude: 30.6173,
      province: '四川省',
      lastOnlineTime: ago(1),
    })
    // East of the viewer by 0.0104 degrees, which at this latitude is about 1 km. He is inserted
    // after the man 5 km north, so insertion order would put them the wrong way round.
    await h3.aUser({ sex: 1, nickName: '东一公里', longitude: 104.0769, latitude: 30.5723, province: '四川省' })
    // His province differs from the one the requests send, yet he is expected in the list, so
    // province does not filter it.
    await h3.aUser({
      sex: 1,
      nickName: '重庆',
      longitude: 106.5516,
      latitude: 29.563,
      province: '重庆市',
      lastOnlineTime: ago(2),
    })
    // Shares the viewer's province but has no coordinates, so there is no distance to rank him by
    // and he is left out.
    await h3.aUser({ sex: 1, nickName: '无位置', province: '四川省', lastOnlineTime: ago(3) })
    // About 11 m from the viewer, so she would come first if the list did not filter by sex.
    await h3.aUser({ sex: 2, nickName: '同性', longitude: 104.0665, latitude: 30.5724 })
  })
  afterAll(() => h3.close())

  // The given fields are spread last, so a case can replace the sex or add coordinates. Without
  // coordinates the server falls back on the stored position.
  const ask = (fields: Record<string, string | number>, url = '/api/nearby/getNearbyListBySex') =>
    h3.post<Card[]>(url, { userId: me, sex: 2, province: '四川省', ...fields }, t)

  it('orders the other sex by distance from the position sent, and tells no one where anyone is', async () => {
    const answer = await ask({ userLongitude: 104.0665, userLatitude: 30.5723 })
    expect(answer.data.map((c) => c.nickName)).toEqual(['东一公里', '北五公里', '重庆'])
    for (const card of answer.data)
      expect(Object.keys(card).sort()).toEqual([
        'age',
        'coverHeight',
        'coverImg',
        'coverWidth',
        'nickName',
        'styleList',
        'userId',
      ])
  })

  it('measures from the position sent, not the one stored', async () => {
    // A point close to Chongqing, while the stored position is in Chengdu, so the two would put
    // different people first.
    const answer = await ask({ userLongitude: 106.55, userLatitude: 29.56 })
    expect(answer.data[0].nickName).toBe('重庆')
  })

  it("without coordinates uses the viewer's stored position", async () => {
    // formBody drops only undefined values, so these reach the server as present but blank fields
    // and must count as no coordinates.
    const answer = await ask({ userLongitude: '', userLatitude: '' })
    expect(answer.data.map((c) => c.nickName)).toEqual(['东一公里', '北五公里', '重庆'])
  })

  it('without any position of the viewer, sent or stored, answers an empty list', async () => {
    // She has the same sex as the shared viewer, so adding her does not change the lists other
    // cases expect.
    const stranger = await h3.aUser({ sex: 2, province: '四川省' })
    const answer = await h3.post<Card[]>(
      '/api/nearby/getNearbyListBySex',
      { userId: stranger, sex: 2, province: '四川省' },
      await h3.signIn(stranger),
    )
    expect(answer).toMatchObject({ code: 0, data: [] })
  })

  it("follows the viewer's stored sex, not the sex the request names", async () => {
    const answer = await ask({ sex: 1, userLongitude: 104.0665, userLatitude: 30.5723 })
    expect(answer.data.map((c) => c.nickName)).toEqual(['东一公里', '北五公里', '重庆'])
  })

  it('pages the same order', async () => {
    const answer = await ask(
      { userLongitude: 104.0665, userLatitude: 30.5723 },
      '/api/nearby/getNearbyListBySexPageNo/1',
    )
    expect(answer.data).toHaveLength(3)
    // All three men fit on page 1, so page 2 is empty; this request also relies on the stored
    // position.
    expect((await ask({}, '/api/nearby/getNearbyListBySexPageNo/2')).data).toEqual([])
  })

  // The message is checked too, since it tells an out-of-range number from text that is no number.
  // The sex sent is still validated, although the stored one decides the list.
  it.each([
    [{ userLongitude: 181, userLatitude: 30 }, 400, '经度超出范围'],
    [{ userLongitude: 'east', userLatitude: 30 }, 400, '经度格式不正确'],
    [{ sex: 0 }, 400, '性别不正确'],
  ])('refuses bad fields %o', async (fields, code, msg) => {
    expect(await ask(fields)).toMatchObject({ code, msg })
  })

  it('acts only for the signed-in viewer', async () => {
    // The token belongs to one user and the body names another: that is 403, where a missing
    // session gives 401.
    const other = await h3.aUser({ sex: 1 })
    expect(await h3.post('/api/nearby/getNearbyListBySex', { userId: other, sex: 1 }, t)).toMatchObject({ code: 403 })
  })
})
