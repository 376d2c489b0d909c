import { expect, test, type Page } from '@playwright/test'
import { demo, drag, shoot, signedIn, signInPage } from './steps.ts'

// A signed-in man browses the home tab: the active people page by page, the nearby people, the
// activities, and a profile he comes back from.
test.use({ viewport: { width: 375, height: 812 } })

const swipeLeft = (page: Page) =>
  drag(
    page,
    [320, 280, 220, 160, 100, 60].map((x) => ({ x, y: 400 })),
  )
const pullDown = (page: Page) =>
  drag(
    page,
    Array.from({ length: 12 }, (_, i) => ({ x: 187, y: 200 + i * 25 })),
  )

test('the home tab: two pages of active people, a swipe to nearby, the activities, a profile and back', async ({
  page,
  request,
}, testInfo) => {
  const who = await signedIn(request, demo.man)
  await signInPage(page, who)
  const channel = (name: string) => page.getByRole('tablist', { name: '首页频道' }).getByRole('tab', { name })
  const panel = (name: string) => page.getByRole('tabpanel', { name })
  const activeCards = panel('活跃').locator('.active-card')

  await page.goto('/')
  await expect(channel('活跃')).toHaveAttribute('aria-selected', 'true')
  await expect(panel('活跃').getByText('圈子 · 红人榜')).toBeVisible()
  await expect(panel('活跃').getByRole('button', { name: /每日打卡/ })).toBeVisible()
  await expect(activeCards).toHaveCount(10)
  await expect(activeCards.first().getByText(/^(在 线|活 跃|离 线)$/)).toBeVisible()
  await shoot(page, testInfo.outputPath('home-active.png'))

  // the end of the first page asks the second
  const secondPage = page.waitForResponse((r) => r.url().includes('/api/active/getActiveListBySexPageNo/1/2'))
  await panel('活跃').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const second = (await (await secondPage).json()) as { data: { nickName: string }[] }
  // its cards are placed below the first page's, and those near the screen are drawn
  await expect(activeCards.filter({ hasText: second.data.at(-1)?.nickName }).first()).toBeAttached()
  await shoot(page, testInfo.outputPath('home-active-page2.png'))

  await swipeLeft(page)
  await expect(channel('附近')).toHaveAttribute('aria-selected', 'true')
  await expect(panel('附近').getByRole('button', { name: '开通会员' })).toBeVisible()
  await expect(panel('附近').getByRole('button', { name: '打招呼' }).first()).toBeVisible()
  await shoot(page, testInfo.outputPath('home-nearby.png'))
  // scrolled down, the nearby list offers its way back to the top, on screen
  await panel('附近').evaluate((el) => el.scrollTo(0, 900))
  await expect(panel('附近').getByRole('button', { name: '回到顶部' })).toBeInViewport()
  await panel('附近').getByRole('button', { name: '回到顶部' }).click()
  await expect.poll(() => panel('附近').evaluate((el) => el.scrollTop)).toBe(0)
  // at the top, a pull asks the first page again
  const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/nearby/getNearbyListBySexPageNo/1'))
  await pullDown(page)
  expect((await refreshed).postData()).toContain(`userId=${demo.man}`)
  await expect(panel('附近').getByRole('button', { name: '打招呼' }).first()).toBeVisible()

  await channel('组队玩').click()
  await expect(panel('组队玩').getByText('629人关注')).toBeVisible()
  await expect(panel('组队玩').getByRole('article').first()).toBeVisible()
  await expect(panel('组队玩').getByRole('article').first().getByRole('button', { name: '点赞' })).toBeVisible()
  await shoot(page, testInfo.outputPath('home-organize.png'))
  await panel('组队玩').getByRole('article').first().getByLabel('玩什么').click()
  await expect(page).toHaveURL(/#\/pages\/index\/organizeDetail\?organizeId=\w+/)
  await page.goBack()
  await expect(channel('组队玩')).toHaveAttribute('aria-selected', 'true')

  // back on the active page, where it was left: a card of the second page opens its profile
  await channel('活跃').click()
  const scrolled = await panel('活跃').evaluate((el) => el.scrollTop)
  expect(scrolled).toBeGreaterThan(0)
  const card = activeCards.nth(15)
  await card.scrollIntoViewIfNeeded()
  const nickName = (await card.locator('.active-card__name').textContent())?.trim() ?? ''
  // found by its name from now on: the cards drawn change as the list scrolls
  const sameCard = activeCards.filter({ has: page.locator('.active-card__name', { hasText: nickName }) }).first()
  await sameCard.click()
  await expect(page).toHaveURL(/#\/pages\/index\/userDetail\?userId=\w+/)
  await expect(page.getByText(nickName, { exact: true }).filter({ visible: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '私聊' })).toBeVisible()
  await shoot(page, testInfo.outputPath('home-userDetail.png'))

  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(channel('活跃')).toHaveAttribute('aria-selected', 'true')
  await expect(sameCard).toBeInViewport()
})
