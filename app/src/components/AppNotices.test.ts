import { fireEvent, render, screen } from '@testing-library/vue'
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@test/platform.ts'
import AppNotices from '@/components/AppNotices.vue'

const offline = '网络不可用，请检查网络设置'

describe('AppNotices', () => {
  it('says the network is gone while it is gone, over an open page as a bar', async () => {
    const platform = fakePlatform()
    render(AppNotices, { props: { bare: false } })
    expect(screen.queryByText(offline)).toBeNull()
    platform.emitNetwork(false)
    expect((await screen.findByRole('status')).className).toBe('offline-bar')
    expect(screen.queryByRole('img', { name: 'Kalimo' })).toBeNull()
    platform.emitNetwork(true)
    await expect.poll(() => screen.queryByText(offline)).toBeNull()
  })

  it('started without a network, fills the empty shell with the logo and the notice', () => {
    fakePlatform().script.online = false
    render(AppNotices, { props: { bare: true } })
    expect(screen.getByRole('status').textContent).toContain(offline)
    expect(screen.getByRole('img', { name: 'Kalimo' })).toBeTruthy()
  })

  it('offers a newer build and takes it only on "立即更新"', async () => {
    const platform = fakePlatform()
    render(AppNotices, { props: { bare: false } })
    platform.emitUpdate()
    await screen.findByText('发现新版本')
    expect(platform.seen.updatesApplied).toBe(0)
    await fireEvent.click(screen.getByRole('button', { name: '立即更新' }))
    expect(platform.seen.updatesApplied).toBe(1)
    await expect.poll(() => screen.queryByText('发现新版本')).toBeNull()
  })
})
