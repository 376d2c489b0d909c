/*
 * Walks one new woman's sign-up through the app's own screens, then asks the server what it
 * stored. The shared steps handle the phone number, code, profile and style tags, while the
 * completion editor is driven here. Each stage waits for its heading before going on, and the
 * choices made early (invitation code, nickname, tags) come back in the final check, so a changed
 * input needs its expected value changed too.
 */
import { expect, test } from '@playwright/test'
import { aPhone, chengdu, chooseStyles, fillProfileStep, shoot, signInWithCode, storedValue } from './steps.ts'

// The position comes from the browser context with the permission already granted; the city and
// province expected at the end belong to these coordinates.
test.use({ viewport: { width: 375, height: 812 }, geolocation: chengdu, permissions: ['geolocation'] })

test('a new woman signs up, completes her profile with her position and lands on the home tab', async ({
  page,
  request,
}, testInfo) => {
  const phone = aPhone()
  await signInWithCode(page, request, phone)

  // signInWithCode returns once the code is typed, so this wait is what shows that the code was
  // accepted.
  await expect(page.getByRole('heading', { name: '您的性别是？' })).toBeVisible()
  await page.getByRole('radio', { name: '女生' }).click()
  // the official secretary's code in the seed world
  await page.getByRole('textbox', { name: '邀请码' }).fill('OFFIC0')
  await shoot(page, testInfo.outputPath('selectSex.png'))
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '知道了' }).click()

  await fillProfileStep(page, '小雨')
  await expect(page.getByRole('heading', { name: '你拥有哪些特质?' })).toBeVisible()
  await shoot(page, testInfo.outputPath('userStyle.png'))
  await chooseStyles(page, ['甜美可爱', '白到发光'])

  await expect(page.getByRole('heading', { name: '完善资料' })).toBeVisible()
  await expect(page.getByRole('button', { name: '我已完成' })).toHaveAttribute('aria-disabled', 'true')
  await shoot(page, testInfo.outputPath('userPerfect.png'))
  await page.getByRole('button', { name: /基本资料/ }).click()

  await expect(page.getByRole('heading', { name: '填写资料' })).toBeVisible()
  // The row is matched by the start of its name because the chosen value joins its text: 身高 is
  // found again after it also shows 165cm.
  for (const [row, entry] of [
    ['身高', '165cm'],
    ['体重', '48kg'],
    ['学历', '本科'],
    ['职业', '白领'],
  ]) {
    await page.getByRole('button', { name: new RegExp(`^${row}`) }).click()
    // a picker entry scrolls into the middle when tapped, wherever it lies in the column
    await page.getByRole('button', { name: entry, exact: true }).dispatchEvent('click')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByRole('button', { name: new RegExp(`^${row}`) })).toContainText(entry)
  }
  await page.getByRole('button', { name: /我的类型/ }).click()
  // the editor starts from the tags chosen at sign-up
  await expect(page.getByRole('checkbox', { name: '白到发光' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('checkbox', { name: '腿好看' }).click()
  await page.getByRole('button', { name: '完成' }).click()
  // The tags do not follow click order: 腿好看 is ticked last yet comes first, and the row shows two
  // of the three before the dots.
  await expect(page.getByRole('button', { name: /我的类型/ })).toContainText('腿好看,甜美可爱...')
  await shoot(page, testInfo.outputPath('registerEditInfo.png'))
  await page.getByRole('button', { name: '保存' }).click()

  await expect(page.getByRole('heading', { name: '完善资料' })).toBeVisible()
  // Saving the editor is what turns this button from disabled to enabled.
  await expect(page.getByRole('button', { name: '我已完成' })).toHaveAttribute('aria-disabled', 'false')
  await page.getByRole('button', { name: '我已完成' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // the server kept her position and city
  const token = await storedValue<string>(page, 'token')
  const user = await storedValue<{ userId: string }>(page, 'user')
  const check = await (
    await request.post('/api/user/getUserExistByUserId', {
      form: { userId: user?.userId ?? '' },
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()
  // toMatchObject compares just the listed fields, so the record may hold others.
  expect(check.data.sUser).toMatchObject({
    sex: 2,
    nickName: '小雨',
    firstAuth: 1,
    otherInvitationCode: 'OFFIC0',
    city: '成都市',
    province: '四川省',
  })
  expect(check.data.sUserInfo).toMatchObject({
    height: '165cm',
    style: '腿好看,甜美可爱,白到发光',
    permanentCity: '成都市',
    permanentProvince: '四川省',
  })
})
