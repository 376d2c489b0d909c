import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation, navigationSettled } from '@/core/navigation'
import { loggingPage, mountShell } from '@test/shell.ts'
import { settings } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import type { User } from '@/core/records.ts'
import { pages as appPages } from '@/pages/registry.ts'
import type { DynamicDetailRecord } from '@/core/dynamics.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'
import { shownToastText } from '@test/toast.ts'

/**
 * A published post with three photos, 3 likes and two comments. Its author is neither `me` nor a
 * man, so by default the viewer cannot delete it and may open the profile.
 */
function aDynamic(overrides: Partial<DynamicDetailRecord> = {}): DynamicDetailRecord {
  return {
    dynamicId: 'd1',
    userId: 'author',
    sex: 2,
    headImg: 'head/author.jpg',
    nickName: '小雨',
    createTime: '2026-03-10 09:00:00',
    title: '周末爬山',
    img: 'p/a.jpg,p/b.jpg,p/c.jpg',
    video: '',
    status: 1,
    likeNum: 3,
    user_like_ok: 0,
    sDynamicComments: [
      { commentId: 1, headImg: 'head/x.jpg', nickName: '阿杰', title: '风景真好' },
      { commentId: 2, headImg: 'head/y.jpg', nickName: '大山', title: '下次带我' },
    ],
    ...overrides,
  }
}

/**
 * Opens the detail of `record` for `viewer`, over the pages `below` (logging stand-ins), pushed in order
 * above the home tab.
 */
async function openDetail(
  record: DynamicDetailRecord,
  { viewer = aUser({ userId: 'me', sex: 1 }), below = [] as string[] }: { viewer?: User; below?: string[] } = {},
) {
  // Viewer and answer are in place before the shell is mounted, as the detail screen reads both
  // when it opens.
  store.set(StoreKey.user, viewer)
  answer(`userDynamic/getUserDynamicDetail/${record.dynamicId}`, envelope(record))
  const log: string[] = []
  const shell = mountShell({
    pages: [
      ...appPages.filter((p) => !below.includes(p.path) && p.path !== 'pages/index/index'),
      loggingPage('pages/index/index', log),
      ...below.map((path) => loggingPage(path, log)),
    ],
  })
  await shell.nav.push('/pages/index/index')
  // Each push is awaited, as the order of the stack decides where the back arrow leads.
  for (const path of below) await shell.nav.push(`/${path}`)
  await shell.nav.push(`/pages/index/dynamicDetail?dynamicId=${record.dynamicId}`)
  // The author's name appears once the record has been loaded, so this helper suits only a detail
  // that the backend does return.
  await screen.findByText(record.nickName)
  await flushPromises()
  return shell
}

const sent = (path: string) => sentRequests().filter((r) => r.path === path)
const dialog = () => screen.getByRole('dialog')
const heart = () => screen.getByRole('button', { name: '点赞' })
/**
 * The first entry is the number of likes, the second the number of comments, both as shown text.
 */
const counts = () => [screen.getByLabelText('点赞数').textContent, screen.getByLabelText('评论数').textContent]
const commentInput = () => screen.getByRole('textbox', { name: '评论' }) as HTMLInputElement
/**
 * Whitespace is stripped so that the template's spacing does not matter: a row reads as name,
 * colon and text. With no rows at all `getAllByRole` throws instead of returning an empty list.
 */
const commentLines = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => item.textContent?.replace(/\s+/g, ''))

beforeEach(() => {
  // Only `Date` is faked. Timeouts keep running, which `waitFor` and the page itself rely on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-10T12:00:00'))
})
afterEach(() => vi.useRealTimers())

