/*
 * Drives the Me tab on a 375×812 screen and checks most changes twice, once on the page and once
 * in what the server answers. A test signs in over the request fixture, hands that session to the
 * page and only then opens the app; the token of the same sign-in later reads the saved profile
 * back. Album and style are comma-joined strings, so photos are counted and compared by splitting
 * them. The last test works the other way round: it plants an unpaid order and shows that leaving
 * the screen stops the query for it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { aSeededPerson, demo, shoot, signedIn, signInPage } from './steps.ts'
import { drawnPng } from './pictures.ts'

// Signed-in people keep their profile: the Me tab, a new nickname, teen mode on and off, log-out;
// the album (a photo added and removed) and the style tags.
test.use({ viewport: { width: 375, height: 812 }, permissions: ['camera'] })

/**
 * Callers run this before page.goto('/'), so the app starts with the session in place. The
 * returned record carries the token they need for their own API calls.
 */
async function signInAs(page: Page, request: APIRequestContext, userId: string) {
  const who = await signedIn(request, userId)
  await signInPage(page, who)
  return who
}

/** the profile as the server keeps it now */
async function savedProfile(request: APIRequestContext, userId: string, token: string) {
  const answer = await request.post('/api/user/getUserExistByUserId', {
    form: { userId },
    headers: { authorization: `Bearer ${token}` },
  })
  // A null data would throw here. The log-out test expects just that answer, so it posts the
  // request itself instead of calling this function.
  return ((await answer.json()) as { data: { sUserInfo: { album: string; style: string } } }).data.sUserInfo
}

/** a small picture of our own, a sky-blue square with an orange band */
function aPhoto(): Buffer {
  // Rows 0–19, 60–79 and 120–139 come out orange, the others blue. The width of 160 is what the
  // album test later expects as naturalWidth.
  return drawnPng(160, 160, (_, y) => (y % 60 < 20 ? [247, 118, 29] : [120, 180, 230]))
}

test('the Me tab: a new nickname, teen mode on and off, and log-out to the welcome screen', async ({
  page,
  request,
}, testInfo) => {
  // a man of this journey alone: the new name must not reach another journey's screens
  const man = await aSeededPerson(request, 1)
  const records = await signInAs(page, request, man)
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  await shoot(page, testInfo.outputPath('userInfo.png'))

  await page.getByRole('button', { name: '编辑资料' }).click()
  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible()
  // The number runs from 10 to 99, so the name is always 阿明 plus two digits.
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
  // The same password has to be typed again below to leave teen mode.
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
  const revoked = await request.post('/api/user/getUserExistByUserId', {
    form: { userId: man },
    headers: { authorization: `Bearer ${records.token}` },
  })
  // The token from before the log-out now gets no data, which shows that the session ended on the
  // server and not just on this screen.
  expect((await revoked.json()).data).toBeNull()
})

