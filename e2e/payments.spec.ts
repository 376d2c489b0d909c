import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { aPhone, chooseStyles, fillProfileStep, setSelectNum, shoot, signInWithCode, storedValue } from './signupSteps.ts'

// Purchases through the cloud checkout and the payment apps' cashier sandbox.
test.use({ viewport: { width: 375, height: 812 } })
// the version switches are one record for the build: these journeys take turns with it
test.describe.configure({ mode: 'serial' })

async function signUpMan(page: Page, request: APIRequestContext, nickName: string) {
  await signInWithCode(page, request, aPhone())
  await page.getByRole('radio', { name: '男生' }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '知道了' }).click()
  await fillProfileStep(page, nickName)
  await chooseStyles(page, ['腿好看', 'A4腰'])
}

/** the payment app over the app: its amount, then "pay" */
async function payInCashier(page: Page, brand: string, amount: string) {
  const cashier = page.frameLocator('iframe[title="收银台"]')
  await expect(cashier.getByText(brand).first()).toBeVisible()
  await expect(cashier.getByText(amount)).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
}

test('a man without VIP buys the week card and his Me record shows VIP', async ({ page, request }, testInfo) => {
  await setSelectNum(request, 501)
  await signUpMan(page, request, '阿伟')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByRole('tab', { name: '我的' }).click()
  // a new account is asked to complete its profile first
  await page.getByRole('button', { name: '稍后再说' }).click()
  await page.getByRole('button', { name: '开通VIP会员' }).click()
  await expect(page.getByText('未开通会员')).toBeVisible()
  await shoot(page, testInfo.outputPath('pay.png'))

  await page.getByRole('button', { name: '立即开通' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await payInCashier(page, '微信支付', '¥19.90')
  await expect(page.getByText('订单已支付成功！')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(page.getByText('会员到期时间')).toBeVisible()

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/info\/userInfo$/)
  expect(await storedValue<{ vip: number; vipLastTime: string }>(page, 'user')).toMatchObject({ vip: 1, vipLastTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
})

test('a new man pays the recommendation verification and reaches the home tab', async ({ page, request }, testInfo) => {
  await setSelectNum(request, 499)
  await signUpMan(page, request, '小凯')
  await page.getByRole('button', { name: '我全都要' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/userRecommendAuth$/)
  await expect(page.getByText('个超好身材小姐姐')).toBeVisible()
  await shoot(page, testInfo.outputPath('userRecommendAuth.png'))

  await page.getByRole('button', { name: '立即加入' }).click()
  await page.getByRole('radio', { name: '微信支付' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await payInCashier(page, '微信支付', '¥28.00')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect.poll(() => storedValue(page, 'register_step')).toBeNull()
  expect(await storedValue<{ firstAuth: number }>(page, 'user')).toMatchObject({ firstAuth: 1 })
})
