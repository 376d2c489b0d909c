/*
 * Tests the feed of dynamics as rendered, from filtering and paging to likes, media, sharing and
 * the ways out to other pages. `feedPages` decides what the backend lists for each page and style,
 * and has to be set before `openFeed`, which loads the first page. Results are read from the
 * cards, from the requests recorded in order, and from the top of the navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import type { DynamicRecord } from '@/core/dynamics.ts'
import { currentLocation, navigationSettled } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { settings } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests, server } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'
import { shownToastText } from '@test/toast.ts'

/**
 * The defaults describe a published post by a woman, with neither media nor likes. Overrides are
 * spread last and win, so a test names only what matters to it.
 */
function aDynamic(overrides: Partial<DynamicRecord> = {}): DynamicRecord {
  return {
    dynamicId: 'd1',
    userId: 'u1',
    sex: 2,
    headImg: 'head/u1.jpg',
    nickName: '小雨',
    createTime: '2026-01-01 10:00:00',
    title: '周末爬山',
    img: '',
    video: '',
    status: 1,
    likeNum: 0,
    user_like_ok: 0,
    ...overrides,
  }
}

/** the feed's pages by "page/style" */
function feedPages(pages: Record<string, DynamicRecord[]>) {
  // A request for `getDynamicList/1/88` looks up the key "1/88". A key that is not listed answers
  // with an empty list, as a feed does past its end.
  server.use(
    http.get(`${settings.apiBaseUrl}userDynamic/getDynamicList/:pageNum/:style`, ({ params }) =>
      HttpResponse.json(envelope({ list: pages[`${String(params.pageNum)}/${String(params.style)}`] ?? [] })),
    ),
  )
}

const feedAsks = () =>
  sentRequests()
    .filter((r) => r.path.startsWith('userDynamic/getDynamicList'))
    .map((r) => r.path.replace('userDynamic/getDynamicList/', ''))
/** the top page as "path?query" */
function at(): string {
  const top = currentLocation()
  // A page opened without parameters gives an empty query, and then no question mark is added.
  const query = new URLSearchParams(top?.query ?? {}).toString()
  return `${top?.path ?? ''}${query ? `?${query}` : ''}`
}
const card = (name: string) => screen.getByRole('article', { name: `${name}的动态` })

async function openFeed() {
  await openPage('pages/dynamic/dynamicList')
  await flushPromises()
}

beforeEach(() => {
  // The viewer is a man whose id differs from the default author's, so the cards count as someone
  // else's unless a test says otherwise.
  store.set(StoreKey.user, aUser({ userId: 'me', sex: 1 }))
})

