/*
 * Exercises the profile page as a viewer meets it: what it shows, liking, asking for WeChat,
 * opening a chat, reporting and blocking. The setup before each test stores the viewer u1 and
 * scripts the profile and like answers for u9, so a test overrides only what differs, before it
 * opens the page or taps. Results are read from the screen, the request log, the store, the
 * location and the fake platform's records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { back, currentLocation, push } from '@/core/navigation'
import { mountShell, openPage } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { acceptImSocket, answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'

/**
 * Holds the edge values the display tests rely on: age 0, no last online time, empty facts, a city
 * of five characters and a null activity list. Without user_like_ok the profile counts as not yet
 * liked.
 */
const her = {
  sUser: {
    userId: 'u9',
    nickName: '小雨',
    headImg: 'h/9.jpg',
    coverImg: 'c/9.jpg',
    sex: 2,
    age: 0,
    lastOnlineTime: null,
    likeNum: 7,
  },
  sUserInfo: { permanentCity: '乌鲁木齐市', occupation: '教师', height: '', weight: '', annualIncome: '' },
  style: '腿好看,A4腰',
  album: 'a/1.jpg,a/2.jpg',
  dynamicVoList: [{ dynamicId: 'd1', createTime: '2026-03-04 17:05:09', img: 'p/1.jpg', title: '周末去爬山' }],
  organizeVoList: null,
}

const asks = () => sentRequests().filter((r) => r.path === 'askWechat/insertAskWechat')
const openHer = () => openPage('pages/index/userDetail?userId=u9')

// The viewer is a VIP here, so asking for WeChat gets past the VIP check unless a test stores
// another user. The like answer counts one more than the profile, 8 against 7.
beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u1', sex: 1, vip: 1 }))
  answer('user/getUserDetail/u9', envelope(her))
  answer('user/updateUserLikeNum/u9', envelope({ likeNum: 8 }))
})

