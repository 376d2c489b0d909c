import { expect, test } from '@playwright/test'
import { phoneOf, signedIn } from './steps.ts'

test.use({ viewport: { width: 375, height: 812 } })

// Each tab page opened by its address, as a link or a bookmark does, after the launch has run: the tab shows,
// selected, and stays.
const tabs = [
  ['首页', 'pages/index/index'],
  ['动态', 'pages/dynamic/dynamicList'],
  ['匹配', 'pages/index/releaseJump'],
  ['消息', 'pages/conversations/conversationsList'],
  ['我的', 'pages/info/userInfo'],
] as const

test('every tab page opens from its address', async ({ browser, request }) => {
  const him = await signedIn(request, 'de0000000002')
  for (const [name, path] of tabs) {
    const page = await phoneOf(browser, him, path)
    await expect(page.getByRole('tab', { name, selected: true })).toBeVisible({ timeout: 20_000 })
    await expect(page.locator('section.page[aria-hidden="false"]').last()).toHaveAttribute('data-page', path)
    await expect(page).toHaveURL(new RegExp(`#/${path}$`))
    await page.context().close()
  }
})
