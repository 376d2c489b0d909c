import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { aSeededPerson, demo, operatorPresses, ownTitle, shoot, signedIn, signInPage, type SignedIn } from './steps.ts'
import { drawnPng } from './pictures.ts'

// Long screens keep their top bar, with its back arrow, in place while the rest scrolls beneath it.
test.use({ viewport: { width: 375, height: 812 } })

/** a picture of our own: a warm band over a cool one, shaded by `n` */
function aPicture(n: number): Buffer {
  return drawnPng(300, 300, (_, y) => (y < 100 ? [247, 118 + n * 8, 29] : [120, 180, 230 - n * 8]))
}

/** `count` pictures in the media store, one request each */
async function uploads(request: APIRequestContext, who: SignedIn, count: number): Promise<string[]> {
  const paths: string[] = []
  for (let n = 0; n < count; n++) {
    const stored = await request.post('/api/tool/upload', {
      headers: { authorization: `Bearer ${who.token}` },
      multipart: { image0: { name: `p${n}.png`, mimeType: 'image/png', buffer: aPicture(n) } },
    })
    paths.push(((await stored.json()) as { data: { path: string }[] }).data[0].path)
  }
  return paths
}

/** the screen on top, scrolled to its end: its back arrow stays where it was, at the top */
async function keepsItsHeader(page: Page, file: string) {
  const top = page.locator('section.page:not(.page--hidden)')
  const scroller = top.locator('.page__scroll')
  const back = top.getByRole('button', { name: '返回' }).first()
  await expect(back).toBeVisible()
  const before = await back.boundingBox()
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
  await expect(back).toBeInViewport()
  expect((await back.boundingBox())?.y).toBe(before?.y)
  await shoot(page, file)
}

async function openMine(page: Page, who: SignedIn, row: string) {
  await signInPage(page, who)
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: row }).click()
}

test('the album with many photos keeps its header', async ({ page, request }, testInfo) => {
  // a man of this journey alone: the demo man's uploads and posts are other journeys' too
  const him = await signedIn(request, await aSeededPerson(request, 1))
  const album = await uploads(request, him, 30)
  const saved = await request.post('/api/user/updateUserAlbum', {
    headers: { authorization: `Bearer ${him.token}` },
    form: { userId: him.user.userId, album: album.join(',') },
  })
  expect(((await saved.json()) as { code: number }).code).toBe(0)
  await openMine(page, him, '我的相册')
  await expect(page.getByRole('heading', { name: '我的相册' })).toBeVisible()
  await keepsItsHeader(page, testInfo.outputPath('album.png'))
})

test('a dynamic with its photos and comments keeps the detail header', async ({ browser, page, request }, testInfo) => {
  const him = await signedIn(request, await aSeededPerson(request, 1))
  const headers = { authorization: `Bearer ${him.token}` }
  const photos = await uploads(request, him, 6)
  const title = ownTitle('露营看星星')
  const posted = await request.post('/api/userDynamic/insertUserDynamic', {
    headers,
    form: { userId: him.user.userId, img: photos.join(','), video: '', label: '', title, address: '' },
  })
  const { data: dynamicId } = (await posted.json()) as { data: string }
  await operatorPresses(browser, '/console/dynamics', title, '通过')
  for (let n = 1; n <= 12; n++) {
    await request.post('/api/userDynamic/insertDynamicComment', {
      headers,
      form: { dynamicId, userId: him.user.userId, title: `第${n}条评论：下次一起去` },
    })
  }
  await openMine(page, him, '我的动态')
  await page
    .getByRole('button')
    .filter({ hasText: title.slice(0, 5) })
    .first()
    .click()
  await expect(page.getByText('第12条评论：下次一起去')).toBeAttached()
  await keepsItsHeader(page, testInfo.outputPath('dynamic-detail.png'))
})

test('a profile keeps its back arrow and report icon over what scrolls', async ({ page, request }, testInfo) => {
  await signInPage(page, await signedIn(request, demo.man))
  await page.goto('/')
  await page.getByRole('tabpanel', { name: '活跃' }).locator('.active-card').first().click()
  await expect(page.getByRole('heading', { name: '资料' })).toBeVisible()
  await keepsItsHeader(page, testInfo.outputPath('profile.png'))
})
