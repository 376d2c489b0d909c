/*
 * Drives the private chat page through its rendered screen, with the messaging service replaced by
 * a fake and the platform by a scriptable device. A test queues what the fake will answer, opens
 * the chat, acts on controls found by their accessible names or emits service events, then reads
 * the screen and the recorded calls. The `im` object and the device are shared by the tests and
 * set up anew before each one. Answers have to be queued before `openChat`, because the page asks
 * for the peer and the first history page while it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation, navigator } from '@/core/navigation'
import { store, StoreKey } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, sentRequests } from '@test/msw.ts'
import { resetPlatform } from '@test/platform.ts'
import { shownToastText } from '@test/toast.ts'
import { aMessage, createFakeIm, type FakeIm } from '@test/fakeIm.ts'
import { ImError } from '@/core/im'
import { openPage } from '@test/shell.ts'
import type { FakePlatform } from '@/platform/fake.ts'
import { settings } from '@/core/settings.ts'
// the chat loads its popup when first shown: loaded here, a test's settled screen shows it or never will
import '@/components/PromptPopup.vue'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be hoisted too;
 * an ordinary const would not be initialised yet. It starts empty and is filled before each test.
 */
const { im } = vi.hoisted(() => ({ im: {} as FakeIm }))
// Only `im` and `calls` are replaced. The rest of the module stays original, so an `ImError` built
// in a test is of the same class that the page's code imports from there.
vi.mock('@/core/im', async (original) => {
  const { fakeCalls } = await import('@test/fakeIm.ts')
  return { ...(await original<object>()), im, calls: fakeCalls }
})

const me = aUser({ userId: 'me', userName: '阿杰', headImg: 'head/me.jpg', sex: 1 })
let device: FakePlatform

/**
 * Builds `n` messages one second apart, oldest first. `page(3)` gives the texts 第0条, 第1条 and 第2条
 * at `from`, `from + 1000` and `from + 2000`; the ids are built from `from + i`, so they differ
 * within a page.
 */
const page = (n: number, from = 1_700_000_000_000) =>
  Array.from({ length: n }, (_, i) =>
    aMessage({ messageId: `h${from + i}`, timestamp: from + i * 1000, payload: { text: `第${i}条` } }),
  )

/**
 * The flush lets the peer's details and the first history page arrive, provided their answers are
 * already queued. A history promise that never settles leaves the page in its loading state.
 */
async function openChat() {
  await openPage('pages/conversations/privateChat?to=peer')
  await flushPromises()
}

/**
 * The list itself must be on screen or `getByRole` throws, while a list without messages gives an
 * empty array, so a count of zero can be told from a missing chat.
 */
const messageRows = () => within(screen.getByRole('list', { name: '聊天记录' })).queryAllByRole('listitem')
/**
 * Looks the field up anew on each call, because the input bar is taken away during multi-select
 * and video playback and comes back afterwards.
 */
const input = () => screen.getByRole<HTMLInputElement>('textbox', { name: '发送消息' })

beforeEach(() => {
  // Copies the new mocks into the existing object instead of replacing it: the mocked module has
  // already handed out this reference, and a new object would never reach the page.
  Object.assign(im, createFakeIm())
  im.status.value = 'connected'
  device = resetPlatform()
  store.set(StoreKey.user, me)
  // The name and picture given here are what the tests expect later as the chat's title and as the
  // receiver's data in a sent message.
  answer('user/getUserChatDetail/peer', envelope({ userId: 'peer', nickName: '小雨', headImg: 'head/peer.jpg' }))
  answer('user/sendContentToManager', envelope(null))
})

