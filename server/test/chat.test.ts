/*
 * Sends requests to the routes around chatting as one signed-in man and checks who may see or send
 * what: the peer's details, text reports, online users, notices and log-out. The harness, the
 * account and its token are new for each test, so a list holds just what the test put there.
 * Notices are written straight to the database by the server's own functions and then read over
 * HTTP.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOrganizeNotice, addSystemNotice } from '../src/api/notices/notices.ts'
import { dateTimeText } from '../src/db/time.ts'
import { createHarness, type Harness } from './harness.ts'

let h: Harness
let me: string
let token: string

beforeEach(async () => {
  h = await createHarness()
  me = await h.aUser({ nickName: '阿杰', sex: 1 })
  token = await h.signIn(me)
})
afterEach(() => h.close())

describe('the chat peer', () => {
  it('answers the peer with name and portrait', async () => {
    const peer = await h.aUser({ nickName: '小雨', sex: 2, headImg: 'head/a.jpg' })
    const answer = await h.get(`/api/user/getUserChatDetail/${peer}`, token)
    expect(answer).toMatchObject({ code: 0, data: { userId: peer, nickName: '小雨', headImg: 'head/a.jpg' } })
  })

  it.each([
    ['an unknown user', 'nobody', true],
    ['no session', 'self', false],
  ])('refuses %s', async (_case, who, signedIn) => {
    // The word self stands for the asker's ID, which does not exist yet when the table of cases is
    // built. That case uses a valid ID, so the lack of a session is the only thing to refuse.
    const answer = await h.get(`/api/user/getUserChatDetail/${who === 'self' ? me : who}`, signedIn ? token : undefined)
    expect(answer.code).not.toBe(0)
    // The message must hold at least one Chinese character, whatever its wording.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('the text report', () => {
  // The default token is read on each call, so it is the one beforeEach has just made. The fields
  // are spread last and replace the defaults.
  const report = (fields: Record<string, string | number>, t = token) =>
    h.post(
      '/api/user/sendContentToManager',
      { friendUserId: 'peer1', userId: me, userSex: 1, body: '你好呀', ...fields },
      t,
    )

  it("keeps the reported text for the operators, with the sender's own sex", async () => {
    // The request claims sex 2 while the account has 1, and the stored row must say 1: the value
    // comes from the account, not from what was sent.
    expect(await report({ userSex: 2 })).toMatchObject({ code: 0, data: null })
    const rows = await h.services.db.selectFrom('chatReports').selectAll().execute()
    expect(rows).toMatchObject([{ userId: me, friendUserId: 'peer1', userSex: 1, body: '你好呀' }])
  })

  it('answers 99 for a banned sender and keeps nothing', async () => {
    const banned = await h.aUser({ status: 0 })
    const answer = await report({ userId: banned }, await h.signIn(banned))
    // The ban is told in data while the code stays 0, so a caller looking at the code alone would
    // take the report as accepted.
    expect(answer).toMatchObject({ code: 0, data: 99 })
    expect(await h.services.db.selectFrom('chatReports').selectAll().execute()).toEqual([])
  })

  it("refuses a report in another user's name", async () => {
    const other = await h.aUser()
    expect((await report({ userId: other })).code).not.toBe(0)
  })
})

describe('online users', () => {
  it('recommends online users of the other sex, never the asker, a banned one or an official account', async () => {
    // Shared by the users who should count as online, so that the ones left out differ in
    // something else: the ban, the sex or the account ID.
    const pinged = { activeStatus: 1, lastOnlineTime: dateTimeText() }
    const online = await h.aUser({ sex: 2, ...pinged, nickName: '在线' })
    await h.aUser({ sex: 2, activeStatus: 0 })
    await h.aUser({ sex: 2, ...pinged, status: 0 })
    await h.aUser({ sex: 1, ...pinged })
    await h.aUser({ userId: '40a9d7765beb', sex: 2, ...pinged })
    // The asker is put online too, so being offline cannot be what keeps him off the list.
    await h.services.db.updateTable('users').set(pinged).where('userId', '=', me).execute()

    // The number in the path is the asker's own sex, not the one wanted: with 1 the list holds the
    // user of sex 2.
    const answer = await h.get<{ userId: string }[]>('/api/user/getOnlineUser/1', token)
    expect(answer.data).toEqual([{ userId: online, nickName: '在线', headImg: 'default_sex1.png' }])
  })

  it('refuses a sex that is neither 1 nor 2', async () => {
    expect((await h.get('/api/user/getOnlineUser/3', token)).code).not.toBe(0)
  })
})

describe('notices', () => {
  it('lists own and general system notices newest first; the latest one alone on request', async () => {
    const other = await h.aUser()
    // A notice without a user ID goes to everyone, so it shows up in this user's list beside his
    // own.
    await addSystemNotice(h.services.db, { userId: null, detail: '欢迎来到Kalimo' })
    await addSystemNotice(h.services.db, { userId: other, detail: '别人的通知' })
    await addSystemNotice(h.services.db, { userId: me, detail: '你的头像已通过审核' })

    const list = await h.get<{ detail: string }[]>(`/api/tool/getSystemNoticeList/${me}`, token)
    // Creation times are shown in whole seconds and the three inserts can fall into the same one,
    // yet the expected order is strictly the reverse of insertion.
    expect(list.data.map((n) => n.detail)).toEqual(['你的头像已通过审核', '欢迎来到Kalimo'])
    const one = await h.get(`/api/tool/getSystemNoticeListOne/${me}`, token)
    expect(one.data).toMatchObject({
      detail: '你的头像已通过审核',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('answers no latest notice as null', async () => {
    expect((await h.get(`/api/tool/getSystemNoticeListOne/${me}`, token)).data).toBeNull()
  })

  it('lists the activity notices of the author with the applicant', async () => {
    const applicant = await h.aUser()
    await addOrganizeNotice(h.services.db, {
      userId: me,
      applyUserId: applicant,
      organizeId: 'o1',
      detail: '有人申请加入你的骑行',
    })
    // The same two users with their roles swapped: being the applicant does not bring a notice
    // into one's list.
    await addOrganizeNotice(h.services.db, { userId: applicant, applyUserId: me, organizeId: 'o2', detail: '不是你的' })
    const list = await h.get(`/api/tool/getOrganizeNoticeList/${me}`, token)
    expect(list.data).toMatchObject([{ applyUserId: applicant, detail: '有人申请加入你的骑行' }])
  })

  it.each(['getSystemNoticeList', 'getSystemNoticeListOne', 'getOrganizeNoticeList'])(
    "%s refuses another user's notices",
    async (path) => {
      const other = await h.aUser()
      // The token is valid but belongs to someone else, hence 403 and not the 401 of a missing
      // session.
      expect((await h.get(`/api/tool/${path}/${other}`, token)).code).toBe(403)
    },
  )
})

describe('log-out', () => {
  it('ends the session it came with and no other', async () => {
    // A second session of the same account. After the log-out the first token gets 401 while this
    // one still works, so sessions must be ended by token and not by user.
    const other = await h.signIn(me)
    expect(await h.post('/api/user/logOut', {}, token)).toMatchObject({ code: 0 })
    expect((await h.get(`/api/tool/getSystemNoticeList/${me}`, token)).code).toBe(401)
    expect((await h.get(`/api/tool/getSystemNoticeList/${me}`, other)).code).toBe(0)
  })
})
