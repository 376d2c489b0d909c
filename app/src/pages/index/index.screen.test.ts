import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onBeforeUpdate } from 'vue'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation, navigator } from '@/core/navigation'
import { mountShell } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'
import { shownToastText } from '@test/toast.ts'
import { createFakeIm, type FakeIm } from '@test/fakeIm.ts'
import type { OrganizeRecord } from '@/core/organize.ts'

const { im } = vi.hoisted(() => ({ im: {} as FakeIm }))
vi.mock('@/core/im', async (original) => {
  const { fakeCalls } = await import('@test/fakeIm.ts')
  return { ...(await original<object>()), im, calls: fakeCalls }
})

// the active cards that redrew, by user
const { redrawn } = vi.hoisted(() => ({ redrawn: [] as string[] }))
vi.mock('@/pages/index/home/ActiveCard.vue', async (original) => {
  const card = (await original<{ default: { setup: (props: unknown, context: unknown) => unknown } }>()).default
  return {
    default: {
      ...card,
      setup(props: { item: { userId: string } }, context: unknown) {
        onBeforeUpdate(() => redrawn.push(props.item.userId))
        return card.setup(props, context)
      },
    },
  }
})

const anActive = (n: number, activeStatus = 1) => ({
  id: `a${n}`,
  userId: `w${n}`,
  activeStatus,
  coverImg: `cover/${n}.jpg`,
  styleList: ['腿好看'],
  nickName: `小鹿${n}`,
  age: 22,
})
const aNearby = (n: number) => ({
  userId: `n${n}`,
  coverImg: `cover/n${n}.jpg`,
  nickName: `附近${n}`,
  age: 24,
  styleList: [],
})
const anActivity = (overrides: Partial<OrganizeRecord> = {}): OrganizeRecord => ({
  organizeId: 'o1',
  userId: 'host',
  sex: 1,
  headImg: 'head/host.jpg',
  nickName: '阿杰',
  createTime: '2026-03-01 10:00:00',
  status: 1,
  title: '周末骑行',
  img: '',
  video: '',
  type: '骑行',
  goTime: '2099-01-01',
  limitSex: '男女不限',
  address: '四川省成都市武侯区天府大道北段一号',
  likeNum: 3,
  orLike: 0,
  applyUser: '',
  orApplyStatus: 0,
  ...overrides,
})

const requestsTo = (path: string) => sentRequests().filter((r) => r.path === path)
const tab = (name: string) => within(screen.getByRole('tablist', { name: '首页频道' })).getByRole('tab', { name })
const panel = (name: string) => screen.getByRole('tabpanel', { name })

async function openHome() {
  const shell = mountShell()
  await shell.nav.switchTab('pages/index/index')
  await flushPromises()
  // the pages beside the shown one draw a moment after it
  await waitFor(() => within(panel('组队玩')).getByRole('list', { name: '热门分类' }))
  await flushPromises()
  return shell
}

beforeEach(() => {
  redrawn.length = 0
  Object.assign(im, createFakeIm())
  store.set(StoreKey.user, aUser({ userId: 'me', sex: 1, vip: 0, nickName: '阿航' }))
  store.set(StoreKey.userInfo, aUserInfo({ permanentProvince: '四川省', permanentCity: '成都市' }))
  answer(
    'active/getActiveListBySexPageNo/:sex/:pageNum',
    envelope([anActive(1, 1), anActive(2, 2), anActive(3, 0), anActive(4, 7)]),
  )
  answer('active/getActiveListBySex/:sex', envelope([anActive(1)]))
  answer('nearby/getNearbyListBySexPageNo/:pageNum', envelope([]))
  answer('nearby/getNearbyListBySex', envelope([aNearby(1)]))
  answer('userOrganize/getOrganizeList/:pageNum', envelope([]))
  answer('user/updateUserInfo', envelope(null))
  answer('user/updateSiteUserNearby', envelope(null))
  answer('user/getUserDetail/:userId', envelope(null))
})

