import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation, navigator } from '@/core/navigation'
import { store, StoreKey } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope } from '@test/msw.ts'
import { shownToasts, shownToastText } from '@test/toast.ts'
import { aConversation, aMessage, createFakeIm, type FakeIm } from '@test/fakeIm.ts'
import { openPage } from '@test/shell.ts'

const { im } = vi.hoisted(() => ({ im: {} as FakeIm }))
vi.mock('@/core/im', async (original) => {
  const { fakeCalls } = await import('@test/fakeIm.ts')
  return { ...(await original<object>()), im, calls: fakeCalls }
})

const online = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ userId: `o${i}`, nickName: `在线用户${i}`, headImg: `head/o${i}.jpg` }))

// happy-dom lays nothing out: the page scrolls in a phone's height, and a conversation row is 72 px tall
const heights = {
  clientHeight: (el: HTMLElement) =>
    el === document.documentElement || el.classList.contains('page__scroll') ? 812 : 0,
  offsetHeight: (el: HTMLElement) => (el.classList.contains('conversation') ? 72 : 0),
}
const laidOut = Object.keys(heights).map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
)
function layOutAsAPhone() {
  for (const [name, height] of Object.entries(heights)) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return height(this)
      },
    })
  }
}

afterEach(() => {
  for (const [name, descriptor] of laidOut) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor)
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
  }
})

beforeEach(() => {
  layOutAsAPhone()
  Object.assign(im, createFakeIm())
  store.set(StoreKey.user, aUser({ userId: 'me', nickName: '小明', headImg: 'head/me.jpg', sex: 1 }))
  answer(
    'tool/getSystemNoticeListOne/me',
    envelope({ detail: '一二三四五六七八九十一二三四五', createTime: '2026-03-05 10:00:00' }),
  )
  answer('user/getOnlineUser/1', envelope(online(4)))
  // the pages opened from the tab
  answer('tool/getSystemNoticeList/me', envelope([]))
  answer('user/getUserChatDetail/:userId', envelope(null))
})

