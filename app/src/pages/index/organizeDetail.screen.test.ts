/*
 * Opens the activity detail page in a test shell with scripted backend answers, then checks the
 * screen, the requests sent and the page where navigation ends. Most cases go through one helper
 * that stores the viewer, scripts the record and waits until it is shown. The delete, back and
 * failed-load cases build a page stack by hand instead, because they need a screen to return to.
 * The date is frozen for each test, since whether an activity has expired depends on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation, navigationSettled, push } from '@/core/navigation'
import { store, StoreKey } from '@/core/store.ts'
import { openPage } from '@test/shell.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import type { OrganizeRecord } from '@/core/organize.ts'

/**
 * The defaults describe an approved activity, hosted by someone other than the viewer, with nobody
 * applied and a date ten days after the frozen clock. Each test overrides just the field that its
 * case turns on.
 */
function anOrganize(overrides: Partial<OrganizeRecord> = {}): OrganizeRecord {
  return {
    organizeId: 'o1',
    userId: 'host',
    headImg: 'head/host.jpg',
    nickName: '阿杰',
    createTime: '2026-03-01 10:00:00',
    status: 1,
    title: '周末骑行',
    img: 'o/a.jpg,o/b.jpg',
    video: '',
    type: '骑行',
    goTime: '2026-03-20',
    limitSex: '男女不限',
    address: '广东省-广州市-天河区-体育西路一号',
    likeNum: 3,
    orLike: 0,
    applyUser: '',
    orApplyStatus: 0,
    ...overrides,
  }
}

/**
 * The viewer and the answer are put in place before the page opens, so its first load finds both.
 * Waiting for the nickname means that the record has rendered before a test looks for controls.
 */
async function openDetail(record: OrganizeRecord, viewer = aUser({ userId: 'me', vip: 1 })) {
  store.set(StoreKey.user, viewer)
  answer(`userOrganize/getUserOrganizeDetail/${record.organizeId}`, envelope(record))
  await openPage(`pages/index/organizeDetail?organizeId=${record.organizeId}`)
  await screen.findByText(record.nickName)
}

/**
 * The pattern covers the three labels the button can carry, so the same lookup finds it before and
 * after an application. It queries again on each call, and throws if no button or more than one
 * matches.
 */
const applyButton = () => screen.getByRole('button', { name: /申请加入|已申请|已过期/ })
const sent = (path: string) => sentRequests().filter((r) => r.path === path)

beforeEach(() => {
  // Faking just Date keeps real timeouts running, which the waiting queries need for their
  // polling.
  vi.useFakeTimers({ toFake: ['Date'] })
  // With no zone suffix this is local noon on 10 March, so an activity dated that same day has
  // already passed its midnight.
  vi.setSystemTime(new Date('2026-03-10T12:00:00'))
})
afterEach(() => vi.useRealTimers())

