import { expect, test, type Page, type WebSocket } from '@playwright/test'
import {
  aPhone,
  chooseStyles,
  demo,
  fillProfileStep,
  setSelectNum,
  shoot,
  signedIn,
  signInPage,
  signInWithCode,
  smsCode,
  storedValue,
} from './steps.ts'

// Leaving and coming back on one phone: log-out and account deletion let the IM service go without
// a time-out warning and leave nothing of the old account to the next sign-up; a refused invitation
// code can be mended; back never strands anyone on the bare logo; the code screen can be reopened
// within its count-down; the nickname keeps to its length and the portrait camera faces the user.
test.use({ viewport: { width: 375, height: 812 }, hasTouch: true })

const timeoutToast = /注销超时/

/** whether the store still holds `key` (a log-out writes null; a finished one removes `user`) */
async function storeHas(page: Page, key: string): Promise<boolean> {
  const { origins } = await page.context().storageState()
  return origins.flatMap((o) => o.localStorage).some((item) => item.name === `kalimo.${key}`)
}

/** the IM connection the app opens, once its sign-in is answered */
async function imConnected(opened: Promise<WebSocket>): Promise<void> {
  await (await opened).waitForEvent('framereceived')
}

/** the settings from the Me tab; a new account's thin profile is first asked to be completed, a seeded one's is not */
async function openSettings(page: Page, newAccount = false) {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  if (newAccount) await page.getByRole('button', { name: '稍后再说' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
}

/** a new woman's road from the welcome screen to the profile step, with `code` typed at the sex step */
async function toProfileStep(page: Page, request: Parameters<typeof signInWithCode>[1], code = '') {
  await signInWithCode(page, request, aPhone())
  await page.getByRole('radio', { name: '女生' }).click()
  if (code) await page.getByRole('textbox', { name: '邀请码' }).fill(code)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByRole('heading', { name: '上传头像' })).toBeVisible()
}

test('log-out lets the IM service go at once, and the next sign-up on the phone sends nothing of the old account', async ({
  page,
  request,
}) => {
  const who = await signedIn(request, demo.man)
  await signInPage(page, who)
  // what his own sign-up left on this phone: his portrait and a code he once typed
  const left = JSON.stringify({
    headImg: (who.user as unknown as { headImg: string }).headImg,
    invitationCode: 'ZZ0000',
  })
  await page.addInitScript({
    content: `if (!sessionStorage.getItem('sign-up-left')) {
      sessionStorage.setItem('sign-up-left', '1')
      for (const [key, value] of Object.entries(${left})) localStorage.setItem('kalimo.' + key, JSON.stringify(value))
    }`,
  })
  const socket = page.waitForEvent('websocket')
  await page.goto('/')
  await imConnected(socket)
  await openSettings(page)
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
  // the IM service confirmed: the record is gone, not only nulled, and no warning was shown
  await expect.poll(() => storeHas(page, 'user')).toBe(false)
  await expect(page.getByText(timeoutToast)).toHaveCount(0)
  const revoked = await request.post('/api/user/getUserExistByUserId', {
    form: { userId: who.user.userId },
    headers: { authorization: `Bearer ${who.token}` },
  })
  expect((await revoked.json()).data).toBeNull()

  // a new woman on the same phone, without a portrait and without a code
  await toProfileStep(page, request)
  await fillProfileStep(page, '小安')
  await expect(page.getByRole('heading', { name: '你拥有哪些特质?' })).toBeVisible()
})

test('account deletion lets the IM service go without a warning and ends on the welcome screen', async ({
  page,
  request,
}) => {
  await setSelectNum(page, request, 501)
  await signInWithCode(page, request, aPhone())
  await page.getByRole('radio', { name: '男生' }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '知道了' }).click()
  await fillProfileStep(page, '阿删')
  const socket = page.waitForEvent('websocket')
  await chooseStyles(page, ['腿好看', 'A4腰'])
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await imConnected(socket)
  const user = await storedValue<{ userId: string }>(page, 'user')
  await openSettings(page, true)
  await page.getByRole('button', { name: '注销账号' }).click()
  await expect(page.getByText('确定要注销当前账号吗？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
  await expect.poll(() => storeHas(page, 'user')).toBe(false)
  await expect(page.getByText(timeoutToast)).toHaveCount(0)
  // the account is gone
  const session = await request.post('/dev/session', { form: { userId: user?.userId ?? '' } })
  expect((await session.json()).code).not.toBe(0)
})

test('an invitation code that does not exist is mended on the sex step, and sign-up goes on', async ({
  page,
  request,
}, testInfo) => {
  await toProfileStep(page, request, 'NOPE99')
  await fillProfileStep(page, '小青')
  await expect(page.getByText('邀请码不存在')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('heading', { name: '您的性别是？' })).toBeVisible()
  const code = page.getByRole('textbox', { name: '邀请码' })
  await expect(code).toHaveValue('NOPE99')
  await shoot(page, testInfo.outputPath('selectSex-code-refused.png'))
  await code.fill('')
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '知道了' }).click()
  // what she typed on the profile step is still there
  await expect(page.getByRole('textbox', { name: '昵称' })).toHaveValue('小青')
  await expect(page.getByRole('button', { name: '生日' })).toHaveText('2000-01-01')
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByRole('heading', { name: '你拥有哪些特质?' })).toBeVisible()
})

test('back from the profile step resumed after a restart goes to the welcome screen', async ({ page, request }) => {
  await toProfileStep(page, request)
  await page.reload()
  await expect(page.getByRole('heading', { name: '上传头像' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
  await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
})

test('back to the phone entry and on again to the same number reopens the code screen without a new code', async ({
  page,
  request,
}) => {
  await page.goto('/')
  const other = aPhone()
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '登录/注册' }).click()
  await page.getByRole('textbox', { name: '手机号' }).fill(other)
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText(`验证码已发送至+86 ${other}`)).toBeVisible()
  await page.waitForTimeout(2000)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '登录/注册' })).toBeVisible()
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText(`验证码已发送至+86 ${other}`)).toBeVisible()
  await expect(page.getByText('验证码发送太频繁')).toHaveCount(0)
  // the count-down runs on from where it was
  const seconds = Number((await page.getByRole('button', { name: /^重新获取\d+s$/ }).textContent())?.match(/\d+/)?.[0])
  expect(seconds).toBeLessThan(59)
  expect(seconds).toBeGreaterThan(40)
  const sent = (await (await request.get(`/dev/sms?phone=${other}`)).json()).data
  expect(sent).toHaveLength(1)
  await page.getByRole('textbox', { name: '验证码' }).fill(await smsCode(request, other))
  await expect(page.getByRole('heading', { name: '您的性别是？' })).toBeVisible()
})

test('the nickname keeps to 6 characters as it is typed, and the portrait camera is the front one', async ({
  page,
  request,
}) => {
  await toProfileStep(page, request)
  const nickName = page.getByRole('textbox', { name: '昵称' })
  await nickName.pressSequentially('一二三四五六七八')
  await expect(nickName).toHaveValue('一二三四五六')

  await page.getByRole('button', { name: '上传头像' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍摄' }).click()
  expect(await (await chooser).element().getAttribute('capture')).toBe('user')
})
