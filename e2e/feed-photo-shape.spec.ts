import { expect, test } from '@playwright/test'
import { aSeededPerson, ownTitle, shoot, signedIn, signInPage } from './steps.ts'
import { drawnPng } from './pictures.ts'

// A single landscape photo keeps its shape in the feed.
test.use({ viewport: { width: 375, height: 812 } })

/** a picture of our own: a band of orange over sky blue */
function aPicture(width: number, height: number): Buffer {
  return drawnPng(width, height, (_, y) => (y < height / 3 ? [247, 118, 29] : [120, 180, 230]))
}

test('a single landscape photo shows as a wide tile in the feed', async ({ page, request }, testInfo) => {
  // a woman of this worker's own, so the demo woman's feed of another journey never shows this post on top
  const who = await signedIn(request, await aSeededPerson(request, 2))
  const headers = { authorization: `Bearer ${who.token}` }
  const title = ownTitle('海边的日落')
  const stored = await request.post('/api/tool/upload', {
    headers,
    multipart: { image0: { name: 'wide.png', mimeType: 'image/png', buffer: aPicture(480, 270) } },
  })
  const path = ((await stored.json()) as { data: { path: string }[] }).data[0].path
  const posted = await request.post('/api/userDynamic/insertUserDynamic', {
    headers,
    form: { userId: who.user.userId, img: path, video: '', label: '', title, address: '' },
  })

  expect(((await posted.json()) as { code: number }).code).toBe(0)

  // her own post, still in review, heads her feed
  await signInPage(page, who)
  await page.goto('/')
  await page.getByRole('tab', { name: '动态' }).click()
  const card = page.getByRole('article').filter({ hasText: title })
  const tile = card.getByRole('button', { name: '查看图片' })
  await expect(tile.locator('img')).toHaveJSProperty('naturalWidth', 480)
  await expect
    .poll(async () => {
      const box = await tile.boundingBox()
      return box ? box.width / box.height : 0
    })
    .toBeGreaterThan(1.2)
  await shoot(page, testInfo.outputPath('dynamic-wide-photo.png'))
})