describe('opening a chat', () => {
  it("loads the newest page, marks the peer's messages read and titles the chat", async () => {
    im.history.mockResolvedValueOnce(page(10))
    await openChat()

    // With nothing loaded yet there is no timestamp to start from, so null stands for the newest
    // page.
    expect(im.history).toHaveBeenCalledWith({ userId: 'peer', lastTimestamp: null, limit: 10 })
    expect(im.markPrivateMessageAsRead).toHaveBeenCalledWith('peer')
    expect(navigator().top()?.title).toBe('小雨')
    expect(messageRows()).toHaveLength(10)

    // a full page leaves the load line; an empty next page removes it
    im.history.mockResolvedValueOnce([])
    await fireEvent.click(screen.getByRole('button', { name: '点击获取历史消息' }))
    await flushPromises()
    // The older page is asked for by the timestamp of the oldest message held: `page(10)` starts
    // at 1_700_000_000_000, and that is the value sent.
    expect(im.history).toHaveBeenLastCalledWith({ userId: 'peer', lastTimestamp: 1_700_000_000_000, limit: 10 })
    expect(screen.queryByRole('button', { name: '点击获取历史消息' })).toBeNull()
  })

  it("marks the peer's messages read when the first page comes only on a later try", async () => {
    // The first page fails, so no message has been shown and nothing may be marked read yet. The
    // load line has to stay, as it is the way to try again.
    im.history.mockRejectedValueOnce(new ImError(408, '请求超时'))
    await openChat()
    expect(im.markPrivateMessageAsRead).not.toHaveBeenCalled()

    im.history.mockResolvedValueOnce(page(3))
    await fireEvent.click(screen.getByRole('button', { name: '点击获取历史消息' }))
    await flushPromises()
    expect(messageRows()).toHaveLength(3)
    expect(im.markPrivateMessageAsRead).toHaveBeenCalledWith('peer')
  })

  it('puts older pages first and shows time lines only past 5 minutes', async () => {
    const t = 1_700_000_000_000
    // The gaps sit right at the limit. From a to b is exactly 300,000 ms, which gives no time
    // line; from b to c is 300,001 ms, which gives one. The first row has no message before it and
    // shows its time.
    im.history.mockResolvedValueOnce([
      aMessage({ timestamp: t + 300_000, payload: { text: 'b' } }),
      aMessage({ timestamp: t + 600_001, payload: { text: 'c' } }),
    ])
    await openChat()
    im.history.mockResolvedValueOnce([aMessage({ timestamp: t, payload: { text: 'a' } })])
    // Pulling the page down asks for older messages just as the load line does. The older page
    // must go before b and c, and b is then measured against a.
    navigator().pullDown(navigator().top()!)
    await flushPromises()

    const rows = messageRows()
    expect(rows.map((r) => r.querySelector('.message-text')?.textContent)).toEqual(['a', 'b', 'c'])
    expect(rows.map((r) => r.querySelector('.message-row__time') !== null)).toEqual([true, false, true])
  })

  it('is titled with the peer while the first page is still on its way', async () => {
    // A promise that never settles holds the page in its loading state, which shows that the title
    // depends on the peer's details alone and not on the history.
    im.history.mockReturnValueOnce(new Promise(() => undefined))
    await openChat()
    expect(navigator().top()?.title).toBe('小雨')
    expect(screen.getByLabelText('加载中')).toBeTruthy()
  })

  it('shows only why when the peer cannot be fetched', async () => {
    answer('user/getUserChatDetail/peer', envelope(null, { code: 404, msg: '该用户不存在' }))
    await openChat()
    expect(screen.getByRole('status').textContent).toBe('该用户不存在')
    // Without a peer the page stops before the history request, so the refusal text is the only
    // status shown and the title stays empty.
    expect(im.history).not.toHaveBeenCalled()
    expect(navigator().top()?.title).toBe('')

    // A pull on the failed page must still come to an end. If `refreshing` stayed true, the
    // refresh indicator would go on turning with nothing left to load.
    const entry = navigator().top()!
    navigator().pullDown(entry)
    await flushPromises()
    expect(entry.refreshing).toBe(false)
  })
})

