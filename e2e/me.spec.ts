import { expect, test, type APIRequestContext } from '@playwright/test'
import { shoot } from './signupSteps.ts'

// A signed-in man keeps his profile: the Me tab, a new nickname, teen mode on and off, log-out.
test.use({ viewport: { width: 375, height: 812 } })

const demoMan = 'de0000000002'

async function signedInRecords(request: APIRequestContext, userId: string) {
  const { token } = (await (await request.post('/dev/session', { form: { userId } })).json()) as { token: string }
  const records = await request.post('/api/user/getUserExistByUserId', { form: { userId }, headers: { authorization: `Bearer ${token}` } })
  const { data } = (await records.json()) as { data: { sUser: unknown; sUserInfo: unknown } }
  return { token, user: data.sUser, userInfo: data.sUserInfo }
}

test('the Me tab: a new nickname, teen mode on and off, and log-out to the welcome screen', async ({ page, request }, testInfo) => {
  const records = await signedInRecords(request, demoMan)
  // once per tab, so that what the app writes later (the log-out) stays
  await page.addInitScript({
    content: `if (!sessionStorage.getItem('signed-in')) {
      sessionStorage.setItem('signed-in', '1')
      for (const [key, value] of Object.entries(${JSON.stringify(records)})) localStorage.setItem('kalimo.' + key, JSON.stringify(value))
    }`,
  })
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  await shoot(page, testInfo.outputPath('userInfo.png'))

  await page.getByRole('button', { name: '编辑资料' }).click()
  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible()
  const nickName = `阿明${Math.floor(Math.random() * 90 + 10)}`
  await page.getByLabel('昵称').fill(nickName)
  await shoot(page, testInfo.outputPath('editInfo.png'))
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  await expect(page.getByText(nickName)).toBeVisible()

  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await shoot(page, testInfo.outputPath('systemSetting.png'))
  await page.getByRole('switch', { name: '青少年模式' }).click()
  await page.getByLabel('密码', { exact: true }).fill('246810')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/userAdolescent$/)
  await page.getByLabel('密码', { exact: true }).fill('246810')
  await page.getByRole('button', { name: '关闭青少年模式' }).click()
  await expect(page).not.toHaveURL(/userAdolescent/)

  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText(nickName)).toBeVisible()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
  const revoked = await request.post('/api/user/getUserExistByUserId', { form: { userId: demoMan }, headers: { authorization: `Bearer ${records.token}` } })
  expect((await revoked.json()).data).toBeNull()
})
