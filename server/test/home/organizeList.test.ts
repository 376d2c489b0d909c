/*
 * Fills one server with twelve published activities and three that must stay hidden, then reads
 * the activity list over HTTP as a signed-in viewer. The server, viewer and host are created once
 * and shared by the cases. The paging case expects or012 to be unliked, while the next case adds a
 * like to it, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from '../../src/db/time.ts'
import { createHarness, type Harness } from '../harness.ts'

const DAY = 24 * 60 * 60 * 1000

interface Item {
  organizeId: string
  nickName: string
  orLike: number
  applyUser: string
  orApplyStatus: number
  [field: string]: unknown
}

let h: Harness
let viewer: string
let token: string
let host: string

/**
 * The number sets both the id and the minute of createTime, so a higher number is a newer
 * activity: 12 becomes or012, created at 10:12. It has to stay below 60 to give a valid time. The
 * overrides are spread last and win over the defaults.
 */
async function anActivity(n: number, fields: { status?: number; goTime?: string; userId?: string } = {}) {
  const organizeId = `or${String(n).padStart(3, '0')}`
  await h.services.db
    .insertInto('organizes')
    .values({
      organizeId,
      userId: host,
      type: '骑行',
      goTime: dateText(Date.now() + DAY),
      limitSex: '男女不限',
      status: 1,
      createTime: `2026-01-01 10:${String(n).padStart(2, '0')}:00`,
      ...fields,
    })
    .execute()
  return organizeId
}

beforeAll(async () => {
  h = await createHarness()
  viewer = await h.aUser({ sex: 2 })
  token = await h.signIn(viewer)
  host = await h.aUser({ sex: 1, nickName: '阿杰', headImg: 'head/j.jpg' })
  for (let n = 1; n <= 12; n++) await anActivity(n)
  // With minutes 50 to 52 the hidden activities are the newest, so one that slipped through would
  // head page 1.
  await anActivity(50, { status: 0 }) // waiting for review
  await anActivity(51, { status: 2 }) // rejected
  const banned = await h.aUser({ sex: 1, status: 2 })
  // The activity itself keeps status 1; only its publisher's status can keep it out.
  await anActivity(52, { userId: banned })
})
afterAll(() => h.close())

const page = (n: number) => h.get<Item[]>(`/api/userOrganize/getOrganizeList/${n}`, token)

describe('the activity list of the home tab', () => {
  it('pages the published activities by ten, the newest first; page 0 is the whole list', async () => {
    const [first, second, third, whole] = await Promise.all([page(1), page(2), page(3), page(0)])
    // Index 0 gives or012 and index 9 gives or003, which leaves or002 and or001 for page 2.
    expect(first.data.map((i) => i.organizeId)).toEqual(
      Array.from({ length: 10 }, (_, i) => `or${String(12 - i).padStart(3, '0')}`),
    )
    expect(second.data.map((i) => i.organizeId)).toEqual(['or002', 'or001'])
    expect(third.data).toEqual([])
    expect(whole.data).toHaveLength(12)
    expect(first.data[0]).toMatchObject({
      userId: host,
      sex: 1,
      nickName: '阿杰',
      headImg: 'head/j.jpg',
      type: '骑行',
      likeNum: 0,
      orLike: 0,
      applyUser: '',
      orApplyStatus: 0,
    })
    // the publisher's public facts only: no phone number, no position
    for (const field of ['phone', 'longitude', 'latitude', 'userLongitude', 'userLatitude'])
      expect(first.data[0]).not.toHaveProperty(field)
  })

  it("shows the viewer's like and application, and an activity whose day has come as expired", async () => {
    await h.services.db
      .insertInto('organizeLikes')
      .values({ organizeId: 'or012', userId: viewer, createTime: '2026-01-02 10:00:00' })
      .execute()
    await h.services.db
      .insertInto('organizeApplies')
      .values({ organizeId: 'or011', applyUserId: viewer, createTime: '2026-01-02 10:00:00' })
      .execute()
    // The default goTime is a day ahead, so moving it to today is what turns orApplyStatus into 2,
    // with applyUser still empty.
    await h.services.db.updateTable('organizes').set({ goTime: dateText() }).where('organizeId', '=', 'or010').execute()
    const items = (await page(1)).data
    expect(
      items.slice(0, 3).map(({ orLike, applyUser, orApplyStatus }) => ({ orLike, applyUser, orApplyStatus })),
    ).toEqual([
      { orLike: 1, applyUser: '', orApplyStatus: 0 },
      { orLike: 0, applyUser: viewer, orApplyStatus: 1 },
      { orLike: 0, applyUser: '', orApplyStatus: 2 },
    ])
  })

  // Page 0 is valid, so -1 is the first number below the range; x is no number.
  it.each(['-1', 'x'])('refuses the page number %s', async (n) => {
    expect(await h.get(`/api/userOrganize/getOrganizeList/${n}`, token)).toMatchObject({ code: 400 })
  })
})
