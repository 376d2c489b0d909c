/*
 * Drives the page that lists WeChat-ID requests through its visible text and buttons, with the
 * backend replaced by canned answers. Most tests go through `openWith`, which puts the viewer "me"
 * and the list in place before the page opens, then check three things: what the row shows, which
 * requests went out and what the store holds afterwards. The answer to a request and the save of
 * the new ID to the profile are two separate requests, so they are counted separately and can fail
 * separately.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import type { AskWechat } from '@/pages/info/userWechatApply.ts'

/**
 * By default "him" asks the viewer "me" and the request still waits, so the row offers both
 * answers. Overriding `userId` and `applyUserId` turns the viewer into the asker.
 */
const anAsk = (overrides: Partial<AskWechat> = {}): AskWechat => ({
  askWechatId: 'a1',
  userId: 'me',
  applyUserId: 'him',
  status: 0,
  headImg: 'h.jpg',
  nickName: '阿杰',
  wechat: null,
  ...overrides,
})

/**
 * The tests compare the whole filtered list, so a second, unwanted send fails them just as a
 * missing one does.
 */
const answers = () => sentRequests().filter((r) => r.path === 'askWechat/updateAskWechatStatus')
const profileSaves = () => sentRequests().filter((r) => r.path === 'user/updateUserInfo')

/**
 * The stored user and the list answer must be there before the page opens, since the list address
 * ends in that user's id. `wechat` is the ID already in the profile, which the page offers as its
 * input.
 */
async function openWith(list: AskWechat[], wechat = '') {
  store.set(StoreKey.user, aUser({ userId: 'me', sex: 2 }))
  store.set(StoreKey.userInfo, aUserInfo({ wechat }))
  answer('askWechat/getAskWechatListByUserId/me', envelope(list))
  await openPage('pages/info/userWechatApply')
  await flushPromises()
}

// Both writes succeed unless a test says otherwise: calling `answer` again for the same path
// replaces the one set here.
beforeEach(() => {
  answer('askWechat/updateAskWechatStatus', envelope(null))
  answer('user/updateUserInfo', envelope(aUserInfo()))
})