describe('the dynamic detail', () => {
  it('shows the post, its counts and its comments in order; a photo opens all photos from the first', async () => {
    await openDetail(aDynamic())
    expect(screen.getByRole('heading', { name: '动态详情' })).toBeTruthy()
    // Created at 09:00 and looked at with the clock fixed to 12:00 on the same day, hence three
    // hours.
    expect(screen.getByText('3小时前')).toBeTruthy()
    expect(screen.getByText('周末爬山')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull()
    expect(screen.queryByText('审核中')).toBeNull()
    expect(counts()).toEqual(['3', '2'])
    expect(commentLines()).toEqual(['阿杰:风景真好', '大山:下次带我'])

    // The third photo is tapped, yet the preview is expected to start at index 0.
    await fireEvent.click(screen.getAllByRole('button', { name: '查看图片' })[2])
    expect(fakePlatform().seen.previews).toEqual([
      { urls: ['a', 'b', 'c'].map((n) => `${settings.mediaBaseUrl}p/${n}.jpg`), startIndex: 0 },
    ])
  })

  it('shows a dynamic in review with its badge and nothing to like or comment, even to its author, who may delete it', async () => {
    // The viewer is the author, to show that review blocks liking and commenting for them too,
    // while deleting stays open.
    await openDetail(aDynamic({ status: 0, sDynamicComments: [] }), { viewer: aUser({ userId: 'author', sex: 2 }) })
    expect(screen.getByText('审核中')).toBeTruthy()
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy()
    for (const gone of [
      screen.queryByRole('button', { name: '点赞' }),
      screen.queryByText('全部评论'),
      screen.queryByRole('textbox', { name: '评论' }),
    ])
      expect(gone).toBeNull()
  })

  it('shows "全部评论" and the empty text without comments, a count of 0, and a video playing in place', async () => {
    // The comments are absent here, not merely empty; the screen has to treat that as none and
    // show a count of 0.
    await openDetail(aDynamic({ img: '', video: 'v/a.mp4', sDynamicComments: undefined }))
    expect(screen.getByText('全部评论')).toBeTruthy()
    expect(screen.getByText('暂无评论')).toBeTruthy()
    expect(counts()[1]).toBe('0')
    const video = screen.getByLabelText('视频') as HTMLVideoElement
    expect([video.getAttribute('src'), video.autoplay, video.loop, video.controls]).toEqual([
      `${settings.mediaBaseUrl}v/a.mp4`,
      true,
      true,
      false,
    ])
  })

  it('likes once: the count grows at once and the heart stays inert; an earlier like shows as liked', async () => {
    answer('userDynamic/insertUserDynamicLikeNum', envelope(null))
    await openDetail(aDynamic())
    await fireEvent.click(heart())
    await waitFor(() => expect(heart().getAttribute('aria-pressed')).toBe('true'))
    // The second tap falls on a heart that is already pressed. The count stays at 3 + 1 = 4 and a
    // single request is recorded.
    await fireEvent.click(heart())
    await flushPromises()
    expect(counts()[0]).toBe('4')
    expect(sent('userDynamic/insertUserDynamicLikeNum').map((r) => r.fields)).toEqual([{ dynamicId: 'd1' }])
  })

  // In the third column null sets up no answer, 'no answer' cuts the network, and other text
  // becomes the backend's refusal. All three cases end with the count of 3 they started from.
  it.each([
    ['liked before', 1, null, ''],
    ['tapped without an answer', 0, 'no answer', '系统繁忙,请稍后再试~'],
    ['refused', 0, '操作太频繁，请稍后再试', '操作太频繁，请稍后再试'],
  ])('a dynamic %s keeps its count and says why', async (_case, userLikeOk, outcome, toast) => {
    if (outcome === 'no answer') failNetwork('userDynamic/insertUserDynamicLikeNum')
    else if (outcome) answer('userDynamic/insertUserDynamicLikeNum', envelope(null, { code: 1, msg: outcome }))
    await openDetail(aDynamic({ user_like_ok: userLikeOk }))
    await fireEvent.click(heart())
    await flushPromises()
    expect(counts()[0]).toBe('3')
    // A failed like must leave the heart unpressed so that it can be tried again; a like from
    // before stays pressed.
    expect(heart().getAttribute('aria-pressed')).toBe(String(userLikeOk === 1))
    await waitFor(() => expect(shownToastText()).toBe(toast))
  })

  it('refuses an empty or blank comment without a request', async () => {
    await openDetail(aDynamic())
    for (const text of ['', '   ']) {
      await fireEvent.update(commentInput(), text)
      await fireEvent.click(screen.getByRole('button', { name: '发送' }))
      expect(dialog().textContent).toContain('请输入内容!')
      // The notice is closed before the next round, because `dialog()` expects exactly one dialog
      // on screen.
      await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    }
    expect(sent('userDynamic/insertDynamicComment')).toEqual([])
  })

  it('appends a sent comment at the end and empties the input; the comment count stays as loaded', async () => {
    answer(
      'userDynamic/insertDynamicComment',
      envelope({ commentId: 3, headImg: 'head/me.jpg', nickName: '阿明', title: '我也去' }),
    )
    await openDetail(aDynamic())
    await fireEvent.update(commentInput(), '我也去')
    await fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await waitFor(() => expect(commentLines()).toEqual(['阿杰:风景真好', '大山:下次带我', '阿明:我也去']))
    expect(commentInput().value).toBe('')
    // The list now has three rows, but the number still shows the 2 counted when the post was
    // loaded.
    expect(counts()[1]).toBe('2')
    expect(sent('userDynamic/insertDynamicComment').map((r) => r.fields)).toEqual([
      { dynamicId: 'd1', userId: 'me', title: '我也去' },
    ])
  })

  it("keeps the typed comment when it is refused, with the backend's reason, and silently when nothing answers", async () => {
    answer('userDynamic/insertDynamicComment', envelope(null, { code: 1, msg: '动态审核中,暂不能操作' }))
    await openDetail(aDynamic())
    await fireEvent.update(commentInput(), '我也去')
    await fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await waitFor(() => expect(dialog().textContent).toContain('动态审核中,暂不能操作'))
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))

    // The text survived the refusal, so the second attempt sends it again without retyping. This
    // time no dialog may open, and the text has to survive once more.
    failNetwork('userDynamic/insertDynamicComment')
    await fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flushPromises()
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull()
    expect(commentInput().value).toBe('我也去')
    expect(commentLines()).toHaveLength(2)
  })

  it('deletes after a confirmation and goes back one screen; cancelling sends nothing', async () => {
    // The path carries the post's id followed by the author's, who is also the viewer here.
    answer('userDynamic/deleteUserDynamic/d1/author', envelope(null))
    await openDetail(aDynamic(), { viewer: aUser({ userId: 'author', sex: 2 }), below: ['pages/info/userDynamicList'] })
    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    expect(dialog().textContent).toContain('确认删除这条动态吗？')
    await fireEvent.click(screen.getByRole('button', { name: '取消' }))
    expect(screen.queryByRole('dialog')).toBeNull()

    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/userDynamicList'))
    // One request in total, although the delete was asked for twice: the cancelled round sent
    // nothing.
    expect(sent('userDynamic/deleteUserDynamic/d1/author')).toHaveLength(1)
  })

  it("shows the backend's reason when a delete is refused and stays", async () => {
    answer('userDynamic/deleteUserDynamic/d1/author', envelope(null, { code: 1, msg: '只能删除自己发布的动态' }))
    await openDetail(aDynamic(), { viewer: aUser({ userId: 'author', sex: 2 }) })
    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    // The popup that asked for the confirmation now shows the reason with a single 确定 button, and
    // no step back is made, since `deletePost` goes back only on code 0.
    await waitFor(() => expect(dialog().textContent).toContain('只能删除自己发布的动态'))
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy()
    expect(currentLocation()?.path).toBe('pages/index/dynamicDetail')
  })

  // The publish screen is passed over only when it lies directly below the detail. In the last
  // case a profile lies between them, so back goes one step and lands on that profile.
  it.each([
    ['the publish screen, past it', ['pages/index/releaseDynamic'], 'pages/index/index'],
    ['my dynamics, to it', ['pages/info/userDynamicList'], 'pages/info/userDynamicList'],
    [
      'a profile over the publish screen, to the profile',
      ['pages/index/releaseDynamic', 'pages/index/userDetail'],
      'pages/index/userDetail',
    ],
  ])('the back arrow from a detail opened from %s', async (_case, below, landing) => {
    await openDetail(aDynamic(), { below })
    await fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await navigationSettled()
    expect(currentLocation()?.path).toBe(landing)
  })

  it("keeps a man from another man's profile", async () => {
    // The default viewer is a man as well, so the portrait gives a notice and the location stays
    // the same.
    await openDetail(aDynamic({ sex: 1 }))
    await fireEvent.click(screen.getByRole('button', { name: '小雨的主页' }))
    expect(shownToastText()).toBe('绅士不能查看绅士信息')
    expect(currentLocation()?.path).toBe('pages/index/dynamicDetail')
  })

  it('says "该动态已删除" in place of a deleted or hidden dynamic, with a way back', async () => {
    store.set(StoreKey.user, aUser({ userId: 'me', sex: 1 }))
    answer('userDynamic/getUserDynamicDetail/gone', envelope(null, { code: 404, msg: '动态不存在或已删除' }))
    // Builds the shell by hand because `openDetail` waits for the author's name, which never
    // appears for a post that cannot be loaded.
    const shell = mountShell({
      pages: [...appPages.filter((p) => p.path !== 'pages/index/index'), loggingPage('pages/index/index', [])],
    })
    await shell.nav.push('/pages/index/index')
    await shell.nav.push('/pages/index/dynamicDetail?dynamicId=gone')
    expect(await screen.findByText('该动态已删除')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull()
    expect(screen.queryByRole('textbox', { name: '评论' })).toBeNull()
    // More than one control can carry this name, so the last one in document order is pressed.
    await fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement)
    await navigationSettled()
    expect(currentLocation()?.path).toBe('pages/index/index')
  })
})