describe('sending text', () => {
  it('sends nothing for spaces and clears the input', async () => {
    await openChat()
    // Blank text counts as empty and is dropped from the field, although a leading space in front
    // of real text is kept, as the length test below shows.
    await fireEvent.update(input(), '   ')
    await fireEvent.keyDown(input(), { key: 'Enter' })
    expect(im.createTextMessage).not.toHaveBeenCalled()
    expect(input().value).toBe('')
  })

  it("sends on the confirm key, but not on the one that ends an input method's composition", async () => {
    await openChat()
    await fireEvent.update(input(), 'ni')
    // While an input method is composing, Enter accepts the candidate text. Sending on it would
    // post the half-finished "ni", so the field must keep its content.
    await fireEvent.keyDown(input(), { key: 'Enter', isComposing: true })
    expect(im.createTextMessage).not.toHaveBeenCalled()
    expect(input().value).toBe('ni')
    await fireEvent.keyDown(input(), { key: 'Enter' })
    expect(im.createTextMessage).toHaveBeenCalledWith(expect.objectContaining({ text: 'ni' }))
  })

  // The notification body is cut from 50 characters on: 49 pass unchanged, while 50 become the
  // first 30 followed by three dots. The message itself is sent whole in both cases.
  it.each([
    [49, (t: string) => t],
    [50, (t: string) => `${t.slice(0, 30)}...`],
  ])('a text of %i characters is sent whole with its notification body reported', async (length, body) => {
    await openChat()
    // The space counts towards the length, so 1 + 49 makes 50, and it must survive: both the sent
    // text and the start of the cut body keep it.
    const typed = ' ' + '好'.repeat(length - 1)
    await fireEvent.update(input(), typed)
    await fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flushPromises()

    expect(im.createTextMessage).toHaveBeenCalledWith({
      text: typed,
      to: { id: 'peer', type: 'private', data: { name: '小雨', avatar: 'head/peer.jpg' } },
      notification: { title: '阿杰发来一段文字', body: body(typed), sound: 'message', badge: '+1' },
    })
    expect(im.sendMessage).toHaveBeenCalled()
    // Besides the message, the page reports the same shortened body to the backend. The fields are
    // compared as text, so the sender's sex of 1 is expected as '1'.
    const report = sentRequests().find((r) => r.path === 'user/sendContentToManager')
    expect(report?.fields).toEqual({ friendUserId: 'peer', userId: 'me', userSex: '1', body: body(typed) })
    // The sent message joins the list without a new history request and is labelled unread until
    // the peer has seen it.
    expect(messageRows()).toHaveLength(1)
    expect(screen.getByText('未读')).toBeTruthy()
    expect(input().value).toBe('')
  })

  it('turns emoji codes into pictures and shows everything else as text', async () => {
    // One text holds both an emoji code and markup. The code becomes an image, which adds nothing
    // to `textContent`, while the tags must stay literal characters; rendered as HTML, a message
    // could put elements of its own into the page.
    im.history.mockResolvedValueOnce([aMessage({ payload: { text: '嗨[偷笑]<b>粗</b>' } })])
    await openChat()
    const text = messageRows()[0].querySelector('.message-text')!
    expect(text.querySelector('b')).toBeNull()
    expect(text.textContent).toBe('嗨<b>粗</b>')
    expect(
      within(text as HTMLElement)
        .getByRole('img', { name: '[偷笑]' })
        .getAttribute('src'),
    ).toBe(`${settings.emojiBaseUrl}emoji_7@2x.png`)
  })

  it('appends a picked emoji to the input', async () => {
    await openChat()
    await fireEvent.update(input(), '你好')
    await fireEvent.click(screen.getByRole('button', { name: '表情' }))
    await fireEvent.click(screen.getByRole('button', { name: '[么么哒]' }))
    // The panel inserts the emoji's code, not a picture, and puts it after the typed text; the
    // code is turned into an image only when a message is shown.
    expect(input().value).toBe('你好[么么哒]')
  })

  it('signs a banned sender out and says why', async () => {
    // A data value of 99 in the answer to the report, under an otherwise successful envelope, is
    // what makes the page sign the sender out.
    answer('user/sendContentToManager', envelope(99))
    answer('user/logOut', envelope(null))
    // the launch router that opens afterwards
    answer('tool/getVersionRecord', envelope(null))
    await openChat()
    await fireEvent.update(input(), '你好')
    await fireEvent.click(screen.getByRole('button', { name: '发送' }))
    // Signing out takes several steps after the click, so the test waits for the landing page
    // first and only then looks at what was cleared.
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/openPage'))
    expect(store.get(StoreKey.user)).toBeFalsy()
    expect(store.get(StoreKey.token)).toBe('')
    expect(im.disconnect).toHaveBeenCalled()
    expect(await screen.findByText(/违规/)).toBeTruthy()
  })
})

