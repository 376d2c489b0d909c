import { expect, test, type Locator, type Page } from '@playwright/test'
import { demo, signedIn, signInPage } from './steps.ts'

// A finger opens a feed's video full screen and taps it away: the tap that closes the player is used up,
// neither reopening the video beneath it nor reaching the tab bar.
test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })

/** the first video poster of a list, scrolled into view */
async function firstPoster(list: Locator): Promise<Locator> {
  const poster = list.getByRole('button', { name: '播放视频' }).first()
  await expect(async () => {
    if ((await poster.count()) === 0) await list.evaluate((el) => el.scrollBy(0, el.clientHeight))
    expect(await poster.count()).toBeGreaterThan(0)
  }).toPass()
  await poster.scrollIntoViewIfNeeded()
  return poster
}

async function tapsAwayTheVideo(page: Page, poster: Locator) {
  const player = page.getByRole('dialog', { name: '视频播放' })
  const box = await poster.boundingBox()
  if (!box) throw new Error('the poster has no place on screen')
  // over the poster: the closing tap must not open the video again
  await poster.tap()
  await expect(player).toBeVisible()
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(player).toHaveCount(0)
  await page.waitForTimeout(400)
  await expect(player).toHaveCount(0)
  // over the tab bar: the closing tap must not switch the tab
  const before = page.url()
  await poster.tap()
  await expect(player).toBeVisible()
  const me = await page.getByRole('tab', { name: '我的' }).boundingBox()
  if (!me) throw new Error('no tab bar')
  await page.touchscreen.tap(me.x + me.width / 2, me.y + me.height / 2)
  await expect(player).toHaveCount(0)
  await page.waitForTimeout(400)
  expect(page.url()).toBe(before)
}

test('the dynamics feed: a tap closes the full-screen video and does nothing else', async ({ page, request }) => {
  await signInPage(page, await signedIn(request, demo.man))
  await page.goto('/')
  await page.getByRole('tab', { name: '动态' }).tap()
  const feed = page.locator('.feed__scroll')
  await tapsAwayTheVideo(page, await firstPoster(feed))
})

test('the home activity list: a tap closes the full-screen video and does nothing else', async ({ page, request }) => {
  await signInPage(page, await signedIn(request, demo.man))
  await page.goto('/')
  await page.getByRole('tablist', { name: '首页频道' }).getByRole('tab', { name: '组队玩' }).tap()
  await tapsAwayTheVideo(page, await firstPoster(page.getByRole('tabpanel', { name: '组队玩' })))
})
