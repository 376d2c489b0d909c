/*
 * Takes new accounts through sign-up and then through money matters: the VIP card, the
 * recommendation payment, a payment reported as failed, and an invitation reward that is
 * withdrawn. Each man's path is set with setSelectNum before his sign-up, and the payment itself
 * is confirmed inside the cashier's iframe. Results are read from the screen and from the values
 * the page stores, and in the failed-payment case from the server as well. The reward test uses
 * two phones and an operator, and its steps build on each other: his code, her sign-up, her
 * approval, his wallet.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  aPhone,
  fillProfileStep,
  operatorPresses,
  setSelectNum,
  shoot,
  signInWithCode,
  signUpMan,
  storedValue,
} from './steps.ts'
import { drawnPng } from './pictures.ts'

// Purchases through the cloud checkout and the payment apps' cashier sandbox.
test.use({ viewport: { width: 375, height: 812 } })

/** the payment app over the app: its amount, then "pay" */
async function payInCashier(page: Page, brand: string, amount: string) {
  // The cashier lives in an iframe, which page locators don't reach into, so everything in it goes
  // through this frame locator.
  const cashier = page.frameLocator('iframe[title="收银台"]')
  await expect(cashier.getByText(brand).first()).toBeVisible()
  // Checking the amount before paying ties the cashier to the order just made: ¥19.90 for the week
  // card, ¥28.00 for the recommendation payment.
  await expect(cashier.getByText(amount)).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
}