describe('the dynamics feed', () => {
  it('asks page 1 of all styles; a style image filters, and tapping it again clears the filter, each from page 1', async () => {
    // 88 is the style sent when no filter is set, 2 the one behind the 晒晒 image. Different authors
    // in the two lists show which one is on screen.
    feedPages({ '1/88': [aDynamic()], '1/2': [aDynamic({ dynamicId: 'd2', nickName: '阿杰' })] })
    await openFeed()
    expect(screen.getByText('发现')).toBeTruthy()
    expect(card('小雨')).toBeTruthy()

    const third = screen.getByRole('button', { name: '晒晒' })
    await fireEvent.click(third)
    await waitFor(() => expect(card('阿杰')).toBeTruthy())
    expect(screen.queryByRole('article', { name: '小雨的动态' })).toBeNull()
    expect(third.getAttribute('aria-pressed')).toBe('true')

    await fireEvent.click(third)
    await waitFor(() => expect(card('小雨')).toBeTruthy())
    expect(third.getAttribute('aria-pressed')).toBe('false')
    // Clearing the filter asks the backend again instead of bringing back the list loaded earlier,
    // hence a third request.
    expect(feedAsks()).toEqual(['1/88', '1/2', '1/88'])
  })

  it('ends a short page with "咱也是有底线的！" and an empty first page with the empty view', async () => {
    feedPages({ '1/88': [aDynamic()] })
    await openFeed()
    expect(screen.getByText('咱也是有底线的！')).toBeTruthy()
    // A handler added later takes precedence over the earlier one, so from here each page is
    // empty.
    feedPages({})
    await fireEvent.click(screen.getByRole('button', { name: '故事' }))
    await waitFor(() => expect(screen.getByText('暂无动态')).toBeTruthy())
  })

  it('likes once: "点赞" becomes 1 and the heart stays inert; without an answer the card goes back', async () => {
    feedPages({ '1/88': [aDynamic(), aDynamic({ dynamicId: 'd2', nickName: '阿杰', likeNum: 4 })] })
    answer('userDynamic/insertUserDynamicLikeNum', envelope(null))
    await openFeed()
    // The same element is read before and after the click. With no likes it shows the word 点赞 in
    // place of a 0, and the number appears with the first like.
    const heart = within(card('小雨')).getByRole('button', { name: '点赞' })
    expect(heart.textContent).toContain('点赞')
    await fireEvent.click(heart)
    await waitFor(() => expect(heart.getAttribute('aria-pressed')).toBe('true'))
    expect(heart.textContent).toContain('1')
    await waitFor(() =>
      expect(
        sentRequests()
          .filter((r) => r.path === 'userDynamic/insertUserDynamicLikeNum')
          .map((r) => r.fields),
      ).toEqual([{ dynamicId: 'd1' }]),
    )

    // The second like gets no answer, so the card must end as it began, with 4 likes and an
    // unpressed heart, and not keep a like the backend never confirmed.
    failNetwork('userDynamic/insertUserDynamicLikeNum')
    const other = within(card('阿杰')).getByRole('button', { name: '点赞' })
    await fireEvent.click(other)
    await flushPromises()
    expect([other.textContent?.trim(), other.getAttribute('aria-pressed')]).toEqual(['4', 'false'])
  })

  it('marks a dynamic waiting for review and shows no like or comment row on it, and photos before the video poster', async () => {
    // `img` holds several paths joined by commas. The pictures are expected in that order, with
    // the video's poster last.
    feedPages({ '1/88': [aDynamic({ status: 0, img: 'p/a.jpg,p/b.jpg', video: 'v/c.mp4' })] })
    await openFeed()
    const pending = card('小雨')
    expect(within(pending).getByText('审核中')).toBeTruthy()
    expect(within(pending).queryByRole('button', { name: '点赞' })).toBeNull()
    expect(within(pending).queryByText('评论')).toBeNull()
    const pictures = [...pending.querySelectorAll('.card__media img')].map((img) => img.getAttribute('src'))
    // The poster has no path of its own: it is the video's address with a frame suffix. The player
    // below gets the same address without it.
    expect(pictures).toEqual([
      `${settings.mediaBaseUrl}p/a.jpg`,
      `${settings.mediaBaseUrl}p/b.jpg`,
      `${settings.mediaBaseUrl}v/c.mp4?vframe/jpg/offset/0`,
    ])

    await fireEvent.click(within(pending).getByRole('button', { name: '播放视频' }))
    const player = screen.getByRole('dialog', { name: '视频播放' })
    expect(player.querySelector('video')?.getAttribute('src')).toBe(`${settings.mediaBaseUrl}v/c.mp4`)
  })

  it("loads the first screen's pictures at once, the first photo first, and the cards below when scrolled near", async () => {
    feedPages({
      '1/88': [
        aDynamic({ dynamicId: 'd1', nickName: '一', img: 'p/a.jpg,p/b.jpg' }),
        aDynamic({ dynamicId: 'd2', nickName: '二', video: 'v/c.mp4' }),
        aDynamic({ dynamicId: 'd3', nickName: '三', img: 'p/d.jpg' }),
      ],
    })
    await openFeed()
    // Lists each picture of a card with its loading hints. The portrait comes first, so the first
    // card has three entries: the portrait and two photos.
    const loading = (name: string) =>
      [...card(name).querySelectorAll('img')].map((img) => [
        img.getAttribute('loading'),
        img.getAttribute('fetchpriority'),
      ])
    // The first two cards load eagerly, and only the first photo of the first card gets high
    // priority, as giving it to more pictures would make them compete. The third card waits until
    // it is scrolled near.
    expect([loading('一'), loading('二'), loading('三')]).toEqual([
      [
        ['eager', null],
        ['eager', 'high'],
        ['eager', null],
      ],
      [
        ['eager', null],
        ['eager', null],
      ],
      [
        ['lazy', null],
        ['lazy', null],
      ],
    ])
  })

  // The profile is closed in one case only, a man (1) looking at another man; the other two pairs
  // open it.
  it.each([
    [1, 1, false],
    [1, 2, true],
    [2, 1, true],
  ])(
    'a viewer of sex %i tapping the portrait of an author of sex %i opens the profile: %s',
    async (viewer, author, opens) => {
      store.set(StoreKey.user, aUser({ userId: 'me', sex: viewer }))
      feedPages({ '1/88': [aDynamic({ sex: author })] })
      // The profile page asks for this user once it opens, so the request needs an answer even
      // though its content is not looked at.
      answer('user/getUserDetail/u1', envelope(null))
      await openFeed()
      await fireEvent.click(screen.getByRole('button', { name: '小雨的主页' }))
      await navigationSettled()
      if (opens) expect(at()).toBe('pages/index/userDetail?userId=u1')
      else {
        expect(shownToastText()).toBe('绅士不能查看绅士信息')
        expect(at()).toBe('pages/dynamic/dynamicList')
      }
    },
  )

  it('shares or reports from the action icon', async () => {
    feedPages({ '1/88': [aDynamic()] })
    await openFeed()
    await fireEvent.click(within(card('小雨')).getByRole('button', { name: '更多' }))
    await fireEvent.click(await screen.findByText('分享'))
    await fireEvent.click(await screen.findByText('微信好友'))
    await flushPromises()
    // The shared link names the post, while the report further down is about its author and
    // therefore carries the user id.
    expect(fakePlatform().seen.shared.map((s) => s.href)).toEqual([`${settings.shareBaseUrl}dynamic/?dynamic=d1`])

    await fireEvent.click(within(card('小雨')).getByRole('button', { name: '更多' }))
    await fireEvent.click(await screen.findByText('举报'))
    await navigationSettled()
    expect(at()).toBe('pages/index/userReportType?userId=u1')
  })

  it("offers no report on the viewer's own dynamic", async () => {
    feedPages({ '1/88': [aDynamic({ userId: 'me', nickName: '我自己' })] })
    await openFeed()
    await fireEvent.click(within(card('我自己')).getByRole('button', { name: '更多' }))
    // Waits for the sheet to be open first; only then does a missing 举报 mean that it is not
    // offered.
    expect(await screen.findByText('分享')).toBeTruthy()
    expect(screen.queryByText('举报')).toBeNull()
  })

  it('opens the detail from the text', async () => {
    feedPages({ '1/88': [aDynamic()] })
    answer('userDynamic/getUserDynamicDetail/d1', envelope(null))
    await openFeed()
    await fireEvent.click(screen.getByText('周末爬山'))
    await navigationSettled()
    expect(at()).toBe('pages/index/dynamicDetail?dynamicId=d1')
  })
})