describe('the activity detail', () => {
  it('shows the author, the facts with the place cut at 15, the likes and the apply button', async () => {
    await openDetail(anOrganize())
    expect(screen.getByRole('heading', { name: '组队详情' })).toBeTruthy()
    expect(screen.getByText('2026-03-01 10:00:00')).toBeTruthy()
    // The place is cut after 15 characters, hyphens included: three names of 3 plus three hyphens
    // make 12, and 体育西 fills the rest.
    expect(screen.getByText('广东省-广州市-天河区-体育西...')).toBeTruthy()
    expect(screen.getByText('男女不限')).toBeTruthy()
    // The record's img is one comma-separated text with two paths, hence two pictures.
    expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(2)
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull()
    expect(screen.queryByText('审核中')).toBeNull()
    expect(applyButton().textContent?.trim()).toBe('申请加入')
  })

  // The first row sets the boundary: at noon on the 10th, an activity dated the 10th already
  // counts as expired. The second shows precedence, because being listed in the comma-separated
  // applyUser wins over a date that has passed.
  it.each([
    ['dated today, from midnight', { goTime: '2026-03-10' }, '已过期'],
    ['listing the viewer, though its day has passed', { goTime: '2026-03-01', applyUser: 'u5,me' }, '已申请'],
  ])('an activity %s reads %s and is inert', async (_case, overrides, label) => {
    await openDetail(anOrganize(overrides))
    expect(applyButton().textContent?.trim()).toBe(label)
    expect((applyButton() as HTMLButtonElement).disabled).toBe(true)
  })

  it('applies as a VIP member and then reads 已申请', async () => {
    answer('userOrganize/insertOrganizeApply', envelope(null))
    await openDetail(anOrganize())
    await fireEvent.click(applyButton())
    await waitFor(() => expect(applyButton().textContent?.trim()).toBe('已申请'))
    // The request names both sides: userId is the host taken from the record, and applyUserId is
    // the viewer.
    expect(sent('userOrganize/insertOrganizeApply').map((r) => r.fields)).toEqual([
      { organizeId: 'o1', userId: 'host', applyUserId: 'me' },
    ])
  })

  // A non-zero code is a refusal, and its msg is what the viewer reads. The label must stay 申请加入,
  // so the button may not switch to 已申请 before the backend has accepted.
  it('shows why an application was refused and keeps the button', async () => {
    answer('userOrganize/insertOrganizeApply', envelope(null, { code: 1, msg: '该组队限男生参加' }))
    await openDetail(anOrganize({ limitSex: '限男生' }))
    await fireEvent.click(applyButton())
    expect(await screen.findByText('该组队限男生参加')).toBeTruthy()
    expect(applyButton().textContent?.trim()).toBe('申请加入')
  })

  // The VIP check comes before the request: the tap ends on the purchase screen and the list of
  // sent applications stays empty.
  it('sends a member without VIP to the VIP purchase screen and sends nothing', async () => {
    await openDetail(anOrganize(), aUser({ userId: 'me', sex: 2, vip: 0 }))
    await fireEvent.click(applyButton())
    await navigationSettled()
    expect(currentLocation()?.path).toBe('pages/info/pay')
    expect(sent('userOrganize/insertOrganizeApply')).toEqual([])
  })

  // The network failure means that no successful answer can cause the change, so the pressed state
  // and the count going from 3 to 4 must come from the tap itself. The second tap must neither
  // raise the count to 5 nor send another request.
  it('likes at once, before any answer, and only once', async () => {
    failNetwork('userOrganize/insertUserOrganizeLikeNum')
    await openDetail(anOrganize())
    const heart = screen.getByRole('button', { name: '点赞' })
    await fireEvent.click(heart)
    await fireEvent.click(heart)
    expect(heart.getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByText('4')).toBeTruthy()
    // Lets the pending request go out before the sent requests are read.
    await flushPromises()
    expect(sent('userOrganize/insertUserOrganizeLikeNum').map((r) => r.fields)).toEqual([{ organizeId: 'o1' }])
  })

  it('gives the author the delete control beside the like and apply controls, and an in-review badge', async () => {
    // Two overrides drive this case: userId equal to the viewer's brings the delete control, and
    // status 0 brings the badge that status 1 leaves out.
    await openDetail(anOrganize({ userId: 'me', status: 0 }))
    expect(screen.getByText('审核中')).toBeTruthy()
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy()
    expect(screen.getByRole('button', { name: '点赞' })).toBeTruthy()
    expect(applyButton()).toBeTruthy()
  })

  // Three delete attempts run on one open page, each after replacing the scripted answer for the
  // same path: a refusal with a reason, a refusal with an empty one, then success. The first two
  // must leave the page usable for the next attempt.
  it('deletes after the confirmation and goes back; a refusal shows its reason, or the busy text without one', async () => {
    store.set(StoreKey.user, aUser({ userId: 'me', vip: 1 }))
    answer('userOrganize/getUserOrganizeDetail/o1', envelope(anOrganize({ userId: 'me' })))
    answer('userOrganize/deleteUserOrganize/o1/me', envelope(null, { code: 1, msg: '只能删除自己发起的组队' }))
    answer('userOrganize/getUserOrganizeByUserId/me', envelope([]))
    await openPage('pages/info/userOrganizeList')
    await push('/pages/index/organizeDetail?organizeId=o1')
    // The list below is answered empty, so this name can come only from the detail having loaded.
    await screen.findByText('阿杰')

    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    expect(screen.getByText('确认删除这条组队玩吗？')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    expect(await screen.findByText('只能删除自己发起的组队')).toBeTruthy()
    // Dismisses the message so that the next attempt starts from the page itself.
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))

    // a refusal with nothing to say still says something
    answer('userOrganize/deleteUserOrganize/o1/me', envelope(null, { code: 1, msg: '' }))
    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    expect(await screen.findByText('系统繁忙,请稍后再试~')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))

    answer('userOrganize/deleteUserOrganize/o1/me', envelope(null))
    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/userOrganizeList'))
  })

  // The stack is list, publish, detail, and going back must land on the list, skipping the publish
  // screen. The second half opens the detail straight from the list, where going back removes one
  // screen and reaches the same place.
  it('goes back past the publish screen, and one screen from anywhere else', async () => {
    store.set(StoreKey.user, aUser({ userId: 'me', vip: 1 }))
    answer('userOrganize/getUserOrganizeDetail/o1', envelope(anOrganize()))
    answer('userOrganize/getUserOrganizeByUserId/me', envelope([]))
    await openPage('pages/info/userOrganizeList')
    await push('/pages/index/releaseOrganize')
    await push('/pages/index/organizeDetail?organizeId=o1')
    await fireEvent.click(await screen.findByRole('button', { name: '返回' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/userOrganizeList'))

    await push('/pages/index/organizeDetail?organizeId=o1')
    // More than one back button may match here, which a single-element query would reject, so the
    // last in document order is used.
    await fireEvent.click((await screen.findAllByRole('button', { name: '返回' })).at(-1) as HTMLElement)
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/userOrganizeList'))
  })

  // Both rows end without a record but differ in text: an answer with code 404 gives the deleted
  // message, while no answer at all gives the busy text. In either case the like and delete
  // controls must be absent, as there is no record to act on.
  it.each([
    [
      'a deleted or hidden activity',
      () => answer('userOrganize/getUserOrganizeDetail/o1', envelope(null, { code: 404, msg: '组队不存在或已删除' })),
      '该组队已删除',
    ],
    ['no answer', () => failNetwork('userOrganize/getUserOrganizeDetail/o1'), '系统繁忙,请稍后再试~'],
  ])('says so in place of %s, with a way back', async (_case, serve, text) => {
    store.set(StoreKey.user, aUser({ userId: 'me' }))
    answer('userOrganize/getUserOrganizeByUserId/me', envelope([]))
    // Scripts the row's outcome before any page opens, so the detail's first load meets it.
    serve()
    await openPage('pages/info/userOrganizeList')
    await push('/pages/index/organizeDetail?organizeId=o1')
    expect(await screen.findByText(text)).toBeTruthy()
    expect(screen.queryByRole('button', { name: '点赞' })).toBeNull()
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull()
    await fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement)
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/userOrganizeList'))
  })
})