describe('the profile of another user', () => {
  it('shows her basic block, traits, facts and posts', async () => {
    await openHer()
    await screen.findByText('小雨')
    // Age 0 is shown in the basic block, yet the facts rows leave it out, as the 年龄 check below
    // proves.
    expect(screen.getByText('0岁')).toBeTruthy()
    expect(screen.getByText('不久前')).toBeTruthy()
    expect(screen.getByText('乌鲁木齐市')).toBeTruthy()
    expect(screen.getByText('她拥有的特质')).toBeTruthy()
    // The city appears twice: whole in one place and cut to four characters in the facts row.
    // getByText compares the full text, so the two do not clash.
    expect(screen.getByText('乌鲁木齐...')).toBeTruthy()
    expect(screen.queryByText('年龄')).toBeNull()
    expect(screen.getByText('周末去爬山')).toBeTruthy()
    expect(screen.getByText('暂无组队玩')).toBeTruthy()
  })

  it('previews the whole album from the first picture whichever is tapped, and opens a dynamic', async () => {
    await openHer()
    await fireEvent.click(await screen.findByRole('button', { name: '相册图片2' }))
    // The second picture was tapped, yet startIndex is 0. Only the url endings are matched, so
    // whatever precedes the path is left open.
    expect(fakePlatform().seen.previews).toEqual([
      { urls: [expect.stringMatching(/a\/1\.jpg$/), expect.stringMatching(/a\/2\.jpg$/)], startIndex: 0 },
    ])
    answer('userDynamic/getUserDynamicDetail/d1', envelope(null))
    await fireEvent.click(screen.getByText('周末去爬山'))
    await waitFor(() =>
      expect(currentLocation()).toEqual({ path: 'pages/index/dynamicDetail', query: { dynamicId: 'd1' } }),
    )
  })

  it('leaves the screen empty but for its frame when the profile cannot be had', async () => {
    failNetwork('user/getUserDetail/u9')
    await openHer()
    // Waiting for the failure notice first makes the absence check below meaningful; before the
    // answer the heart could be missing simply because nothing had loaded.
    await screen.findByText('系统繁忙,请稍后再试~')
    expect(screen.queryByRole('button', { name: '点赞' })).toBeNull()
    expect(screen.getByText('暂无动态')).toBeTruthy()
    expect(screen.getByRole('button', { name: '私聊' })).toBeTruthy()
  })

  it('fills the heart once, and shows it filled again on the next visit, with the count unchanged', async () => {
    await openHer()
    const heart = await screen.findByRole('button', { name: '点赞' })
    await fireEvent.click(heart)
    await waitFor(() => expect(heart.getAttribute('aria-pressed')).toBe('true'))
    expect(screen.getByText('8')).toBeTruthy()
    // The second tap on a filled heart must send nothing, so the log still holds one like.
    await fireEvent.click(heart)
    await flushPromises()
    expect(sentRequests().filter((r) => r.path === 'user/updateUserLikeNum/u9')).toHaveLength(1)

    await back()
    // Scripted before the page is opened again: the profile now reports the earlier like and the
    // count of 8.
    answer('user/getUserDetail/u9', envelope({ ...her, sUser: { ...her.sUser, likeNum: 8 }, user_like_ok: 1 }))
    await push('/pages/index/userDetail?userId=u9')
    const again = await screen.findByRole('button', { name: '点赞' })
    await waitFor(() => expect(again.getAttribute('aria-pressed')).toBe('true'))
    // The count is the element right after the heart; 8 rather than 9 shows that the earlier like
    // is not added a second time.
    expect(again.nextElementSibling?.textContent).toBe('8')
    await fireEvent.click(again)
    await flushPromises()
    // The log covers both visits, so one entry means the tap on the second visit sent nothing
    // either.
    expect(sentRequests().filter((r) => r.path === 'user/updateUserLikeNum/u9')).toHaveLength(1)
  })

  it("offers no report on the viewer's own profile", async () => {
    // The viewer gets the same id as the profile, which makes it their own.
    store.set(StoreKey.user, aUser({ userId: 'u9', sex: 2 }))
    await openHer()
    await screen.findByText('小雨')
    expect(screen.queryByRole('button', { name: '举报' })).toBeNull()
  })

  it('leaves the heart empty and says why when the like is refused', async () => {
    // Overrides the successful like from the setup; the heart must stay unpressed and the count at
    // 7.
    answer('user/updateUserLikeNum/u9', envelope(null, { code: 1, msg: '不能给自己点赞' }))
    await openHer()
    const heart = await screen.findByRole('button', { name: '点赞' })
    await fireEvent.click(heart)
    await screen.findByText('不能给自己点赞')
    expect(heart.getAttribute('aria-pressed')).toBe('false')
    expect(screen.getByText('7')).toBeTruthy()
  })

  it('sends a non-VIP asker to the VIP screen and sends nothing', async () => {
    // Replaces the VIP viewer from the setup before the page opens.
    store.set(StoreKey.user, aUser({ userId: 'u1', vip: 0 }))
    await openHer()
    await fireEvent.click(await screen.findByRole('button', { name: '索要微信' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/pay'))
    expect(asks()).toEqual([])
  })

  // Each script is a function so that it runs inside the test, after the setup, and not while the
  // table is built.
  it.each([
    ['no answer', () => failNetwork('askWechat/insertAskWechat'), '系统繁忙,请稍后再试~'],
    [
      'a refusal',
      () => answer('askWechat/insertAskWechat', envelope(null, { code: 1, msg: '该用户已被封禁' })),
      '该用户已被封禁',
    ],
  ])('says why an ask failed (%s) and asks again', async (_case, script, message) => {
    script()
    await openHer()
    await fireEvent.click(await screen.findByRole('button', { name: '索要微信' }))
    await screen.findByText(message)
    expect(screen.queryByText('索要成功')).toBeNull()
    // The failure notice is closed before the second ask.
    await fireEvent.click(screen.getByRole('button', { name: '我知道了' }))

    // Replaces the failing script, so the same button now succeeds without reopening the page.
    answer('askWechat/insertAskWechat', envelope({ askWechatId: 'a1' }))
    await fireEvent.click(screen.getByRole('button', { name: '索要微信' }))
    await screen.findByText('索要成功')
    expect(screen.getByText('可在索要列表查看索要状态')).toBeTruthy()
    // Only the last ask is compared, since the failed one may be in the log as well. userId is the
    // profile's owner and applyUserId the viewer.
    expect(asks().at(-1)?.fields).toEqual({ userId: 'u9', applyUserId: 'u1' })
  })

  it('hides the ask button on the oppo channel and keeps the chat button', async () => {
    // The channel is stored before the page opens. Only the ask button depends on it here; the
    // chat button stays.
    store.set(StoreKey.appChannel, 'oppo')
    await openHer()
    await screen.findByText('小雨')
    expect(screen.queryByRole('button', { name: '索要微信' })).toBeNull()
    expect(screen.getByRole('button', { name: '私聊' })).toBeTruthy()
  })

  it('opens the chat through the quota gate', async () => {
    // Without VIP the chat has to pass the quota gate, and the stored total reads 1 afterwards.
    store.set(StoreKey.user, aUser({ userId: 'u1', sex: 1, vip: 0 }))
    store.set(StoreKey.userSelectThNum, 601)
    acceptImSocket()
    answer('user/getUserChatDetail/u9', envelope({ userId: 'u9', nickName: '小雨', headImg: 'h/9.jpg' }))
    await openHer()
    await fireEvent.click(await screen.findByRole('button', { name: '私聊' }))
    await waitFor(() =>
      expect(currentLocation()).toEqual({ path: 'pages/conversations/privateChat', query: { to: 'u9' } }),
    )
    expect(store.get(StoreKey.userSelectThNumTotal)).toBe(1)
  })

  it('opens the reasons from the report sheet', async () => {
    await openHer()
    await fireEvent.click(screen.getByRole('button', { name: '举报' }))
    // The sheet appears some time after the tap, so its first item is awaited before it is tapped.
    await waitFor(() => expect(document.querySelector('.van-action-sheet__item')).toBeTruthy())
    await fireEvent.click(document.querySelector('.van-action-sheet__item') as Element)
    await waitFor(() =>
      expect(currentLocation()).toEqual({ path: 'pages/index/userReportType', query: { userId: 'u9' } }),
    )
  })

  // The expected requests also stand for the outcome: an empty list means cancelled, so the page
  // stays; one entry means blocked, so the page is left.
  it.each([
    ['取消', []],
    ['确定拉黑', [{ userId: 'u1', blackUserId: 'u9' }]],
  ])('blocks her from the sheet only once the warning is confirmed (%s)', async (button, sent) => {
    answer('userBlack/insertUserBlack', envelope(null))
    const shell = mountShell()
    // A page is opened underneath first, so that leaving the profile after a block has somewhere
    // to return to.
    await shell.nav.push('pages/info/lianxi')
    await shell.nav.push('pages/index/userDetail?userId=u9')
    await screen.findByText('小雨')
    await fireEvent.click(screen.getByRole('button', { name: '举报' }))
    await fireEvent.click(await screen.findByRole('button', { name: '拉黑' }))
    expect(await screen.findByText('拉黑后，你们将互相不可见，也无法再聊天')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: button }))
    // In the cancel case the empty list matches at once, so pending work is let through first to
    // give a stray request the chance to show.
    await flushPromises()
    await waitFor(() =>
      expect(
        sentRequests()
          .filter((r) => r.path === 'userBlack/insertUserBlack')
          .map((r) => r.fields),
      ).toEqual(sent),
    )
    await waitFor(() =>
      expect(currentLocation()?.path).toBe(sent.length > 0 ? 'pages/info/lianxi' : 'pages/index/userDetail'),
    )
  })
})
