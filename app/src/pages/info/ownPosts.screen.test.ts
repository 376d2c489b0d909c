/*
 * Tests the lists of the user's own dynamics and activities through the opened pages. The account
 * is stored first, because its id is the last part of the request path, and the list answer is
 * scripted before the page opens. The tests cover how a row is cut and formatted, where a tap
 * leads, and how empty answers differ from failed ones. The activities test also goes away and
 * back, to see the list load again.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { back, currentLocation, push } from '@/core/navigation'
import { store, StoreKey } from '@/core/store.ts'
import { openPage } from '@test/shell.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'

/**
 * Other lists on the page may hold list items too, so only direct children of the rows container
 * count.
 */
const rows = () =>
  screen.getAllByRole('listitem').filter((li) => li.parentElement?.classList.contains('own-posts__rows'))

describe('my dynamics', () => {
  it('shows one row per dynamic in the order sent: date, thumbnail, cut text, time, cut place', async () => {
    store.set(StoreKey.user, aUser({ userId: 'me' }))
    // The two posts sit on either side of the limits: a title of 25 characters against 24, and a
    // long address against a short one. The first has only a video, the second only a photo.
    answer(
      'userDynamic/getUserDynamicByUserId/me',
      envelope([
        {
          dynamicId: 'd2',
          title: '好'.repeat(25),
          img: '',
          video: 'd/v.mp4',
          address: '广东省-广州市-天河区',
          createTime: '2026-03-02 21:30:00',
        },
        {
          dynamicId: 'd1',
          title: '好'.repeat(24),
          img: 'd/a.jpg',
          video: '',
          address: '成都',
          createTime: '2026-03-01 09:05:00',
        },
      ]),
    )
    await openPage('pages/info/userDynamicList')

    expect(screen.getByRole('heading', { name: '我的动态' })).toBeTruthy()
    const [first, second] = rows()
    // getByText matches the whole text, so this proves the cut falls after 24 characters. The
    // second row's 24 characters must appear without an ellipsis.
    expect(within(first).getByText(`${'好'.repeat(24)}...`)).toBeTruthy()
    // A dynamic's place is cut after eight characters: 广东省-广州市- is kept and 天河区 dropped.
    expect(within(first).getByText('广东省-广州市-...')).toBeTruthy()
    // With no photo, the thumbnail is the video's poster address. The pattern is tied to the end,
    // so the media base address doesn't matter.
    expect(first.querySelector('img')?.getAttribute('src')).toMatch(/d\/v\.mp4\?vframe\/jpg\/offset\/0$/)
    expect(second.textContent).toContain('01')
    expect(second.textContent).toContain('03月')
    expect(within(second).getByText('09:05')).toBeTruthy()
    expect(within(second).getByText('好'.repeat(24))).toBeTruthy()

    // The detail page asks for its own data once it opens, so that answer is set before the tap.
    answer('userDynamic/getUserDynamicDetail/d1', envelope(null))
    await fireEvent.click(within(second).getByRole('button'))
    await waitFor(() =>
      expect(currentLocation()).toEqual({ path: 'pages/index/dynamicDetail', query: { dynamicId: 'd1' } }),
    )
  })

  it('shows the empty text for no dynamics', async () => {
    store.set(StoreKey.user, aUser({ userId: 'me' }))
    answer('userDynamic/getUserDynamicByUserId/me', envelope([]))
    await openPage('pages/info/userDynamicList')
    expect(await screen.findByText('暂无动态')).toBeTruthy()
  })

  // An empty list and a failed load must look different: here neither the empty text nor a dialog
  // may appear, though the heading does.
  it('says nothing when the first load fails, and never that there are no dynamics', async () => {
    store.set(StoreKey.user, aUser({ userId: 'me' }))
    failNetwork('userDynamic/getUserDynamicByUserId/me')
    await openPage('pages/info/userDynamicList')
    await flushPromises()
    expect(screen.queryByText('暂无动态')).toBeNull()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByRole('heading', { name: '我的动态' })).toBeTruthy()
  })
})

describe('my activities', () => {
  // The page stays in the stack while a detail page covers it, so each return is another show and
  // another load.
  it('loads again on every show, so a deleted activity is gone, and keeps the rows when a load fails', async () => {
    store.set(StoreKey.user, aUser({ userId: 'me' }))
    const organize = (organizeId: string, address: string) => ({
      organizeId,
      img: 'o/a.jpg',
      video: '',
      type: '露营',
      goTime: '2026-04-01',
      limitSex: '限女生',
      address,
      createTime: '2026-03-05 10:00:00',
    })
    answer(
      'userOrganize/getUserOrganizeByUserId/me',
      envelope([organize('o1', '广东省-广州市-天河区体育'), organize('o2', '成都')]),
    )
    await openPage('pages/info/userOrganizeList')

    expect(screen.getByRole('heading', { name: '我的组队玩' })).toBeTruthy()
    expect(rows()).toHaveLength(2)
    // Activities allow a longer place than dynamics: twelve of these thirteen characters are kept.
    expect(within(rows()[0]).getByText('广东省-广州市-天河区体...')).toBeTruthy()
    expect(within(rows()[0]).getByText('限女生')).toBeTruthy()

    answer('userOrganize/getUserOrganizeDetail/o1', envelope(null))
    await fireEvent.click(within(rows()[0]).getByRole('button'))
    await waitFor(() =>
      expect(currentLocation()).toEqual({ path: 'pages/index/organizeDetail', query: { organizeId: 'o1' } }),
    )
    // The new answer must be in place before going back, since the return itself starts the load.
    // It leaves out o1, as if that activity had been deleted.
    answer('userOrganize/getUserOrganizeByUserId/me', envelope([organize('o2', '成都')]))
    await back()
    await waitFor(() => expect(rows()).toHaveLength(1))

    failNetwork('userOrganize/getUserOrganizeByUserId/me')
    await push('/pages/index/organizeDetail?organizeId=o1')
    await back()
    await flushPromises()
    // Three loads: the opening, the first return and the failed second return. The count proves
    // the last one was tried, so the single remaining row was kept, not merely left unrefreshed.
    expect(sentRequests().filter((r) => r.path === 'userOrganize/getUserOrganizeByUserId/me')).toHaveLength(3)
    expect(rows()).toHaveLength(1)
  })

  it('shows the empty text for no activities', async () => {
    store.set(StoreKey.user, aUser({ userId: 'me' }))
    // The data is null here, not an empty array; both have to end in the empty text.
    answer('userOrganize/getUserOrganizeByUserId/me', envelope(null))
    await openPage('pages/info/userOrganizeList')
    expect(await screen.findByText('暂无组队玩')).toBeTruthy()
  })
})
