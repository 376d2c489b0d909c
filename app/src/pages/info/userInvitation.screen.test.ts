/*
 * Opens the invitation page with four prepared server answers and checks the rewards, the totals,
 * the two record lists, copying the code and sharing the link. Amounts arrive in fen and are shown
 * in yuan. The user id in the store and the id inside the request paths have to agree, otherwise
 * the answers would not match the page's requests. Clipboard and sharing go through the faked
 * platform, which records what it was given.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { openPage } from '@test/shell.ts'
import { settings } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'
import { shownToastText } from '@test/toast.ts'

/**
 * Shared base of the records; the tests add a status for the invitation list or an account amount
 * for the reward list.
 */
const invited = {
  invitationId: 1,
  coverHeadImg: 'head/a.jpg',
  coverPhone: '13712345678',
  createTime: '2026-05-01 10:00:00',
}

/**
 * The census is a parameter so that a test can leave a total out; the other answers stay the same.
 * They are set before the page opens because it loads them on the way in.
 */
async function open(census: Record<string, number> = { totalNum: 2, totalSuccessNum: 1, totalAccount: 1500 }) {
  answer('userInvitation/getUserInvitationAmount', envelope({ invitationAmount: 1500, coverInvitationAmount: 550 }))
  answer('userInvitation/getUserInvitationCensus/u1', envelope(census))
  answer(
    'userInvitation/getUserInvitationRecordList/u1',
    envelope([
      { ...invited, status: 2 },
      { ...invited, invitationId: 2, status: 7 },
    ]),
  )
  answer('userInvitation/getUserInvitationRecordStatusList/u1', envelope([{ ...invited, account: 150 }]))
  await openPage('pages/info/userInvitation')
  await flushPromises()
}

/**
 * Whitespace is removed entirely, so line breaks in the markup do not matter. This is also why
 * date and time run together in the expected texts.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ''))

beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u1', invitationCode: 'AB12CD' }))
})

describe('the invitation screen', () => {
  it('shows the rewards, the totals and both lists with masked numbers and state texts', async () => {
    await open()
    // 1500 fen are 15 yuan for the user and 550 fen are 5.5 yuan for the friend.
    expect(texts('.invite__rewards span')).toEqual(['我得15元', '好友得5.5元'])
    expect(texts('.invite__totals p')).toEqual(['2累计邀请', '1成功邀请', '15.00获得奖励(元)'])
    // The lists share one class and are told apart by position: invitations first, rewards second.
    const [invitations, rewards] = [...document.querySelectorAll('.invite__records')].map((list) =>
      [...list.querySelectorAll('li')].map((li) => li.textContent?.replace(/\s+/g, '')),
    )
    // The phone number keeps its first three and last four digits, so 13712345678 reads
    // 137****5678.
    expect(invitations).toEqual([
      '137****5678注册时间：2026-05-0110:00:00邀请成功',
      '137****5678注册时间：2026-05-0110:00:00',
    ])
    expect(rewards).toEqual(['137****5678注册时间：2026-05-0110:00:001.5元'])
  })

  it('says so when either list is empty', async () => {
    // The invitation list comes back as an empty list and the reward list as null; both have to
    // end in their empty text.
    answer('userInvitation/getUserInvitationAmount', envelope({ invitationAmount: 1500, coverInvitationAmount: 550 }))
    answer('userInvitation/getUserInvitationCensus/u1', envelope(null))
    answer('userInvitation/getUserInvitationRecordList/u1', envelope([]))
    answer('userInvitation/getUserInvitationRecordStatusList/u1', envelope(null))
    await openPage('pages/info/userInvitation')
    await flushPromises()
    expect(screen.getByText('暂无邀请记录')).toBeTruthy()
    expect(screen.getByText('暂无收益明细')).toBeTruthy()
  })

  it('counts a missing total as 0 and shows 150 fen of rewards as 1.5', async () => {
    // totalSuccessNum is left out and must show as 0 instead of a blank, and 150 fen come out as
    // 1.5.
    await open({ totalNum: 1, totalAccount: 150 })
    expect(texts('.invite__totals p')).toEqual(['1累计邀请', '0成功邀请', '1.5获得奖励(元)'])
  })

  it('copies the code with "复制成功", and says "复制失败" when the clipboard refuses', async () => {
    await open()
    await fireEvent.click(screen.getByRole('button', { name: '复制' }))
    expect(fakePlatform().seen.copied).toEqual(['AB12CD'])
    await waitFor(() => expect(shownToastText()).toBe('复制成功'))
    // A refusing clipboard answers false instead of throwing, so the failure message has to come
    // from the returned value.
    fakePlatform().share.copy = async () => false
    await fireEvent.click(screen.getByRole('button', { name: '复制' }))
    await waitFor(() => expect(shownToastText()).toContain('复制失败'))
  })

  it("shares the landing page with the user's own code", async () => {
    await open()
    await fireEvent.click(screen.getByRole('button', { name: '链接分享' }))
    await fireEvent.click(await screen.findByText('微信好友'))
    await waitFor(() => expect(fakePlatform().seen.shared).toHaveLength(1))
    // The link is the configured share address with the stored invitation code as its inviteCode
    // parameter.
    expect(fakePlatform().seen.shared[0]).toMatchObject({
      target: 'wechatSession',
      href: `${settings.shareBaseUrl}?inviteCode=AB12CD`,
    })
  })
})
