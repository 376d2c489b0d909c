import { expect, test } from '@playwright/test'
import { PNG } from 'pngjs'
import { shoot, signedIn, signInPage } from './steps.ts'

// Small things a user notices: a refused upload says why, and a single landscape photo keeps its shape.
test.use({ viewport: { width: 375, height: 812 }, permissions: ['camera'] })

const demoWoman = 'de0000000001'

/** a picture of our own: a band of orange over sky blue */
function aPicture(width: number, height: number): Buffer {
  const png = new PNG({ width, height })
  for (let i = 0; i < png.data.length; i += 4) png.data.set(Math.floor(i / 4 / width) < height / 3 ? [247, 118, 29, 255] : [120, 180, 230, 255], i)
  return PNG.sync.write(png)
}

test('the album tells why the media store refused a file and keeps the album as it was', async ({ page, request }, testInfo) => {
  await signInPage(page, await signedIn(request, demoWoman))
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  const later = page.getByRole('button', { name: '稍后再说' })
  if (await later.isVisible()) await later.click()
  await page.getByRole('button', { name: '我的相册' }).click()
  await expect(page.getByRole('heading', { name: '我的相册' })).toBeVisible()
  const removeMarks = page.getByRole('button', { name: '删除' })
  const before = await removeMarks.count()

  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('这不是一张图片'.repeat(20)) })
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toBeVisible()
  await expect(dialog).not.toContainText('系统繁忙')
  await shoot(page, testInfo.outputPath('album-refused.png'))
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(removeMarks).toHaveCount(before)
})

test('a single landscape photo shows as a wide tile in the feed', async ({ page, request }, testInfo) => {
  const who = await signedIn(request, demoWoman)
  const headers = { authorization: `Bearer ${who.token}` }
  const stored = await request.post('/api/tool/upload', { headers, multipart: { image0: { name: 'wide.png', mimeType: 'image/png', buffer: aPicture(480, 270) } } })
  const path = ((await stored.json()) as { data: { path: string }[] }).data[0].path
  const posted = await request.post('/api/userDynamic/insertUserDynamic', { headers, form: { userId: who.user.userId, img: path, video: '', label: '', title: '海边的日落', address: '' } })

  expect(((await posted.json()) as { code: number }).code).toBe(0)

  // her own post, still in review, heads her feed
  await signInPage(page, who)
  await page.goto('/')
  await page.getByRole('tab', { name: '动态' }).click()
  const card = page.getByRole('article').filter({ hasText: '海边的日落' })
  const tile = card.getByRole('button', { name: '查看图片' })
  await expect(tile.locator('img')).toHaveJSProperty('naturalWidth', 480)
  await expect.poll(async () => {
    const box = await tile.boundingBox()
    return box ? box.width / box.height : 0
  }).toBeGreaterThan(1.2)
  await shoot(page, testInfo.outputPath('dynamic-wide-photo.png'))
})