describe('the home tab', () => {
  it('asks the three first pages and the active pool at once, and shows the active users with their status', async () => {
    await openHome()
    expect(
      sentRequests()
        .map((r) => `${r.method} ${r.path}`)
        .sort(),
    ).toEqual([
      'GET active/getActiveListBySex/1',
      'GET active/getActiveListBySexPageNo/1/1',
      'GET userOrganize/getOrganizeList/1',
      'POST nearby/getNearbyListBySexPageNo/1',
    ])
    const active = panel('活跃')
    expect(within(active).getByText('每日打卡')).toBeTruthy()
    const cards = within(active).getAllByRole('button', { name: /小鹿/ })
    const tagOf = (name: string) =>
      cards.find((c) => c.textContent?.includes(name))?.querySelector('.active-card__status')?.textContent ?? null
    expect(['小鹿1', '小鹿2', '小鹿3', '小鹿4'].map(tagOf)).toEqual(['在 线', '活 跃', '离 线', null])

    await fireEvent.click(within(active).getByRole('button', { name: /小鹿2/ }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/index/userDetail'))
    expect(currentLocation()?.query).toEqual({ userId: 'w2' })
  })

  it('asks the pages beside at once but draws them only after the shown page has its first cards', async () => {
    let sendActive = () => {}
    const held = new Promise<void>((resolve) => (sendActive = resolve))
    answer('active/getActiveListBySexPageNo/:sex/:pageNum', () => held.then(() => envelope([anActive(1)])))
    answer('nearby/getNearbyListBySexPageNo/:pageNum', envelope([aNearby(1)]))
    const shell = mountShell()
    await shell.nav.switchTab('pages/index/index')
    await waitFor(() => expect(requestsTo('nearby/getNearbyListBySexPageNo/1')).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(within(panel('附近')).queryByRole('button', { name: '打招呼' })).toBeNull()
    expect(within(panel('组队玩')).queryByRole('list', { name: '热门分类' })).toBeNull()

    sendActive()
    await waitFor(() => within(panel('组队玩')).getByRole('list', { name: '热门分类' }))
    expect(within(panel('附近')).getByRole('button', { name: '打招呼' })).toBeTruthy()
    expect(within(panel('活跃')).getByRole('button', { name: /小鹿1/ })).toBeTruthy()
  })

  it('a tab switch draws the pages beside while the shown page still waits', async () => {
    answer('active/getActiveListBySexPageNo/:sex/:pageNum', () => new Promise(() => {}))
    answer('nearby/getNearbyListBySexPageNo/:pageNum', envelope([aNearby(1)]))
    const shell = mountShell()
    await shell.nav.switchTab('pages/index/index')
    await flushPromises()
    await fireEvent.click(tab('附近'))
    await waitFor(() => within(panel('附近')).getByRole('button', { name: '打招呼' }))
  })

  it('a second page of active users does not redraw the cards already placed', async () => {
    const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => anActive(from + i))
    let sendSecond = () => {}
    const second = new Promise<void>((resolve) => (sendSecond = resolve))
    answer('active/getActiveListBySexPageNo/1/1', envelope(page(1, 10)))
    answer('active/getActiveListBySexPageNo/1/2', () => second.then(() => envelope(page(11, 2))))
    await openHome()
    const cards = () => within(panel('活跃')).getAllByRole('button', { name: /小鹿/ })
    await waitFor(() => expect(cards()).toHaveLength(10))
    sendSecond()
    await waitFor(() => expect(cards()).toHaveLength(12))
    expect(redrawn).toEqual([])
  })

  it('connects the IM client and keeps one handler for the unread badge however often shown', async () => {
    await openHome()
    expect(im.connect).toHaveBeenCalledWith({ id: 'me', data: { name: '阿航', avatar: 'head/10001.jpg' } })
    await navigator().push('pages/index/userDetail?userId=w1')
    await navigator().back()
    await flushPromises()
    expect(im.connect).toHaveBeenCalledTimes(1)
    expect(im.handlerCount('conversationsUpdated')).toBe(1)

    im.emit('conversationsUpdated', { conversations: [], unreadTotal: 12 })
    expect(navigator().state.badges[3]).toBe('12')
    im.emit('conversationsUpdated', { conversations: [], unreadTotal: 0 })
    expect(navigator().state.badges[3]).toBeNull()
  })

  it('sends a signed-out visitor to the sign-in start', async () => {
    store.remove(StoreKey.user)
    await openHome()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/register'))
    expect(im.connect).not.toHaveBeenCalled()
  })

  it('shows an empty page with the end text for a refusal without data, and an error row for no answer', async () => {
    answer('active/getActiveListBySexPageNo/:sex/:pageNum', envelope(null, { code: 1, msg: '失败' }))
    failNetwork('userOrganize/getOrganizeList/:pageNum')
    await openHome()
    expect(within(panel('活跃')).getByText('咱也是有底线的！')).toBeTruthy()
    expect(within(panel('组队玩')).getByText('加载失败，点击重新加载')).toBeTruthy()
  })
})

describe('the nearby page', () => {
  it('sends the stored position with the viewer, and the coordinates empty without one', async () => {
    store.set(StoreKey.userLongitude, 104.06)
    store.set(StoreKey.userLatitude, 30.57)
    await openHome()
    expect(requestsTo('nearby/getNearbyListBySexPageNo/1')[0].fields).toEqual({
      userId: 'me',
      province: '四川省',
      sex: '1',
      userLongitude: '104.06',
      userLatitude: '30.57',
    })
  })

  it('without a position, selecting it starts the location flow; a refusal offers the settings and "稍后再说" closes it', async () => {
    fakePlatform().script.facts.osName = 'iOS'
    fakePlatform().script.granted.delete('ACCESS_FINE_LOCATION')
    await openHome()
    expect(requestsTo('nearby/getNearbyListBySexPageNo/1')[0].fields).toMatchObject({
      userLongitude: '',
      userLatitude: '',
    })
    await fireEvent.click(tab('附近'))
    await flushPromises()
    expect(screen.getByText('定位权限没有开启，是否去开启？')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '去开启' }))
    expect(fakePlatform().seen.settingsOpened).toBe(1)
    await fireEvent.click(screen.getByRole('button', { name: '稍后再说' }))
    expect(screen.queryByText('定位权限没有开启，是否去开启？')).toBeNull()
  })

  it.each(['iOS', 'Android'] as const)(
    'on %s a fix is stored and reported, then the nearby page fills itself; a later tap starts nothing',
    async (os) => {
      fakePlatform().script.facts.osName = os
      store.set(StoreKey.userInfo, aUserInfo({ permanentProvince: '' }))
      // the server knows the viewer's site only once it is reported: before that the list is empty
      let reported = false
      answer('user/updateSiteUserNearby', () => {
        reported = true
        return envelope(null)
      })
      answer('nearby/getNearbyListBySexPageNo/:pageNum', () => envelope(reported ? [aNearby(1)] : []))
      await openHome()
      await fireEvent.click(tab('附近'))
      await waitFor(() => expect(within(panel('附近')).getByText('附近1')).toBeTruthy())
      expect(store.get(StoreKey.userLongitude)).toBe(104.0657)
      expect(requestsTo('user/updateSiteUserNearby')[0].fields).toEqual({
        userId: 'me',
        city: '成都市',
        province: '四川省',
        longitude: '104.0657',
        latitude: '30.6595',
      })
      const pages = requestsTo('nearby/getNearbyListBySexPageNo/1')
      expect(pages).toHaveLength(2)
      expect(pages[1].fields).toMatchObject({ province: '四川省', userLongitude: '104.0657', userLatitude: '30.6595' })

      await fireEvent.click(tab('活跃'))
      await fireEvent.click(tab('附近'))
      await flushPromises()
      expect(requestsTo('user/updateSiteUserNearby')).toHaveLength(1)
      expect(requestsTo('nearby/getNearbyListBySex')).toEqual([])
    },
  )

  it('a site report refused as too frequent changes nothing: the nearby page still fills itself and no popup shows', async () => {
    store.set(StoreKey.userInfo, aUserInfo({ permanentProvince: '' }))
    answer('user/updateSiteUserNearby', envelope(null, { code: 429, msg: '操作太频繁,请稍后再试' }))
    await openHome()
    await fireEvent.click(tab('附近'))
    await waitFor(() => expect(requestsTo('nearby/getNearbyListBySexPageNo/1')).toHaveLength(2))
    expect(store.get(StoreKey.userLongitude)).toBe(104.0657)
    expect(screen.queryByText('操作太频繁,请稍后再试')).toBeNull()
  })

  it('with a position known, a tap while no one arrived asks the nearby pool', async () => {
    store.set(StoreKey.userLongitude, 104.06)
    store.set(StoreKey.userLatitude, 30.57)
    await openHome()
    await fireEvent.click(tab('附近'))
    await flushPromises()
    expect(requestsTo('nearby/getNearbyListBySex')).toHaveLength(1)
    expect(requestsTo('user/updateSiteUserNearby')).toEqual([])
  })

  it('the banner opens the VIP screen and a card its user', async () => {
    answer('nearby/getNearbyListBySexPageNo/:pageNum', envelope([aNearby(1)]))
    await openHome()
    await fireEvent.click(within(panel('附近')).getByRole('button', { name: '打招呼' }))
    await waitFor(() => expect(currentLocation()?.query).toEqual({ userId: 'n1' }))
    await navigator().back()
    await fireEvent.click(within(panel('附近')).getByRole('button', { name: '开通会员' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/pay'))
  })
})

describe('the activity page', () => {
  const card = () => within(panel('组队玩')).getByRole('article')

  it('shows the card, cuts a long address, and marks an activity the viewer applied to', async () => {
    answer(
      'userOrganize/getOrganizeList/:pageNum',
      envelope([anActivity({ applyUser: 'u7,me', orApplyStatus: 0, address: '一二三四五六七八九十一二三四五' })]),
    )
    await openHome()
    expect(within(card()).getByText('一二三四五六七八九十一二三四五')).toBeTruthy()
    expect(within(card()).getByRole('button', { name: '已申请' })).toHaveProperty('disabled', true)
  })

  it('a like shows at once and is sent once however fast the heart is tapped', async () => {
    answer(
      'userOrganize/getOrganizeList/:pageNum',
      envelope([anActivity({ address: '一二三四五六七八九十一二三四五六' })]),
    )
    answer('userOrganize/insertUserOrganizeLikeNum', envelope(null))
    await openHome()
    expect(within(card()).getByText('一二三四五六七八九十一二三四五...')).toBeTruthy()
    const heart = within(card()).getByRole('button', { name: '点赞' })
    await fireEvent.click(heart)
    await fireEvent.click(heart)
    await flushPromises()
    expect(requestsTo('userOrganize/insertUserOrganizeLikeNum').map((r) => r.fields)).toEqual([{ organizeId: 'o1' }])
    expect(heart.getAttribute('aria-pressed')).toBe('true')
    expect(heart.textContent).toContain('4')
    expect(currentLocation()?.path).toBe('pages/index/index')

    // anywhere else on the card opens the activity
    answer('userOrganize/getUserOrganizeDetail/:organizeId', envelope(null))
    await fireEvent.click(within(card()).getByText('周末骑行'))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/index/organizeDetail'))
    expect(currentLocation()?.query).toEqual({ organizeId: 'o1' })
  })

  it('a man may not open the profile of a man who published; a woman may', async () => {
    answer('userOrganize/getOrganizeList/:pageNum', envelope([anActivity()]))
    await openHome()
    await fireEvent.click(within(card()).getByRole('button', { name: '查看资料' }))
    expect(shownToastText()).toContain('绅士不能查看绅士信息')
    expect(currentLocation()?.path).toBe('pages/index/index')

    store.set(StoreKey.user, aUser({ userId: 'me', sex: 2 }))
    await fireEvent.click(within(card()).getByRole('button', { name: '查看资料' }))
    await waitFor(() => expect(currentLocation()?.query).toEqual({ userId: 'host' }))
  })

  it('applying needs VIP: a woman without it goes to the VIP screen and nothing is sent; a member is marked applied', async () => {
    store.set(StoreKey.user, aUser({ userId: 'me', sex: 2, vip: 0 }))
    answer('userOrganize/getOrganizeList/:pageNum', envelope([anActivity()]))
    answer('userOrganize/insertOrganizeApply', envelope(null))
    await openHome()
    await fireEvent.click(within(card()).getByRole('button', { name: '申请加入' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/pay'))
    expect(requestsTo('userOrganize/insertOrganizeApply')).toEqual([])

    await navigator().back()
    store.set(StoreKey.user, aUser({ userId: 'me', sex: 2, vip: 1 }))
    await flushPromises()
    await fireEvent.click(within(card()).getByRole('button', { name: '申请加入' }))
    await flushPromises()
    expect(requestsTo('userOrganize/insertOrganizeApply').map((r) => r.fields)).toEqual([
      { organizeId: 'o1', userId: 'host', applyUserId: 'me' },
    ])
    expect(within(card()).getByRole('button', { name: '已申请' })).toBeTruthy()
  })

  it('a like and an application given in the detail show on the home card on going back', async () => {
    store.set(StoreKey.user, aUser({ userId: 'me', sex: 2, vip: 1 }))
    answer('userOrganize/getOrganizeList/:pageNum', envelope([anActivity({ likeNum: 5 })]))
    answer('userOrganize/getUserOrganizeDetail/o1', envelope(anActivity({ likeNum: 5 })))
    answer('userOrganize/insertUserOrganizeLikeNum', envelope(null))
    answer('userOrganize/insertOrganizeApply', envelope(null))
    await openHome()
    await navigator().push('pages/index/organizeDetail?organizeId=o1')
    const detail = await screen.findByRole('button', { name: '申请加入' })
    await fireEvent.click(detail)
    await fireEvent.click(screen.getAllByRole('button', { name: '点赞' }).at(-1)!)
    await waitFor(() => expect(requestsTo('userOrganize/insertOrganizeApply')).toHaveLength(1))
    await navigator().back()
    await flushPromises()
    const like = within(card()).getByRole('button', { name: '点赞' })
    expect([like.getAttribute('aria-pressed'), like.textContent?.trim()]).toEqual(['true', '6'])
    expect(within(card()).getByRole('button', { name: '已申请' })).toBeTruthy()
  })

  it('after a second page, a like and an application on a card of the first page change that card alone', async () => {
    store.set(StoreKey.user, aUser({ userId: 'me', sex: 2, vip: 1 }))
    const activities = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        anActivity({ organizeId: `o${from + i}`, nickName: `发起人${from + i}`, likeNum: 5 }),
      )
    answer('userOrganize/getOrganizeList/1', envelope(activities(1, 10)))
    answer('userOrganize/getOrganizeList/2', envelope(activities(11, 2)))
    answer('userOrganize/insertUserOrganizeLikeNum', envelope(null))
    answer('userOrganize/insertOrganizeApply', envelope(null))
    await openHome()
    await waitFor(() => expect(within(panel('组队玩')).getAllByRole('article')).toHaveLength(12))
    const cards = within(panel('组队玩')).getAllByRole('article')

    await fireEvent.click(within(cards[1]).getByRole('button', { name: '点赞' }))
    await fireEvent.click(within(cards[1]).getByRole('button', { name: '申请加入' }))
    await flushPromises()
    expect(requestsTo('userOrganize/insertUserOrganizeLikeNum').map((r) => r.fields)).toEqual([{ organizeId: 'o2' }])
    expect(requestsTo('userOrganize/insertOrganizeApply').map((r) => r.fields.organizeId)).toEqual(['o2'])
    const state = (card: HTMLElement) => [
      within(card).getByRole('button', { name: '点赞' }).textContent?.trim(),
      within(card).getAllByRole('button').at(-1)?.textContent?.trim(),
    ]
    expect(cards.map(state).filter(([likes, apply]) => likes !== '5' || apply !== '申请加入')).toEqual([
      ['6', '已申请'],
    ])
  })

  it('a picture opens the preview of all three from the first, and a video plays over the screen until tapped', async () => {
    answer(
      'userOrganize/getOrganizeList/:pageNum',
      envelope([anActivity({ img: 'p/1.jpg,p/2.jpg,p/3.jpg', video: 'v/1.mp4' })]),
    )
    await openHome()
    const pictures = within(card()).getAllByRole('button', { name: '查看图片' })
    expect(pictures).toHaveLength(3)
    await fireEvent.click(pictures[1])
    expect(fakePlatform().seen.previews).toEqual([
      {
        urls: ['p/1.jpg', 'p/2.jpg', 'p/3.jpg'].map((p) => expect.stringMatching(new RegExp(`/${p}$`))),
        startIndex: 0,
      },
    ])

    await fireEvent.click(within(card()).getByRole('button', { name: '播放视频' }))
    const player = screen.getByRole('dialog', { name: '视频播放' })
    expect(player.querySelector('video')?.getAttribute('src')).toMatch(/\/v\/1\.mp4$/)
    expect(currentLocation()?.path).toBe('pages/index/index')
    await fireEvent.pointerDown(player, { clientX: 10 })
    await fireEvent.pointerUp(player, { clientX: 10 })
    await fireEvent.click(player)
    expect(screen.queryByRole('dialog', { name: '视频播放' })).toBeNull()
  })

  it('a tap on the tab while no activity arrived asks the unpaged list', async () => {
    await openHome()
    await fireEvent.click(tab('组队玩'))
    await flushPromises()
    expect(requestsTo('userOrganize/getOrganizeList/0')).toHaveLength(1)
  })
})
