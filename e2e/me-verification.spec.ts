import { execFileSync } from 'node:child_process'
import { expect, test, type APIRequestContext } from '@playwright/test'
import { demo, shoot, signedIn, signInPage, type SignedIn } from './steps.ts'

// A man who never verified passes the real-person verification before Chromium's fake camera: the
// scan's last frame is cut to the face, uploaded and sent for review, and the Me tab reads "认证中".
const chromium =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
test.use({
  viewport: { width: 375, height: 812 },
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromium,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/** a seeded man who never started a verification, from the end of the online list so that other journeys keep theirs */
async function anUnverifiedMan(request: APIRequestContext): Promise<SignedIn> {
  const { token } = await signedIn(request, demo.man)
  const online = (await (
    await request.get('/api/user/getOnlineUser/1', { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { data: { userId: string }[] }
  for (const { userId } of [...online.data].reverse()) {
    const records = await signedIn(request, userId)
    if (!records.user.realAuthStatus) return records
  }
  throw new Error('the seed world has no unverified man online')
}

test('the real-person verification: scan, face upload, review, and the Me tab reads 认证中', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000)
  const records = await anUnverifiedMan(request)
  await signInPage(page, records)
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: /^认证中心/ }).click()
  await page.getByRole('button', { name: '去认证' }).click()
  await expect(page.getByRole('heading', { name: '真人认证' })).toBeVisible()
  await shoot(page, testInfo.outputPath('userRealAuth.png'))

  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('请眨眨眼').or(page.getByText('请张张嘴')).or(page.getByText('请向左转头'))).toBeVisible()
  await shoot(page, testInfo.outputPath('liveness.png'))
  await expect(page.getByText('提交认证信息成功！')).toBeVisible({ timeout: 20_000 })

  // the store took the cut face as a picture of this user's, or the submission would have been refused
  const review = await signedIn(request, records.user.userId)
  expect(review.user.realAuthStatus).toBe(2)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  await expect(page.getByRole('button', { name: /^认证中心/ })).toContainText('认证中')
  await shoot(page, testInfo.outputPath('userInfo-reviewing.png'))
})