describe('messages arriving', () => {
  it("shows a message of this peer and marks it read, and leaves out another peer's", async () => {
    await openChat()
    // Opening the chat has already marked messages read once. Clearing the record makes the count
    // below cover the arrivals alone.
    im.markPrivateMessageAsRead.mockClear()
    im.emit('privateMessageReceived', aMessage({ senderId: 'someone', payload: { text: '别人的' } }))
    im.emit('privateMessageReceived', aMessage({ senderId: 'peer', payload: { text: '来了' } }))
    // Sent by the user but from another phone: it belongs to this chat because its receiver is the
    // peer, so the sender alone cannot decide what is shown.
    im.emit(
      'privateMessageReceived',
      aMessage({ senderId: 'me', receiverId: 'peer', payload: { text: '另一台手机发的' } }),
    )
    await flushPromises()
    expect(messageRows().map((r) => r.textContent?.trim())).toEqual([
      expect.stringContaining('来了'),
      expect.stringContaining('另一台手机发的'),
    ])
    // One mark for each of the two messages shown, the user's own included; the stranger's message
    // causes none.
    expect(im.markPrivateMessageAsRead).toHaveBeenCalledTimes(2)
  })

  it('marks what arrives while the app is away read only once the chat is seen again', async () => {
    await openChat()
    im.markPrivateMessageAsRead.mockClear()
    // From here the page is still on top but out of sight. Messages are added to the list, yet the
    // peer must not be told that they were read.
    navigator().appHidden()
    im.emit('privateMessageReceived', aMessage({ payload: { text: '你在吗' } }))
    im.emit('privateMessageReceived', aMessage({ payload: { text: '？' } }))
    await flushPromises()
    expect(messageRows()).toHaveLength(2)
    expect(im.markPrivateMessageAsRead).not.toHaveBeenCalled()
    navigator().appShown()
    // Two messages came in while the app was away, and the return marks the conversation once, not
    // once per message. The call is made during `appShown` itself, so no flush is needed before
    // the check.
    expect(im.markPrivateMessageAsRead).toHaveBeenCalledTimes(1)
    // nothing new: coming back again marks nothing
    navigator().appHidden()
    navigator().appShown()
    expect(im.markPrivateMessageAsRead).toHaveBeenCalledTimes(1)
  })

  it('keeps a message that arrives while the first page is on its way', async () => {
    // The promise's executor runs as soon as the promise is built, so `answerPage` holds the real
    // resolver before the chat opens; the empty function only gives the variable a first value.
    let answerPage: (page: ReturnType<typeof aMessage>[]) => void = () => undefined
    im.history.mockReturnValueOnce(new Promise((resolve) => (answerPage = resolve)))
    await openChat()
    // Arrives 100 seconds after the page's first message, while the history is still pending. When
    // the page lands it has to be merged in front of this message; overwriting the list would lose
    // it.
    im.emit('privateMessageReceived', aMessage({ payload: { text: '刚到的' }, timestamp: 1_700_000_100_000 }))
    answerPage(page(2))
    await flushPromises()
    expect(messageRows().map((r) => r.querySelector('.message-text')?.textContent)).toEqual([
      '第0条',
      '第1条',
      '刚到的',
    ])
  })

  it('removes what was deleted on another device', async () => {
    const kept = aMessage({ payload: { text: '留着' } })
    const gone = aMessage({ payload: { text: '删掉' } })
    im.history.mockResolvedValueOnce([kept, gone])
    await openChat()
    im.emit('messagesDeleted', [gone])
    await flushPromises()
    expect(messageRows()).toHaveLength(1)
  })
})