test('the album takes a photo and gives it up again; the style tags are chosen on their own screen and saved', async ({
  page,
  request,
}, testInfo) => {
  // a woman of this journey alone, whose album no other journey counts
  const woman = await aSeededPerson(request, 2)
  const { token } = await signInAs(page, request, woman)
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()

  await page.getByRole('button', { name: '我的相册' }).click()
  await expect(page.getByRole('heading', { name: '我的相册' })).toBeVisible()
  await expect(page.getByText('请勿上传非法裸露低俗的照片，严重者将封号')).toBeVisible()
  // A locator is looked up afresh at each use, so this one constant counts the marks before the
  // upload, after it and after the removal.
  const removeMarks = page.getByRole('button', { name: '删除' })
  // The seeded album may already hold photos, so later counts are relative to this one.
  const before = mediaCount((await savedProfile(request, woman, token)).album)
  await expect(removeMarks).toHaveCount(before)

  // The listener must exist before the click that opens the chooser. Awaiting it here would block,
  // as the click comes after.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: aPhoto() })
  await expect(removeMarks).toHaveCount(before + 1)
  // The screen can show the photo before the server has saved it, hence the poll.
  await expect.poll(async () => mediaCount((await savedProfile(request, woman, token)).album)).toBe(before + 1)
  // The new path is the last in the list; it is kept to prove later that this very photo went.
  const added = (await savedProfile(request, woman, token)).album.split(',').at(-1) ?? ''
  // Labels count from 1: with 3 photos before, the new one is 照片4. A picture that failed to load
  // would have a naturalWidth of 0.
  await expect(page.getByRole('button', { name: `照片${before + 1}` }).locator('img')).toHaveJSProperty(
    'naturalWidth',
    160,
  )
  await shoot(page, testInfo.outputPath('userAlbum.png'))

  await removeMarks.last().click()
  await expect(page.getByText('你确定要删除这张照片吗？')).toBeVisible()
  await shoot(page, testInfo.outputPath('userAlbum-remove.png'))
  await page.getByRole('button', { name: '确认' }).click()
  await expect(removeMarks).toHaveCount(before)
  await expect.poll(async () => (await savedProfile(request, woman, token)).album.split(',')).not.toContain(added)

  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '编辑资料' }).click()
  await page.getByRole('button', { name: /^我的类型/ }).click()
  await expect(page.getByRole('heading', { name: '我的类型' })).toBeVisible()
  for (const tag of ['腿好看', '微胖刚好', '甜美可爱', 'A4腰', '白到发光', '正装制服']) {
    const box = page.getByRole('checkbox', { name: tag })
    const wanted = tag === '白到发光' || tag === '腿好看'
    // A click toggles, so it is made only where the box differs from the wanted state. This gives
    // the same two tags whatever she had chosen before.
    if ((await box.getAttribute('aria-checked')) !== String(wanted)) await box.click()
    await expect(box).toHaveAttribute('aria-checked', String(wanted))
  }
  await shoot(page, testInfo.outputPath('userSelectStyle.png'))
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByRole('button', { name: /^我的类型/ })).toContainText('腿好看,白到发光')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  expect((await savedProfile(request, woman, token)).style).toBe('腿好看,白到发光')
})

function mediaCount(album: string): number {
  // Splitting an empty string yields one empty entry, so without the filter an empty album would
  // count as 1.
  return album.split(',').filter((path) => path !== '').length
}

test('the payment problem report: back during "查询中..." leaves the screen and ends the order check', async ({
  page,
  request,
}, testInfo) => {
  await signInAs(page, request, demo.woman)
  // Init scripts run before the app's own, so the order number is in storage when it starts.
  // JSON.stringify stores it with its quotes.
  await page.addInitScript({ content: `localStorage.setItem('kalimo.outTradeNo', JSON.stringify('KM-never-paid'))` })
  let checks = 0
  await page.route('**/api/order/queryCommonOrder/**', (route) => {
    checks += 1
    return route.continue()
  })
  await page.goto('/')
  // her seeded profile is complete, so the Me tab opens without the invitation to complete it
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '问题反馈' }).click()

  await page.getByRole('button', { name: '已支付成功却显示支付失败，请点这里' }).click()
  await expect(page.getByText('查询中...')).toBeVisible()
  await shoot(page, testInfo.outputPath('userProblem-checking.png'))
  // The short timeout makes the press succeed while the check is still running.
  await page.getByRole('button', { name: '返回' }).click({ timeout: 2000 })
  await expect(page).toHaveURL(/#\/pages\/info\/systemSetting$/)
  await expect(page.getByText('查询中...')).toBeHidden()
  // A request that never comes gives nothing to wait for, so the test watches a fixed five seconds
  // and then looks at the counter.
  await page.waitForTimeout(5000)
  expect(checks).toBe(0)
  await expect(page).toHaveURL(/#\/pages\/info\/systemSetting$/)
})
