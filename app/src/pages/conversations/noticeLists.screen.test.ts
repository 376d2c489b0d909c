import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { back, currentLocation } from '@/core/navigation'
import { store, StoreKey } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { acceptImSocket, answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import { openPage } from '@test/shell.ts'

describe('notice lists', () => {
  const chatWithApplicant = () => {
    acceptImSocket()
    answer('user/getUserChatDetail/u9', envelope({ userId: 'u9', nickName: '小雨', headImg: 'h/9.jpg' }))
  }

  it('shows the system notices of the signed-in user in the order given', async () => {
    store.set(StoreKey.user, aUser({ userId: 'u1' }))
    answer(
      'tool/getSystemNoticeList/u1',
      envelope([
        { detail: '你的头像已通过审核', createTime: '2026-03-05 10:00:00' },
        { detail: '欢迎来到Kalimo', createTime: '2026-03-01 09:00:00' },
      ]),
    )
    await openPage('pages/conversations/systemNoticeList')

    expect(screen.getByRole('heading', { name: '系统通知' })).toBeTruthy()
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent)
    expect(rows).toEqual(['你的头像已通过审核2026-03-05 10:00:00', '欢迎来到Kalimo2026-03-01 09:00:00'])
  })

  it('shows the empty text for an answer of null', async () => {
    store.set(StoreKey.user, aUser({ userId: 'u1' }))
    answer('tool/getSystemNoticeList/u1', envelope(null))
    await openPage('pages/conversations/systemNoticeList')
    expect(screen.getByText('暂无通知')).toBeTruthy()
  })

  it("opens the applicant's chat from an activity notice, without the quota gate", async () => {
    store.set(StoreKey.user, aUser({ userId: 'u1', sex: 1, vip: 0 }))
    answer(
      'tool/getOrganizeNoticeList/u1',
      envelope([{ detail: '小雨申请加入你的骑行', createTime: '2026-03-05 10:00:00', applyUserId: 'u9' }]),
    )
    chatWithApplicant()
    await openPage('pages/conversations/organizeNoticeList')

    await fireEvent.click(screen.getByRole('button', { name: '立即联系' }))
    await waitFor(() =>
      expect(currentLocation()).toEqual({ path: 'pages/conversations/privateChat', query: { to: 'u9' } }),
    )
  })

  it('keeps what it shows when a later request fails', async () => {
    store.set(StoreKey.user, aUser({ userId: 'u1' }))
    answer(
      'tool/getOrganizeNoticeList/u1',
      envelope([{ detail: '申请加入', createTime: '2026-03-05 10:00:00', applyUserId: 'u9' }]),
    )
    chatWithApplicant()
    await openPage('pages/conversations/organizeNoticeList')
    failNetwork('tool/getOrganizeNoticeList/u1')
    await fireEvent.click(screen.getByRole('button', { name: '立即联系' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/conversations/privateChat'))
    // back on the list: shown again, the request fails, the row stays
    await back()
    await waitFor(() =>
      expect(sentRequests().filter((r) => r.path === 'tool/getOrganizeNoticeList/u1')).toHaveLength(2),
    )
    await flushPromises()
    expect(screen.getByText('申请加入')).toBeTruthy()
  })
})