describe('the message menu', () => {
  // A context menu event stands in for the long press. The text must occur exactly once on screen,
  // or `getByText` throws.
  const longPress = async (text: string) => {
    await fireEvent.contextMenu(screen.getByText(text))
    await flushPromises()
  }

  // A user's own message can be recalled at 2 minutes but no longer at 3, and a peer's message not
  // even when new. The times are taken while the table is built, so the messages are slightly
  // older than stated by the time the menu opens.
  it.each([
    ['an own message of 2 minutes', true, { senderId: 'me', receiverId: 'peer', timestamp: Date.now() - 120_000 }],
    ['an own message of 3 minutes', false, { senderId: 'me', receiverId: 'peer', timestamp: Date.now() - 180_000 }],
    ['a peer message', false, { timestamp: Date.now() }],
  ])('%s: recall offered %s', async (_case, offered, fields) => {
    im.history.mockResolvedValueOnce([aMessage({ ...fields, payload: { text: '消息' } })])
    await openChat()
    await longPress('消息')
    expect(screen.queryByRole('button', { name: '撤回' }) !== null).toBe(offered)
    expect(screen.getByRole('button', { name: '多选' })).toBeTruthy()
  })

  it('deletes a message only once asked, the menu staying up until the answer', async () => {
    const [a, b] = page(2)
    im.history.mockResolvedValueOnce([a, b])
    await openChat()
    // Both answers are given in the same chat, one after the other. The call count adds up over
    // the rounds: 0 after cancelling, then 1 after confirming, which also proves that the
    // cancelled round deleted nothing.
    for (const [answerButton, deleted] of [
      ['取消', false],
      ['确认', true],
    ] as const) {
      await longPress('第0条')
      await fireEvent.click(screen.getByRole('button', { name: '删除' }))
      // Goes from the question's text up to its own dialog, so that the answer button is pressed
      // there and not in another dialog that may still be in the document.
      const question = (await screen.findByText('确认删除？')).closest<HTMLElement>('.van-dialog')!
      expect(screen.getByRole('button', { name: '多选' })).toBeTruthy()
      await fireEvent.click(within(question).getByRole('button', { name: answerButton }))
      await flushPromises()
      // The menu stays behind the question and goes away after either answer. Waiting for that
      // also clears the screen for the next round's long press.
      await waitFor(() => expect(screen.queryByRole('button', { name: '多选' })).toBeNull())
      expect(im.deleteMessages).toHaveBeenCalledTimes(deleted ? 1 : 0)
    }
    expect(im.deleteMessages).toHaveBeenCalledWith([a])
    expect(messageRows()).toHaveLength(1)
  })

  it('recalls through the service and offers re-edit of a fresh own recalled text', async () => {
    const own = aMessage({ senderId: 'me', receiverId: 'peer', payload: { text: '说错了' } })
    im.history.mockResolvedValueOnce([own])
    await openChat()
    await longPress('说错了')
    await fireEvent.click(screen.getByRole('button', { name: '撤回' }))
    expect(im.recallMessages).toHaveBeenCalledWith([own])

    // The test plays the service's part here: it marks the very object it handed out as history as
    // recalled by the user. The re-edit link depends on these fields, not on the click alone.
    Object.assign(own, { recalled: true, recaller: { id: 'me', data: { name: '阿杰' } } })
    await fireEvent.click(await screen.findByRole('button', { name: '重新编辑' }))
    expect(screen.getByText('你撤回了一条消息', { exact: false })).toBeTruthy()
    expect(input().value).toBe('说错了')
  })

  it('takes each re-edit link away when its own minute is up', async () => {
    // Only the clock and the timeouts are faked, since the links expire by them; other scheduling
    // stays real, so flushing promises still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      const recalled = (text: string, age: number) =>
        aMessage({
          senderId: 'me',
          receiverId: 'peer',
          timestamp: Date.now() - age,
          payload: { text },
          recalled: true,
          recaller: { id: 'me', data: { name: '阿杰' } },
        })
      // The links last 60 seconds from each message's own timestamp. The first is already 30
      // seconds old and goes after 30 more; the second is new and goes after 60, which the two
      // advances below reach in turn.
      im.history.mockResolvedValueOnce([recalled('早的', 30_000), recalled('晚的', 0)])
      await openChat()
      expect(screen.getAllByRole('button', { name: '重新编辑' })).toHaveLength(2)
      vi.advanceTimersByTime(30_000)
      await flushPromises()
      expect(screen.getAllByRole('button', { name: '重新编辑' })).toHaveLength(1)
      vi.advanceTimersByTime(30_000)
      await flushPromises()
      expect(screen.queryByRole('button', { name: '重新编辑' })).toBeNull()
    } finally {
      // Runs even when an expectation fails; otherwise the stopped clock would leak into the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('multi-select: delete does nothing while nothing is checked, then deletes the checked ones', async () => {
    const [a, b, c] = page(3)
    im.history.mockResolvedValueOnce([a, b, c])
    await openChat()
    await longPress('第0条')
    await fireEvent.click(screen.getByRole('button', { name: '多选' }))
    await flushPromises()
    // In selection mode the delete control takes the place of the input bar.
    expect(screen.queryByRole('textbox', { name: '发送消息' })).toBeNull()

    await fireEvent.click(screen.getByRole('button', { name: '删除所选' }))
    await flushPromises()
    // no question is asked (the dialog of an earlier test may linger hidden)
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull()
    // Pressing delete with nothing checked must not leave selection mode either, so that the user
    // can go on choosing.
    expect(screen.getByRole('button', { name: '删除所选' })).toBeTruthy()

    const boxes = screen.getAllByRole('checkbox', { name: '选择' })
    // Checked in the order third, first, while the deletion below receives `[a, c]`: the list's
    // order counts, not the order of the taps.
    await fireEvent.click(boxes[2])
    await fireEvent.click(boxes[0])
    await fireEvent.click(screen.getByRole('button', { name: '删除所选' }))
    await fireEvent.click(await screen.findByRole('button', { name: '确认' }))
    await flushPromises()
    expect(im.deleteMessages).toHaveBeenCalledWith([a, c])
    expect(messageRows()).toHaveLength(1)
    // A finished deletion ends selection mode, which brings the input bar back.
    expect(screen.getByRole('textbox', { name: '发送消息' })).toBeTruthy()
  })
})

