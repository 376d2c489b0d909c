/*
 * Uploads files through the album's own picker and checks what comes of them. The first test sends
 * bytes that are no picture and expects a reason and an unchanged album. The other two send
 * generated pictures through addedToAlbum, which returns the bytes the server stored, and examine
 * those with sharp.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import sharp from 'sharp'
import { drawnPng, noisyAnimatedWebp } from './pictures.ts'
import { aSeededPerson, demo, shoot, signedIn, signInPage } from './steps.ts'

// A refused upload says why and leaves the album as it was.
test.use({ viewport: { width: 375, height: 812 }, permissions: ['camera'] })

test('the album tells why the media store refused a file and keeps the album as it was', async ({
  page,
  request,
}, testInfo) => {
  await signInPage(page, await signedIn(request, demo.woman))
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '我的相册' }).click()
  await expect(page.getByRole('heading', { name: '我的相册' })).toBeVisible()
  const removeMarks = page.getByRole('button', { name: '删除' })
  // Each photo is counted by its delete button. The count is compared with itself later, so the
  // account may start with any number of photos.
  const before = await removeMarks.count()

  // Listening starts before the press, or the chooser could open with nobody waiting for it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加照片' }).click()
  // Name and type claim a PNG while the bytes are plain text, so only a look at the content can
  // refuse it.
  await (
    await chooser
  ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('这不是一张图片'.repeat(20)) })
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toBeVisible()
  // The general busy message is not enough; the dialog has to give another reason.
  await expect(dialog).not.toContainText('系统繁忙')
  await shoot(page, testInfo.outputPath('album-refused.png'))
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(removeMarks).toHaveCount(before)
})

// What the album stores of `picture`, added through the app's picker.
async function addedToAlbum(
  page: Page,
  request: APIRequestContext,
  picture: { name: string; mimeType: string; buffer: Buffer },
): Promise<Buffer> {
  await signInPage(page, await signedIn(request, await aSeededPerson(request, 2)))
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '我的相册' }).click()
  // Both waits are set up before the press, so neither the chooser nor a quick upload response is
  // missed.
  const uploaded = page.waitForResponse('**/api/tool/upload')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles(picture)
  const { data } = (await (await uploaded).json()) as { data: { path: string }[] }
  return (await request.get(`/media/${data[0].path}`)).body()
}

test('a large picture with a see-through background comes out on white, not black', async ({ page, request }) => {
  // a noisy cut-out on a see-through left half: large enough for the app to shrink it before the upload
  const noise = (x: number, y: number) => [(x * 7919 + y * 104729) % 256, (x * y) % 256, (x + y * 31) % 256] as const
  // Alpha is 0 for x below 400 and 255 from there on, so exactly the left half is see-through.
  const cutOut = drawnPng(800, 600, noise, (x) => (x < 400 ? 0 : 255))
  const stored = await addedToAlbum(page, request, { name: 'cut-out.png', mimeType: 'image/png', buffer: cutOut })
  const { data: pixels, info } = await sharp(stored).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  // Without alpha a pixel is three bytes, stored row by row. At a width of 800, pixel (100, 300)
  // starts at (300 * 800 + 100) * 3 = 720300.
  const at = (x: number, y: number) => [...pixels.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)]
  // An eighth of the width lies well inside the see-through half at whatever size was stored. The
  // darkest channel has to exceed 235, which leaves room for compression, while black would give
  // 0.
  expect(Math.min(...at(Math.round(info.width / 8), Math.round(info.height / 2)))).toBeGreaterThan(235)
})

test('a large animated WebP keeps moving: it is not shrunk to its first frame', async ({ page, request }) => {
  const sticker = { name: 'sticker.webp', mimeType: 'image/webp', buffer: noisyAnimatedWebp() }
  const stored = await addedToAlbum(page, request, sticker)
  // sharp counts the frames of an animation as pages; a picture cut to its first frame would not
  // report 20.
  expect((await sharp(stored).metadata()).pages).toBe(20)
})
