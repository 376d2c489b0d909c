import { expect, test } from '@playwright/test'
import { demo, policyRecorder, policyRefusals, signedIn, signInPage } from './steps.ts'

// The app page runs under a strict Content-Security-Policy; what the app needs still works under it.
test.use({ viewport: { width: 375, height: 812 } })

test('the agreement web view opens under the app page policy, and an outside picture is refused', async ({ page }) => {
  const answer = await page.request.get('/')
  expect(answer.headers()['content-security-policy']).toContain("script-src 'self'")
  await page.addInitScript(policyRecorder)
  await page.goto('/')
  await page.getByRole('link', { name: '《用户协议》' }).click()
  await expect(page.frameLocator('iframe').getByRole('heading').first()).toBeVisible()
  expect(await policyRefusals(page)).toEqual([])

  // what a hostile text would try: a picture from another host never loads
  await page.locator('body').evaluate((body) => {
    body.insertAdjacentHTML('beforeend', '<img src="http://127.0.0.2:9/track.png" alt="">')
  })
  await expect.poll(() => policyRefusals(page)).toEqual(['img-src http://127.0.0.2:9/track.png'])
})

test('the payment sandbox opens over the app under its policy', async ({ page: phone, request }) => {
  await signInPage(phone, await signedIn(request, demo.man))
  await phone.addInitScript(policyRecorder)
  // he stays out of the online lists that other journeys pick their people from
  await phone.route('**/api/user/updateUserOnline/*', (route) =>
    route.fulfill({ json: { code: 0, msg: '成功', data: null } }),
  )
  await phone.goto('/')
  await phone.getByRole('tab', { name: '我的' }).click()
  await phone.getByRole('button', { name: '开通VIP会员' }).click()
  await phone.getByRole('button', { name: '立即开通' }).click()
  await phone.getByRole('button', { name: '确认支付' }).click()
  await expect(phone.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认支付' })).toBeVisible()
  expect(await policyRefusals(phone)).toEqual([])
})