describe('media', () => {
  it.each(['图片', '视频'])('picks %s from the album with the camera refused, asking nothing', async (button) => {
    // With the permission gone, the pick still goes straight to the picker and offers both
    // sources. No explanation is shown beforehand, as choosing from the album must not depend on
    // the camera.
    device.script.granted.delete('CAMERA')
    // Pictures and a video are both scripted, so the same steps serve both buttons of the table.
    device.script.images = [new File(['a'], 'a.jpg')]
    device.script.video = new File(['v'], 'v.mp4', { type: 'video/mp4' })
    await openChat()
    await fireEvent.click(screen.getByRole('button', { name: '更多功能' }))
    await fireEvent.click(screen.getByRole('button', { name: button }))
    await flushPromises()
    expect(device.seen.explanations).toEqual([])
    expect(device.seen.picks).toEqual([expect.objectContaining({ sources: ['album', 'camera'] })])
  })

  it('sends every picked picture and closes the panel', async () => {
    device.script.images = [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')]
    await openChat()
    await fireEvent.click(screen.getByRole('button', { name: '更多功能' }))
    await fireEvent.click(screen.getByRole('button', { name: '图片' }))
    await flushPromises()
    // Nine is the number of pictures asked of the picker at once. Each returned file then becomes
    // a message of its own: two files, two creations and two sends.
    expect(device.seen.picks[0]).toMatchObject({ kind: 'images', count: 9 })
    expect(im.createImageMessage).toHaveBeenCalledTimes(2)
    expect(im.createImageMessage.mock.calls[0][0]).toMatchObject({
      notification: { title: '阿杰发来一张图片', body: '[图片消息]' },
    })
    expect(im.sendMessage).toHaveBeenCalledTimes(2)
    expect(screen.queryByRole('button', { name: '视频' })).toBeNull()
  })

  it.each([
    ["the store's refusal, once for all refused pictures", new ImError(400, '文件过大,请重新选择'), 1],
    ['a lost connection, once for all pictures not sent', new ImError(408, '上传失败，请检查网络'), 1],
  ])('a picture not stored tells %s', async (_case, error, shown) => {
    device.script.images = [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')]
    // Rejects each creation, not just the next one, so both pictures fail. The same reason must
    // still appear once, and a picture that could not be stored must not reach `sendMessage`.
    im.createImageMessage.mockRejectedValue(error)
    await openChat()
    await fireEvent.click(screen.getByRole('button', { name: '更多功能' }))
    await fireEvent.click(screen.getByRole('button', { name: '图片' }))
    await flushPromises()
    expect(screen.queryAllByText(error.content)).toHaveLength(shown)
    expect(im.sendMessage).not.toHaveBeenCalled()
  })

  // The limit is one full second: 999 ms is dropped with a hint, 1000 ms is sent.
  it.each([
    [999, false],
    [1000, true],
  ])('a recording of %i ms is sent: %s', async (durationMs, sent) => {
    device.script.recording = { file: new File(['v'], 'v.m4a'), durationMs }
    await openChat()
    await fireEvent.click(screen.getByRole('button', { name: '语音' }))
    await flushPromises()
    const record = screen.getByRole('button', { name: '按住录音' })
    // Recording lasts from touch start to touch end. The flush in between lets the start complete
    // before the finger is lifted.
    await fireEvent.touchStart(record)
    await flushPromises()
    await fireEvent.touchEnd(record)
    await flushPromises()
    expect(im.createAudioMessage).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (!sent) expect(shownToastText()).toContain('录音时间太短')
  })

  it.each([
    ['the video ends', 'ended'],
    ['the player leaves full screen', 'fullscreenchange'],
  ])('closes the video player and brings the input bar back when %s', async (_case, event) => {
    im.history.mockResolvedValueOnce([
      aMessage({
        type: 'video',
        payload: {
          video: { url: '20260101/v.mp4', name: 'v.mp4', width: 320, height: 240, duration: 3 },
          thumbnail: { url: '20260101/v.mp4?vframe/jpg/offset/0', width: 320, height: 240 },
        },
      }),
    ])
    await openChat()
    await fireEvent.click(screen.getByRole('button', { name: '播放视频' }))
    // Found by selector, as a video element has no role to query by.
    const player = document.querySelector<HTMLVideoElement>('.chat__video video')
    // messages carry media paths; the player is given the full address
    expect(player?.getAttribute('src')).toBe(`${settings.mediaBaseUrl}20260101/v.mp4`)
    expect(screen.queryByRole('textbox', { name: '发送消息' })).toBeNull()

    // The event is dispatched by hand in place of real playback. Both events have to take the
    // player away, as the input bar stays hidden as long as it is open.
    player?.dispatchEvent(new Event(event))
    await flushPromises()
    expect(document.querySelector('.chat__video')).toBeNull()
    expect(input()).toBeTruthy()
  })

  it('shows voice seconds and widths, and a tap on the playing one stops it', async () => {
    im.history.mockResolvedValueOnce([
      aMessage({ type: 'audio', payload: { url: '20260101/0.m4a', duration: 0, size: 1 } }),
      aMessage({ type: 'audio', payload: { url: '20260101/2.m4a', duration: 2.2, size: 1 } }),
    ])
    // playback runs until stopped
    device.audio.play = (url) => void device.seen.played.push(url)
    await openChat()
    const [short, long] = screen.getAllByRole('button', { name: '播放语音' })
    // Seconds are rounded up and never shown below 1: a duration of 0 reads 1" and 2.2 reads 3".
    // The bubble widens with the duration, here from 50px to 71px.
    expect([short.textContent?.trim(), short.style.width]).toEqual(['1"', '50px'])
    expect([long.textContent?.trim(), long.style.width]).toEqual(['3"', '71px'])

    await fireEvent.click(short)
    // Tapped while the first one is still playing. Both addresses are recorded as played but a
    // single stop button remains, so starting one voice message ends the other's playing state.
    await fireEvent.click(long)
    expect(device.seen.played).toEqual([
      `${settings.mediaBaseUrl}20260101/0.m4a`,
      `${settings.mediaBaseUrl}20260101/2.m4a`,
    ])
    expect(screen.getAllByRole('button', { name: '停止播放' })).toHaveLength(1)
    await fireEvent.click(screen.getByRole('button', { name: '停止播放' }))
    expect(screen.queryByRole('button', { name: '停止播放' })).toBeNull()
    // Still two: the tap on the playing message stopped it and did not start it again.
    expect(device.seen.played).toHaveLength(2)
  })
})
