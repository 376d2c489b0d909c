import { expect, test, type Locator, type Page } from '@playwright/test'
import { demo, operatorPresses, ownTitle, phoneOf, shoot, signedIn } from './steps.ts'
import { drawnPng } from './pictures.ts'

// A woman publishes an activity with a photo; once approved, a VIP man finds it, likes it and applies;
// she reads his application among her activity notices, then deletes the activity from her own list.
test.use({ viewport: { width: 375, height: 812 } })

/** an evening sky over a lake, drawn here: warm at the top, a sun, the water darker below */
function aLakePicture(): Buffer {
  return drawnPng(240, 180, (x, y) => {
    const t = y / 180
    if ((x - 160) ** 2 + (y - 70) ** 2 < 22 ** 2) return [255, 236, 170]
    if (y > 110) return [Math.round(40 + 30 * t), Math.round(90 + 40 * t), Math.round(150 + 40 * t)]
    return [255, Math.round(170 - 60 * t), Math.round(90 + 80 * t)]
  })
}

/** the Vant picker whose title reads `title` */
function picker(page: Page, title: string): Locator {
  return page.locator('.van-picker').filter({ has: page.locator('.van-picker__title', { hasText: title }) })
}

test('an activity: published with a photo, liked and applied to, the application told, deleted by its author', async ({
  browser,
  request,
}, testInfo) => {
  const her = await signedIn(request, demo.woman)
  const him = await signedIn(request, demo.vipMan)
  const phone = { permissions: ['camera', 'geolocation'], geolocation: { latitude: 23.13, longitude: 113.32 } }

  // she publishes from the match tab
  const hers = await phoneOf(browser, her, '', phone)
  await hers.getByRole('tab', { name: '匹配' }).click()
  await hers.getByText('发布组队玩').click()
  await expect(hers.getByRole('heading', { name: '发布组队玩' })).toBeVisible()
  const title = ownTitle('周末湖边露营')
  await hers.getByRole('textbox', { name: '组队内容' }).fill(title)

  await hers.getByRole('button', { name: '添加图片或视频' }).click()
  const chooser = hers.waitForEvent('filechooser')
  await hers.getByRole('button', { name: '照片' }).click()
  await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: aLakePicture() })
  await expect(hers.getByRole('button', { name: '查看图片' })).toHaveCount(1, { timeout: 15_000 })

  await hers.getByRole('button', { name: /^玩什么/ }).click()
  await picker(hers, '玩什么').getByText('露营', { exact: true }).click()
  await picker(hers, '玩什么').getByRole('button', { name: '确认' }).click()
  // a day of next year, so that it has not begun when he applies
  const nextYear = String(new Date().getFullYear() + 1)
  await hers.getByRole('button', { name: /^时间/ }).click()
  await picker(hers, '选择时间').getByText(nextYear, { exact: true }).click()
  await picker(hers, '选择时间').getByRole('button', { name: '确认' }).click()
  await hers.getByRole('button', { name: /^男女限制/ }).click()
  await picker(hers, '男女限制').getByText('男女不限', { exact: true }).click()
  await picker(hers, '男女限制').getByRole('button', { name: '确认' }).click()
  // the phone is an iPhone: the place is the one picked on the map, here where she stands
  await hers.getByRole('button', { name: /^位置/ }).click()
  await expect(hers.getByRole('button', { name: /^位置/ })).toContainText('广东省广州市')
  const goTime =
    /\d{4}-\d{2}-\d{2}/.exec((await hers.getByRole('button', { name: /^时间/ }).textContent()) ?? '')?.[0] ?? ''
  expect(goTime.startsWith(`${nextYear}-`)).toBe(true)
  await shoot(hers, testInfo.outputPath('releaseOrganize.png'))

  await hers.getByRole('button', { name: '发布', exact: true }).click()
  await expect(hers.getByRole('heading', { name: '组队详情' })).toBeVisible()
  await expect(hers.getByText('审核中')).toBeVisible()
  await expect(hers.getByRole('button', { name: '删除' })).toBeVisible()
  await shoot(hers, testInfo.outputPath('organizeDetail-author.png'))

  await operatorPresses(browser, '/console/organizes', title, '通过')

  // he finds it on the home tab, opens her profile from it and the activity from her profile
  const his = await phoneOf(browser, him, '', phone)
  await his.getByRole('tab', { name: '组队玩' }).click()
  const card = his.getByRole('article', { name: `${her.user.nickName}发起的露营` }).filter({ hasText: title })
  await expect(card).toBeVisible({ timeout: 20_000 })
  await shoot(his, testInfo.outputPath('home-organize.png'))
  await card.getByRole('button', { name: '查看资料' }).click()
  await his.getByRole('button').filter({ hasText: '露营' }).filter({ hasText: goTime }).first().click()
  await expect(his.getByRole('heading', { name: '组队详情' })).toBeVisible()
  await expect(his.getByRole('button', { name: '删除' })).toHaveCount(0)

  const heart = his.getByRole('button', { name: '点赞' })
  await heart.click()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await his.getByRole('button', { name: '申请加入' }).click()
  await expect(his.getByRole('button', { name: '已申请' })).toBeDisabled()
  await shoot(his, testInfo.outputPath('organizeDetail-applied.png'))

  // she reads the application among her activity notices
  // the detail's back arrow goes past the publish screen
  await hers.getByRole('button', { name: '返回' }).click()
  await expect(hers.getByText('遇见有趣的小伙伴')).toBeVisible()
  await hers.getByRole('tab', { name: '消息' }).click()
  await hers.getByRole('button', { name: /组队通知/ }).click()
  await expect(hers.getByRole('heading', { name: '组队通知' })).toBeVisible()
  const notice = hers.getByRole('listitem').filter({ hasText: `${him.user.nickName}申请加入你发起的「露营」组队` })
  await expect(notice.first()).toBeVisible()
  await expect(notice.first().getByRole('button', { name: '立即联系' })).toBeVisible()
  await shoot(hers, testInfo.outputPath('organizeNoticeList.png'))

  // and deletes the activity from her own list; the list is empty of it when she comes back
  await hers.getByRole('button', { name: '返回' }).click()
  await hers.getByRole('tab', { name: '我的' }).click()
  await hers.getByText('我的组队玩').click()
  await expect(hers.getByRole('heading', { name: '我的组队玩' })).toBeVisible()
  const rows = hers.getByRole('button').filter({ hasText: '露营' }).filter({ hasText: goTime })
  await expect(rows).toHaveCount(1)
  await shoot(hers, testInfo.outputPath('userOrganizeList.png'))
  await rows.click()
  await hers.getByRole('button', { name: '删除' }).click()
  await expect(hers.getByText('确认删除这条组队玩吗？')).toBeVisible()
  await hers.getByRole('button', { name: '确认' }).click()
  await expect(hers.getByRole('heading', { name: '我的组队玩' })).toBeVisible()
  await expect(rows).toHaveCount(0)
  await shoot(hers, testInfo.outputPath('userOrganizeList-after.png'))

  // he finds it gone
  await his.goto('/?again')
  await his.getByRole('tab', { name: '组队玩' }).click()
  await expect(his.getByRole('article').first()).toBeVisible({ timeout: 20_000 })
  await expect(his.getByText(title)).toHaveCount(0)
})
