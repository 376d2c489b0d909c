/*
 * Checks that browser notifications depend on the page's visibility and that the badge count
 * reaches the navigator. A fake window and navigator record what was shown and called, so no real
 * permission or badge is involved.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebNotifications } from '@/platform/web/notifications.ts'

/**
 * The visibility is fixed for the life of one fake, so a test that needs both states builds two.
 * Permission is already granted, which leaves visibility as the only difference between them.
 */
function browser(visibility: DocumentVisibilityState) {
  const shown: { title: string; body?: string }[] = []
  class FakeNotification extends EventTarget {
    static permission: NotificationPermission = 'granted'
    constructor(title: string, options?: NotificationOptions) {
      super()
      // Constructing a notification is what shows it in a browser, so the constructor does the
      // recording.
      shown.push({ title, body: options?.body })
    }
    close() {}
  }
  const win = {
    Notification: FakeNotification,
    document: { visibilityState: visibility },
    focus: vi.fn(),
  } as unknown as Window
  const nav = { setAppBadge: vi.fn(async () => undefined), clearAppBadge: vi.fn(async () => undefined) }
  return { win, nav, shown }
}

describe('web notifications', () => {
  it('notifies only while the page is hidden', () => {
    const hidden = browser('hidden')
    createWebNotifications(hidden.win, hidden.nav as unknown as Navigator).notify({
      title: '小红发来一张图片',
      body: '[图片消息]',
    })
    expect(hidden.shown).toEqual([{ title: '小红发来一张图片', body: '[图片消息]' }])

    const visible = browser('visible')
    createWebNotifications(visible.win, visible.nav as unknown as Navigator).notify({ title: 't', body: 'b' })
    expect(visible.shown).toEqual([])
  })

  it('sets the app badge to the count and clears it at 0', () => {
    const { win, nav } = browser('visible')
    const notifications = createWebNotifications(win, nav as unknown as Navigator)
    notifications.setBadge(5)
    notifications.setBadge(0)
    expect(nav.setAppBadge).toHaveBeenCalledWith(5)
    // Exactly one clearing call: the 5 before it must not clear the badge.
    expect(nav.clearAppBadge).toHaveBeenCalledTimes(1)
  })
})
