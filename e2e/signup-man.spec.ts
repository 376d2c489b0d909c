import { expect, test } from '@playwright/test'
import { aPhone, chooseStyles, fillProfileStep, setSelectNum, shoot, signInWithCode, signUpMan } from './steps.ts'

test.use({ viewport: { width: 375, height: 812 } })

test('a new man lands on the home tab while selectNum is 501', async ({ page, request }) => {
  await setSelectNum(page, request, 501)
  await signUpMan(page, request, aPhone())
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a new man sees the recommended cities while selectNum is 499, then the verification', async ({
  page,
  request,
}, testInfo) => {
  await setSelectNum(page, request, 499)
  await signUpMan(page, request, aPhone())
  await expect(page.getByRole('heading', { name: '为你推荐有你喜欢类型的同城小姐姐' })).toBeVisible()
  // the seed world's women, as cards without positions
  await expect(page.getByRole('list', { name: '推荐' }).getByRole('listitem').first()).toBeVisible()
  await shoot(page, testInfo.outputPath('userLikeCity.png'))
  await page.getByRole('button', { name: '我全都要' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/userRecommendAuth$/)
})

test('a known user signs in again and lands on the home tab', async ({ page, request }) => {
  const phone = aPhone()
  await setSelectNum(page, request, 501)
  await signUpMan(page, request, phone)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // the same number on a phone that keeps nothing
  await page.evaluate('localStorage.clear(); sessionStorage.clear()')
  await signInWithCode(page, request, phone)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a reload part-way through the wizard resumes at the step reached', async ({ page, request }) => {
  await setSelectNum(page, request, 501)
  await signInWithCode(page, request, aPhone())
  await page.getByRole('radio', { name: '女生' }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByRole('heading', { name: '上传头像' })).toBeVisible()

  // sex chosen, no account yet: back at the profile step
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/register\/userNickName\?resumed=1$/)
  await fillProfileStep(page, '小雨')
  await expect(page.getByRole('heading', { name: '你拥有哪些特质?' })).toBeVisible()

  // account created: back at the style step, alone on the stack
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/register\/userStyle$/)
  await chooseStyles(page, ['甜美可爱', '正装制服'])
  await expect(page.getByRole('heading', { name: '完善资料' })).toBeVisible()

  // style sent: a woman resumes at the completion
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/register\/userPerfect$/)
})

test('back on the verification screen the launch router opened does not uncover the bare logo', async ({
  page,
  request,
}) => {
  await setSelectNum(page, request, 499)
  await signUpMan(page, request, aPhone())
  await page.getByRole('button', { name: '我全都要' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/userRecommendAuth$/)
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/register\/userRecommendAuth$/)
  await expect(page.getByRole('button', { name: '游客' })).toBeVisible()
  await page.goBack()
  // it is the first screen: back leaves the app, and the verification stays as it was until then
  await expect(page.getByText('附近聊天社交软件')).toBeHidden()
  await expect(page.getByRole('button', { name: '游客' })).toBeVisible()
})
