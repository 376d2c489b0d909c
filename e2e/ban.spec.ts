/*
 * Bans a new account from the operator console while its chat is open, then follows the account
 * out of the app and through a refused sign-in.
 */
import { expect, test } from '@playwright/test'
import { aNewAccount, aPhone, operatorPresses, phoneOf, signInWithCode, storedValue } from './steps.ts'

// An account banned while its chat is open: the notice, the sign-out, and a sign-in refused with the notice.
test.use({ viewport: { width: 375, height: 812 }, hasTouch: true })

const SECRETARY = '40a9d7765beb'

test('banned while a chat is open: the notice, the sign-out, and a sign-in refused with the notice', async ({
  browser,
  request,
}, testInfo) => {
  // The number serves three times: to create the account, to find it in the console and to sign in
  // again.
  const phone = aPhone()
  const him = await aNewAccount(browser, request, phone, '被封的人')
  const page = await phoneOf(browser, him, `pages/conversations/privateChat?to=${SECRETARY}`, { hasTouch: true })
  await page.getByRole('textbox', { name: '发送消息' }).fill('你好')
  await page.getByRole('button', { name: '发送' }).tap()
  // Waits until the message shows as unread before the ban, so the chat is in use when it strikes.
  await expect(page.getByText('未读')).toBeVisible()

  await operatorPresses(browser, `/console/users?q=${phone}`, phone, '封禁')
  // The page is not reloaded after the ban, so the notice has to reach the open chat by itself.
  const notice = page.getByRole('dialog').filter({ hasText: '账号已被封禁' })
  await expect(notice.getByText('该账号被检测有违规行为，封禁7天，已为你退出登录')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('banned-in-chat.png'), animations: 'disabled' })
  await notice.getByRole('button', { name: '确认' }).tap()
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)

  await signInWithCode(page, request, phone)
  await expect(page.getByText('该账号被检测有违规行为，封禁7天')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('banned-sign-in.png'), animations: 'disabled' })
  await expect(page).toHaveURL(/#\/pages\/register\/userPhoneVer$/)
  // The refused sign-in must leave no token behind, besides staying on the code page.
  expect(await storedValue(page, 'token')).toBeNull()
})
