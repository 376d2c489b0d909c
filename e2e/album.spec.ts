import { expect, test } from '@playwright/test'
import { demo, shoot, signedIn, signInPage } from './steps.ts'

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
  const before = await removeMarks.count()

  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加照片' }).click()
  await (
    await chooser
  ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('这不是一张图片'.repeat(20)) })
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toBeVisible()
  await expect(dialog).not.toContainText('系统繁忙')
  await shoot(page, testInfo.outputPath('album-refused.png'))
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(removeMarks).toHaveCount(before)
})
