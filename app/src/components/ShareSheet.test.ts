import { describe, expect, it } from 'vitest'
import { fireEvent, render, screen, waitFor } from '@testing-library/vue'
import ShareSheet from '@/components/ShareSheet.vue'
import { dynamicShareLink, inviteShareLink } from '@/components/share/shareCard.ts'
import { settings } from '@/core/settings.ts'
import { fakePlatform } from '@test/platform.ts'
import { shownToastText } from '@test/toast.ts'

const card = {
  title: '单身交友，就上Quenaro！',
  summary: '您的好友邀请您注册Quenaroapp,一起加入组队玩吧！',
  imageUrl: `${settings.mediaBaseUrl}kalimo_logo.png`,
}

describe('the share sheet', () => {
  it('builds the links of a dynamic and of an invitation under the landing page', () => {
    expect(dynamicShareLink(42)).toBe(`${settings.shareBaseUrl}dynamic/?dynamic=42`)
    expect(inviteShareLink('AB12')).toBe(`${settings.shareBaseUrl}?inviteCode=AB12`)
  })

  it('offers the six targets in order with "取消分享"', () => {
    render(ShareSheet, { props: { show: true, link: 'L' } })
    const labels = [...document.querySelectorAll('.van-share-sheet__name')].map((name) => name.textContent)
    expect(labels).toEqual(['微信好友', '微信朋友圈', '微博', 'QQ', '复制', '更多'])
    expect(screen.getByText('取消分享')).toBeTruthy()
  })

  it.each([
    ['微信好友', 'wechatSession'],
    ['微信朋友圈', 'wechatTimeline'],
    ['微博', 'weibo'],
    ['QQ', 'qq'],
    ['更多', 'system'],
  ] as const)('hands "%s" the one card with the link, and closes', async (label, target) => {
    const link = dynamicShareLink(7)
    const { emitted } = render(ShareSheet, { props: { show: true, link } })
    await fireEvent.click(screen.getByText(label))
    await Promise.resolve()
    expect(fakePlatform().seen.shared).toEqual([{ target, href: link, ...card }])
    expect(emitted()['update:show']).toContainEqual([false])
  })

  it('copies the link with "复制", says "复制成功" and shares nothing', async () => {
    render(ShareSheet, { props: { show: true, link: 'https://x/share/?inviteCode=A' } })
    await fireEvent.click(screen.getByText('复制'))
    await waitFor(() => expect(shownToastText()).toBe('复制成功'))
    expect(fakePlatform().seen.copied).toEqual(['https://x/share/?inviteCode=A'])
    expect(fakePlatform().seen.shared).toEqual([])
  })
})