describe('the messages tab', () => {
  it('connects with the nickname once, however often it is shown, and lists the conversations', async () => {
    im.latestConversations.mockResolvedValue({
      conversations: [
        aConversation({
          unread: 3,
          lastMessage: aMessage({ senderId: 'me', receiverId: 'peer', read: false, payload: { text: '在吗' } }),
        }),
      ],
      unreadTotal: 3,
    })
    await openPage('pages/conversations/conversationsList')

    expect(im.connect).toHaveBeenCalledWith({ id: 'me', data: { name: '小明', avatar: 'head/me.jpg' } })
    const row = within(screen.getByRole('list', { name: '会话' })).getByRole('listitem')
    expect(row.textContent).toContain('小雨')
    expect(row.textContent).toContain('[未读]我:在吗')
    expect(navigator().state.badges[3]).toBe('3')

    await navigator().push('pages/conversations/systemNoticeList')
    await navigator().back()
    await flushPromises()
    expect(im.connect).toHaveBeenCalledTimes(1)
    expect(im.handlerCount('conversationsUpdated')).toBe(1)
  })

  it("shows a conversation's whole unread count on its avatar", async () => {
    im.latestConversations.mockResolvedValue({ conversations: [aConversation({ unread: 150 })], unreadTotal: 150 })
    await openPage('pages/conversations/conversationsList')
    const row = within(screen.getByRole('list', { name: '会话' })).getByRole('listitem')
    expect(row.querySelector('.van-badge')?.textContent).toBe('150')
  })

  it('follows the conversations-updated event; a total of 0 removes the tab badge', async () => {
    im.latestConversations.mockResolvedValue({ conversations: [aConversation({ unread: 2 })], unreadTotal: 2 })
    await openPage('pages/conversations/conversationsList')
    im.emit('conversationsUpdated', { conversations: [aConversation()], unreadTotal: 0 })
    await flushPromises()
    expect(navigator().state.badges[3]).toBeNull()
  })

  it('draws only the rows near the screen of a long list, and follows a change to it', async () => {
    const many = Array.from({ length: 300 }, (_, i) =>
      aConversation({ userId: `p${i}`, data: { name: `用户${i}`, avatar: '' } }),
    )
    im.latestConversations.mockResolvedValue({ conversations: many, unreadTotal: 0 })
    await openPage('pages/conversations/conversationsList')
    const list = screen.getByRole('list', { name: '会话' })
    const drawn = within(list).getAllByRole('listitem')
    expect(drawn.length).toBeLessThan(30)
    expect(drawn[0].getAttribute('aria-setsize')).toBe('300')
    expect(list.style.height).toBe(`${300 * 72}px`)

    // a new conversation on top, the first one gone
    im.emit('conversationsUpdated', {
      conversations: [aConversation({ userId: 'new', data: { name: '新朋友', avatar: '' } }), ...many.slice(1)],
      unreadTotal: 0,
    })
    await flushPromises()
    const names = within(list)
      .getAllByRole('listitem')
      .map((row) => row.querySelector('.row__name')?.textContent)
    expect(names.slice(0, 3)).toEqual(['新朋友', '用户1', '用户2'])
  })

  it('hides the recommended row with 4 online users and shows all of 5, names cut to 3 characters', async () => {
    await openPage('pages/conversations/conversationsList')
    expect(screen.queryByRole('region', { name: '当前推荐' })).toBeNull()

    answer('user/getOnlineUser/1', envelope(online(5)))
    await openPage('pages/conversations/conversationsList')
    const row = screen.getByRole('region', { name: '当前推荐' })
    expect(within(row).getAllByRole('button')).toHaveLength(5)
    expect(within(row).getAllByText('在线用...')).toHaveLength(5)
  })

  it('shows the latest notice cut to 14 characters and "当前没有会话" without conversations', async () => {
    await openPage('pages/conversations/conversationsList')
    expect(screen.getByText('一二三四五六七八九十一二三四...')).toBeTruthy()
    expect(screen.getByText('2026-03-05 10:00:00')).toBeTruthy()
    expect(screen.getByText('当前没有会话')).toBeTruthy()
  })

  it.each([
    [false, '置顶聊天', '置顶成功'],
    [true, '取消置顶', '取消置顶成功'],
  ])('pinned %s: the menu offers %s and toasts %s', async (top, item, toast) => {
    im.latestConversations.mockResolvedValue({ conversations: [aConversation({ top })], unreadTotal: 0 })
    await openPage('pages/conversations/conversationsList')
    await fireEvent.click(screen.getByRole('button', { name: '更多' }))
    await fireEvent.click(await screen.findByText(item))
    await flushPromises()
    expect(im.topPrivateConversation).toHaveBeenCalledWith('peer', !top)
    expect(shownToastText()).toContain(toast)
    expect(currentLocation()?.path).toBe('pages/conversations/conversationsList')
  })

  it('removes a conversation only once the removal is confirmed', async () => {
    im.latestConversations.mockResolvedValue({ conversations: [aConversation()], unreadTotal: 0 })
    await openPage('pages/conversations/conversationsList')
    await fireEvent.click(screen.getByRole('button', { name: '更多' }))
    await fireEvent.click(await screen.findByText('删除聊天'))
    expect(await screen.findByText('确认删除这条会话吗？')).toBeTruthy()
    expect(im.removePrivateConversation).not.toHaveBeenCalled()
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await waitFor(() => expect(im.removePrivateConversation).toHaveBeenCalledWith('peer'))
  })

  it('opens the official chats and a conversation by user id', async () => {
    im.latestConversations.mockResolvedValue({ conversations: [aConversation({ userId: 'u7' })], unreadTotal: 0 })
    await openPage('pages/conversations/conversationsList')
    await fireEvent.click(screen.getByRole('button', { name: /官方小秘书/ }))
    await waitFor(() =>
      expect(currentLocation()).toEqual({ path: 'pages/conversations/privateChat', query: { to: '40a9d7765beb' } }),
    )
  })

  it("shows the secretary's conversation in its one fixed row, with the unread count and last line", async () => {
    const welcome = aMessage({ senderId: '40a9d7765beb', receiverId: 'me', payload: { text: '欢迎来到Kalimo！' } })
    im.latestConversations.mockResolvedValue({
      conversations: [
        aConversation({
          userId: '40a9d7765beb',
          data: { name: '官方小秘书', avatar: 'head/s.png' },
          unread: 1,
          lastMessage: welcome,
        }),
      ],
      unreadTotal: 1,
    })
    await openPage('pages/conversations/conversationsList')
    const rows = screen.getAllByRole('button', { name: /官方小秘书/ })
    expect(rows).toHaveLength(1)
    expect(rows[0].textContent).toContain('官方小秘书:欢迎来到Kalimo！')
    expect(rows[0].querySelector('.van-badge')?.textContent).toBe('1')
    expect(screen.getByText('当前没有会话')).toBeTruthy()
  })

  it.each([
    ['组队通知', { path: 'pages/conversations/organizeNoticeList', query: {} }],
    ['举报投诉', { path: 'pages/conversations/privateChat', query: { to: 'dc9a2d9cf60f' } }],
  ])('opens %s from its fixed row', async (name, location) => {
    answer('tool/getOrganizeNoticeList/me', envelope([]))
    await openPage('pages/conversations/conversationsList')
    await fireEvent.click(screen.getByRole('button', { name }))
    await waitFor(() => expect(currentLocation()).toEqual(location))
  })

  it('lets go of the screen after 10 s when the IM service does not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      im.latestConversations.mockReturnValue(new Promise(() => undefined))
      await openPage('pages/conversations/conversationsList')
      expect(document.querySelector('.van-toast--loading')).not.toBeNull()
      vi.advanceTimersByTime(9_999)
      await flushPromises()
      expect(shownToasts()).toHaveLength(1)
      vi.advanceTimersByTime(1)
    } finally {
      vi.useRealTimers()
    }
    // the toast fades out
    await vi.waitFor(() => expect(shownToasts()).toEqual([]))
  })

  it('sends a visitor without a stored user to the welcome screen', async () => {
    store.set(StoreKey.user, null)
    await openPage('pages/conversations/conversationsList')
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/register'))
    expect(im.connect).not.toHaveBeenCalled()
  })
})