test('a man without VIP buys the week card and his Me record shows VIP', async ({ page, request }, testInfo) => {
  // With 501 the sign-up ends on the home tab. The tests that set 499 meet 我全都要 and the
  // recommendation payment instead, so the number must be set before signUpMan.
  await setSelectNum(page, request, 501)
  await signUpMan(page, request, aPhone(), '阿伟')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByRole('tab', { name: '我的' }).click()
  // a new account is asked to complete its profile first
  await page.getByRole('button', { name: '稍后再说' }).click()
  await page.getByRole('button', { name: '开通VIP会员' }).click()
  await expect(page.getByText('未开通会员')).toBeVisible()
  await shoot(page, testInfo.outputPath('pay.png'))

  await page.getByRole('button', { name: '立即开通' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  // No method was chosen, and on this screen that leads to 微信支付.
  await payInCashier(page, '微信支付', '¥19.90')
  await expect(page.getByText('订单已支付成功！')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(page.getByText('会员到期时间')).toBeVisible()

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/info\/userInfo$/)
  // Only the named fields are compared. The date must have the form "2030-01-31 08:05:09"; one
  // with a "T" in the middle would fail.
  expect(await storedValue<{ vip: number; vipLastTime: string }>(page, 'user')).toMatchObject({
    vip: 1,
    vipLastTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
  })
})

test('a new man pays the recommendation verification and reaches the home tab', async ({ page, request }, testInfo) => {
  await setSelectNum(page, request, 499)
  await signUpMan(page, request, aPhone(), '小凯')
  await page.getByRole('button', { name: '我全都要' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/userRecommendAuth$/)
  await expect(page.getByText('个超好身材小姐姐')).toBeVisible()
  await shoot(page, testInfo.outputPath('userRecommendAuth.png'))

  await page.getByRole('button', { name: '立即加入' }).click()
  // The choice matters here: left untouched, this screen goes to 支付宝, as the next test shows.
  await page.getByRole('radio', { name: '微信支付' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await payInCashier(page, '微信支付', '¥28.00')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // The stored step may be cleared a moment after the route changes, so it is polled. Null means
  // the sign-up has no step left to resume.
  await expect.poll(() => storedValue(page, 'register_step')).toBeNull()
  expect(await storedValue<{ firstAuth: number }>(page, 'user')).toMatchObject({ firstAuth: 1 })
})

test('a man who paid but was told it failed reports it and has the paid order checked again', async ({
  page,
  request,
}, testInfo) => {
  await setSelectNum(page, request, 499)
  await signUpMan(page, request, aPhone(), '阿杰')
  await page.getByRole('button', { name: '我全都要' }).click()
  // the payment goes through, but its confirmation never reaches the phone
  await page.route('**/cloud/order-query', (route) => route.abort())
  await page.getByRole('button', { name: '立即加入' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await payInCashier(page, '支付宝', '¥28.00')
  // The cashier took the payment, yet the app shows a failure because its query for the order is
  // aborted.
  await expect(page.getByText('订单支付失败！')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()

  await page.getByRole('button', { name: '支付遇到问题？' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/userProblem$/)
  await shoot(page, testInfo.outputPath('userProblem.png'))
  // The aborting route is still in place, so this check has to find the paid order by a way other
  // than cloud/order-query.
  await page.getByRole('button', { name: '已支付成功却显示支付失败，请点这里' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 10_000 })
  await expect.poll(() => storedValue(page, 'register_step')).toBeNull()
  const user = await storedValue<{ userId: string; firstAuth: number }>(page, 'user')
  expect(user).toMatchObject({ firstAuth: 1 })
  const token = await storedValue<string>(page, 'token')
  // The page's own copy already says firstAuth 1; asking the server shows that the payment is
  // recorded there too.
  const check = await (
    await request.post('/api/user/getUserExistByUserId', {
      form: { userId: user?.userId ?? '' },
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()
  expect(check.data.sUser).toMatchObject({ firstAuth: 1 })

  // a report from the settings; his new account is first asked to complete its profile
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '稍后再说' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '问题反馈' }).click()
  // Sent empty on purpose: the form must refuse it and stay open, so that the description can be
  // filled in afterwards.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请描述问题')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('textbox', { name: '问题描述' }).fill('付款成功后显示支付失败')
  await page.getByRole('textbox', { name: '联系方式' }).fill('QQ 123456')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功，请耐心等待处理~')).toBeVisible()
  await shoot(page, testInfo.outputPath('userProblem-sent.png'))
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/info\/systemSetting$/)
})

/** a small picture of our own: a face-coloured disc on blue */
function aFacePicture(): Buffer {
  // The disc has radius 40 around (60, 60), as 40² is 1600. The point (60, 21) gives 39² = 1521
  // and is inside; (60, 20) gives exactly 1600 and is blue.
  return drawnPng(120, 120, (x, y) => ((x - 60) ** 2 + (y - 60) ** 2 < 1600 ? [240, 200, 170] : [90, 140, 210]))
}

test("an invitation reward reaches the inviter's wallet and he withdraws it to his Alipay account", async ({
  browser,
  page,
  request,
}, testInfo) => {
  // the inviter is a new man on a phone of his own, so his wallet holds this reward alone
  const his = await (
    await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  ).newPage()
  await setSelectNum(his, request, 501)
  await signUpMan(his, request, aPhone(), '阿邀')
  await expect(his).toHaveURL(/#\/pages\/index\/index$/)
  // The code comes from the record his phone stored at sign-up, so he must have reached the home
  // tab first.
  const { invitationCode } = (await storedValue<{ invitationCode: string }>(his, 'user')) ?? { invitationCode: '' }

  // she signs up on her phone with his code
  const nickName = `溪${Date.now() % 10_000}`
  // Her sign-up is walked screen by screen because his code has to be entered before 下一步 is
  // pressed.
  await signInWithCode(page, request, aPhone())
  await page.getByRole('radio', { name: '女生' }).click()
  await page.getByRole('textbox', { name: '邀请码' }).fill(invitationCode)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '知道了' }).click()
  await fillProfileStep(page, nickName)
  await expect(page.getByRole('heading', { name: '你拥有哪些特质?' })).toBeVisible()

  // her real-person verification, sent as the verification screen sends it, and approved
  const token = await storedValue<string>(page, 'token')
  const her = await storedValue<{ userId: string }>(page, 'user')
  const auth = { authorization: `Bearer ${token}` }
  // The upload comes first, as the submission below carries no picture, just the path this answer
  // returns.
  const uploaded = await (
    await request.post('/api/tool/upload', {
      headers: auth,
      multipart: { image0: { name: 'face.png', mimeType: 'image/png', buffer: aFacePicture() } },
    })
  ).json()
  const sent = await request.post('/api/user/insertUserRealAuth', {
    headers: auth,
    form: { userId: her?.userId ?? '', authImg: uploaded.data[0].path },
  })
  expect((await sent.json()).code).toBe(0)
  // The operator picks her entry by nickname, which is why it ends in digits taken from the clock.
  // The approval must precede the look at his phone, where the reward is expected.
  await operatorPresses(browser, '/console/real-auths', nickName, '通过')

  // his phone: the reward, then the wallet; his new account is first asked to complete its profile
  await his.getByRole('tab', { name: '我的' }).click()
  await his.getByRole('button', { name: '稍后再说' }).click()
  await his.getByRole('button', { name: '邀请好友' }).click()
  // The amount is looked for inside the totals alone, so the same figure elsewhere on the screen
  // can't satisfy or confuse the check.
  const totals = his.locator('.invite__totals')
  await expect(totals).toContainText('成功邀请')
  await expect(totals.getByText('15.00')).toBeVisible()
  await expect(his.getByText('邀请成功')).toBeVisible()
  await shoot(his, testInfo.outputPath('userInvitation.png'))
  await his.getByRole('button', { name: '返回' }).click()

  await his.getByRole('button', { name: '我的钱包' }).click()
  await expect(his.getByText('¥15.00')).toBeVisible()
  await shoot(his, testInfo.outputPath('userWallet.png'))
  // Without exact, 提现 would also match 提现记录. The wallet's button opens the withdrawal screen, and
  // the button of the same name there submits the amount.
  await his.getByRole('button', { name: '提现', exact: true }).click()
  await expect(his.getByText('可提现金额: ¥15.00')).toBeVisible()
  await his.getByRole('textbox', { name: '提现金额' }).fill('10')
  await his.getByRole('button', { name: '提现', exact: true }).click()
  // With no payee details saved, the withdrawal is refused; the full ¥15.00 is still there for the
  // second attempt.
  await expect(his.getByText('请先去填写收款信息')).toBeVisible()
  await his.getByRole('button', { name: '我知道了' }).click()
  await his.getByRole('button', { name: '返回' }).click()

  await his.getByRole('button', { name: '收款信息' }).click()
  await his.getByPlaceholder('请输入你的姓名').fill('王小明')
  await his.getByPlaceholder('请输入你的支付宝账号').fill('13900000002')
  // This number has 17 digits, one too few, to bring up the refusal. The one filled in below has
  // 18.
  await his.getByPlaceholder('请输入你的身份证号码').fill('11010119900101123')
  await his.getByRole('button', { name: '立即保存' }).click()
  await expect(his.getByText('请输入正确的18位身份证号码')).toBeVisible()
  await his.getByRole('button', { name: '确定' }).click()
  await his.getByPlaceholder('请输入你的身份证号码').fill('110101199001011234')
  await his.getByRole('button', { name: '立即保存' }).click()
  await expect(his.getByText('保存成功！')).toBeVisible()
  await his.getByRole('button', { name: '确定' }).click()

  await his.getByRole('button', { name: '提现', exact: true }).click()
  await his.getByRole('textbox', { name: '提现金额' }).fill('10')
  await his.getByRole('button', { name: '提现', exact: true }).click()
  await expect(his.getByText('提交成功，等待审核！')).toBeVisible()
  // The 10.00 leaves the balance on submission, not on approval: 15.00 − 10.00 = 5.00 while the
  // request is still under review.
  await expect(his.getByText('可提现金额: ¥5.00')).toBeVisible()
  await shoot(his, testInfo.outputPath('userWithdrawal.png'))
  await his.getByRole('button', { name: '我知道了' }).click()
  await his.getByRole('button', { name: '返回' }).click()
  await expect(his.getByText('¥5.00')).toBeVisible()
  await his.getByRole('button', { name: '提现记录' }).click()
  // A single entry also shows that the refused first attempt left no record.
  await expect(his.getByRole('listitem')).toHaveCount(1)
  await expect(his.getByRole('listitem')).toContainText('+10.00')
  await expect(his.getByRole('listitem')).toContainText('审核中')
  await shoot(his, testInfo.outputPath('userAccountDrawList.png'))
  // The test opened this context itself, so it closes it too; the page fixture is closed by the
  // runner.
  await his.context().close()
})