describe('WeChat-ID requests', () => {
  it('refuses an agreement without an ID and sends nothing', async () => {
    await openWith([anAsk()])
    await fireEvent.click(screen.getByRole('button', { name: '同意' }))
    expect(screen.getByText('请先填写微信号')).toBeTruthy()
    expect(answers()).toEqual([])
  })

  it('agrees after the confirmation, shows "已同意" and keeps the new ID in the profile', async () => {
    await openWith([anAsk()], 'old_id')
    await fireEvent.update(screen.getByRole('textbox', { name: '微信号' }), 'rain_88')
    await fireEvent.click(screen.getByRole('button', { name: '同意' }))
    expect(screen.getByText('是否确认将微信号展示给对方？')).toBeTruthy()
    // With the confirmation open, the row and the popup each have a button named "同意". Matches
    // come in document order, so the last one is the popup's; the first would only press the row
    // again.
    const confirm = screen.getAllByRole('button', { name: '同意' }).at(-1) as HTMLElement
    await fireEvent.click(confirm)
    await waitFor(() => expect(screen.getByText('已同意')).toBeTruthy())
    expect(answers().map((r) => r.fields)).toEqual([{ askWechatId: 'a1', status: '1', wechat: 'rain_88' }])
    // The profile is saved by a request of its own after the answer, hence the separate waits for
    // the send and for the stored record.
    await waitFor(() => expect(profileSaves().map((r) => r.fields)).toEqual([{ userId: 'me', wechat: 'rain_88' }]))
    await waitFor(() => expect(store.get(StoreKey.userInfo)).toMatchObject({ wechat: 'rain_88' }))
  })

  it('keeps the agreement but the old stored ID when saving the ID to the profile is refused', async () => {
    answer('user/updateUserInfo', envelope(null, { code: 401, msg: '请先登录' }))
    await openWith([anAsk()], 'old_id')
    await fireEvent.update(screen.getByRole('textbox', { name: '微信号' }), 'rain_88')
    await fireEvent.click(screen.getByRole('button', { name: '同意' }))
    await fireEvent.click(screen.getAllByRole('button', { name: '同意' }).at(-1) as HTMLElement)
    // Waiting for the send is not enough: the flush after it lets the refusal arrive, otherwise
    // the old ID would be found simply because nothing had been handled yet.
    await waitFor(() => expect(profileSaves()).toHaveLength(1))
    await flushPromises()
    expect(screen.getByText('已同意')).toBeTruthy()
    expect(store.get(StoreKey.userInfo)).toMatchObject({ wechat: 'old_id' })
  })

  it('refuses at once with the current input, even an empty one', async () => {
    await openWith([anAsk()])
    await fireEvent.click(screen.getByRole('button', { name: '拒绝' }))
    await waitFor(() => expect(screen.getByText('已拒绝')).toBeTruthy())
    // One press is enough here: no confirmation opens and the ID is not checked, so the empty
    // input goes out as it is with status 2. The profile is left alone.
    expect(answers().map((r) => r.fields)).toEqual([{ askWechatId: 'a1', status: '2', wechat: '' }])
    expect(profileSaves()).toEqual([])
  })

  it('leaves the row as it was when the answer is refused or gets no answer', async () => {
    await openWith([anAsk()])
    answer('askWechat/updateAskWechatStatus', envelope(null, { code: 1, msg: '该请求已处理' }))
    await fireEvent.click(screen.getByRole('button', { name: '拒绝' }))
    // Waiting for the message makes sure the first refusal is fully handled before the network is
    // made to fail for the second try.
    await screen.findByText('该请求已处理')
    failNetwork('askWechat/updateAskWechatStatus')
    await fireEvent.click(screen.getByRole('button', { name: '拒绝' }))
    await flushPromises()
    // A row offers "同意" only while its status is 0, so finding the button proves that neither
    // failure changed the record.
    expect(screen.getByRole('button', { name: '同意' })).toBeTruthy()
  })

  it('shows the asker an agreed ID, and nothing for an agreed record without one', async () => {
    // The viewer is the asker in both records, and status 1 on that side gives the view button.
    // The records differ in having an ID or not.
    await openWith([
      anAsk({ askWechatId: 'a1', userId: 'her', applyUserId: 'me', status: 1, wechat: 'rain_88', nickName: '小雨' }),
      anAsk({ askWechatId: 'a2', userId: 'sue', applyUserId: 'me', status: 1, wechat: null, nickName: '小苏' }),
    ])
    expect(screen.getAllByText('同意了你的索要请求')).toHaveLength(2)
    const [withId, withoutId] = screen.getAllByRole('button', { name: '点击查看微信号' })
    // The record without an ID is pressed first, so that the popup of the other one cannot be on
    // screen when its absence is checked.
    await fireEvent.click(withoutId)
    expect(screen.queryByText('对方微信号为：')).toBeNull()
    await fireEvent.click(withId)
    expect(screen.getByText('对方微信号为：')).toBeTruthy()
    expect(screen.getByText('rain_88')).toBeTruthy()
  })

  it('shows a hostile agreed ID as text: no picture is fetched and no markup runs', async () => {
    const hostile = '<img src="https://tracker.example/p.png" onerror="alert(1)"><b>官方</b>'
    await openWith([anAsk({ userId: 'her', applyUserId: 'me', status: 1, wechat: hostile })])
    await fireEvent.click(screen.getByRole('button', { name: '点击查看微信号' }))
    // The full string, tags included, has to be found as text. Had it been parsed as markup, this
    // lookup would fail and the two queries below would find an `img` and a `b` element.
    expect(screen.getByText(hostile)).toBeTruthy()
    expect(document.querySelector('img[src^="https://tracker.example"]')).toBeNull()
    expect(document.querySelector('.prompt-box b')).toBeNull()
  })

  // Each value breaks the rule its own way: "8rain" starts with a digit and has 5 characters,
  // "rain" has 4, the long one has 23 where 20 are allowed, "rain 88" has a fitting length but a
  // space, and "小雨_88" starts with a character that is no plain letter.
  it.each(['8rain', 'rain', 'rain_88_rain_88_rain_88', 'rain 88', '小雨_88'])(
    'refuses to agree with "%s", which WeChat would not take, and keeps what was typed',
    async (typed) => {
      await openWith([anAsk()])
      await fireEvent.update(screen.getByRole('textbox', { name: '微信号' }), typed)
      await fireEvent.click(screen.getByRole('button', { name: '同意' }))
      expect(screen.getByText('微信号需为6-20位字母、数字、下划线或减号，并以字母开头')).toBeTruthy()
      expect(answers()).toEqual([])
      expect((screen.getByRole('textbox', { name: '微信号' }) as HTMLInputElement).value).toBe(typed)
    },
  )

  it("opens the asker's profile from the avatar of a request to the viewer", async () => {
    // The profile screen that opens asks for this user, so its request needs an answer too.
    answer('user/getUserDetail/him', envelope(null))
    await openWith([anAsk()])
    await fireEvent.click(screen.getByRole('button', { name: '阿杰的主页' }))
    await waitFor(() => expect(currentLocation()).toEqual({ path: 'pages/index/userDetail', query: { userId: 'him' } }))
  })

  it('shows the empty text when the list fails', async () => {
    // `openWith` would register a successful list, so this test sets up the user and the failing
    // request itself.
    store.set(StoreKey.user, aUser({ userId: 'me' }))
    failNetwork('askWechat/getAskWechatListByUserId/me')
    await openPage('pages/info/userWechatApply')
    await flushPromises()
    expect(screen.getByText('暂无索要记录')).toBeTruthy()
  })
})
