import { expect, test, type Page } from '@playwright/test'
import { demo, operatorPresses, ownTitle, phoneOf, shoot, signedIn } from './steps.ts'
import { drawnPng } from './pictures.ts'

// A woman posts a dynamic with a photo from the match tab; it tops her feed while in review; once approved,
// a man finds it and comments; she reads his comment, comments and likes, then deletes it.
test.use({ viewport: { width: 375, height: 812 } })

/** green hills under a blue sky with a white cloud, drawn here */
function aHillsPicture(): Buffer {
  return drawnPng(240, 240, (x, y) => {
    const t = y / 240
    if (y > 150 + 30 * Math.sin(x / 28)) return [Math.round(70 + 40 * t), Math.round(170 - 40 * t), 80]
    if ((x - 70) ** 2 / 4 + (y - 60) ** 2 < 18 ** 2) return [255, 255, 255]
    return [Math.round(110 + 90 * t), Math.round(170 + 60 * t), 250]
  })
}

/** the feed shown afresh: a style image tapped twice filters and clears, each time from the first page */
async function reloadFeed(page: Page): Promise<void> {
  const style = page.getByRole('button', { name: '晒晒' })
  await style.click()
  await expect(style).toHaveAttribute('aria-pressed', 'true')
  await style.click()
  await expect(style).toHaveAttribute('aria-pressed', 'false')
}

test('a dynamic: posted with a photo, approved, commented on by another, liked and deleted by its author', async ({
  browser,
  request,
}, testInfo) => {
  const her = await signedIn(request, demo.woman)
  const him = await signedIn(request, demo.vipMan)
  const phone = { permissions: ['camera', 'geolocation'], geolocation: { latitude: 23.13, longitude: 113.32 } }
  const title = ownTitle('山顶看日出')

  // she writes it from the match tab
  const hers = await phoneOf(browser, her, '', phone)
  await hers.getByRole('tab', { name: '匹配' }).click()
  await hers.getByText('发布动态').click()
  await expect(hers.getByRole('heading', { name: '发布动态' })).toBeVisible()
  await hers.getByRole('textbox', { name: '动态内容' }).fill(title)
  await hers.getByRole('button', { name: '添加图片或视频' }).click()
  const chooser = hers.waitForEvent('filechooser')
  await hers.getByRole('button', { name: '照片' }).click()
  await (await chooser).setFiles({ name: 'hills.png', mimeType: 'image/png', buffer: aHillsPicture() })
  await expect(hers.getByRole('button', { name: '查看图片' })).toHaveCount(1, { timeout: 15_000 })
  // the phone is an iPhone: the place is the one picked on the map, here where she stands
  await hers.getByRole('button', { name: '选择地址' }).click()
  await expect(hers.getByRole('button', { name: '选择地址' })).toContainText('广东省广州市')
  await hers.getByRole('button', { name: '晒晒' }).click()
  await hers.getByRole('button', { name: '#美食推荐' }).click()
  await shoot(hers, testInfo.outputPath('releaseDynamic.png'))

  await hers.getByRole('button', { name: '发布', exact: true }).click()
  await expect(hers.getByRole('heading', { name: '动态详情' })).toBeVisible()
  await expect(hers.getByText('审核中')).toBeVisible()
  await expect(hers.getByRole('button', { name: '删除' })).toBeVisible()
  await expect(hers.getByRole('textbox', { name: '评论' })).toHaveCount(0)
  await shoot(hers, testInfo.outputPath('dynamicDetail-review.png'))

  // back passes the publish screen; her feed starts with the post, still without likes
  await hers.getByRole('button', { name: '返回' }).click()
  await expect(hers.getByRole('heading', { name: '发布动态' })).toBeHidden()
  await hers.getByRole('tab', { name: '动态' }).click()
  const first = hers.getByRole('article').first()
  await expect(first).toContainText(title)
  await expect(first.getByText('审核中')).toBeVisible()
  await expect(first.getByRole('button', { name: '点赞' })).toHaveCount(0)
  await shoot(hers, testInfo.outputPath('dynamicList-review.png'))

  await operatorPresses(browser, '/console/dynamics', title, '通过')

  // he finds it in his feed and comments on it
  const his = await phoneOf(browser, him)
  await his.getByRole('tab', { name: '动态' }).click()
  const card = his.getByRole('article').filter({ hasText: title })
  await expect(card).toBeVisible({ timeout: 20_000 })
  await expect(card.getByRole('button', { name: '点赞' })).toContainText('点赞')
  await shoot(his, testInfo.outputPath('dynamicList.png'))
  await card.getByText(title).click()
  await expect(his.getByRole('heading', { name: '动态详情' })).toBeVisible()
  await expect(his.getByRole('button', { name: '删除' })).toHaveCount(0)
  await expect(his.getByText('暂无评论')).toBeVisible()
  await his.getByRole('textbox', { name: '评论' }).fill('日出真美，下次一起去')
  await his.getByRole('button', { name: '发送' }).click()
  await expect(his.getByRole('listitem').filter({ hasText: '日出真美，下次一起去' })).toBeVisible()
  await expect(his.getByRole('textbox', { name: '评论' })).toHaveValue('')
  await shoot(his, testInfo.outputPath('dynamicDetail-comment.png'))

  // she reads his comment, comments and likes
  await reloadFeed(hers)
  const mine = hers.getByRole('article').filter({ hasText: title })
  await expect(mine.getByRole('button', { name: '点赞' })).toBeVisible()
  await expect(mine.getByText('审核中')).toHaveCount(0)
  await mine.getByText(title).click()
  await expect(hers.getByRole('heading', { name: '动态详情' })).toBeVisible()
  await expect(hers.getByRole('listitem').filter({ hasText: `${him.user.nickName}:` })).toContainText(
    '日出真美，下次一起去',
  )
  await hers.getByRole('textbox', { name: '评论' }).fill('好呀')
  await hers.getByRole('textbox', { name: '评论' }).press('Enter')
  await expect(hers.getByRole('listitem')).toHaveCount(2)
  const heart = hers.getByRole('button', { name: '点赞' })
  await heart.click()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await expect(hers.getByLabel('点赞数')).toHaveText('1')
  await shoot(hers, testInfo.outputPath('dynamicDetail-author.png'))

  // and deletes it: back on the feed, gone once the feed is shown afresh
  await hers.getByRole('button', { name: '删除' }).click()
  await expect(hers.getByText('确认删除这条动态吗？')).toBeVisible()
  await shoot(hers, testInfo.outputPath('dynamicDetail-delete.png'))
  await hers.getByRole('button', { name: '确认' }).click()
  await expect(hers.getByRole('heading', { name: '发现' })).toBeVisible()
  await reloadFeed(hers)
  await expect(hers.getByText(title)).toHaveCount(0)

  // his feed, shown afresh, no longer has it
  await his.getByRole('button', { name: '返回' }).click()
  await reloadFeed(his)
  await expect(his.getByText(title)).toHaveCount(0)
})
