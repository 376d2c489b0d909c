import { expect, test, type Page } from '@playwright/test'
import { aSeededPerson, phoneOf, shoot, signedIn } from './steps.ts'

// A like given on one screen shows on every screen that shows the same record, without a reload.

/** the place in the feed of the first dynamic the viewer has not liked yet */
async function firstUnliked(page: Page): Promise<number> {
  const cards = page.getByRole('article')
  await expect(cards.first()).toBeVisible({ timeout: 20_000 })
  const count = await cards.count()
  for (let index = 0; index < count; index++) {
    const heart = cards.nth(index).getByRole('button', { name: '点赞' })
    if ((await heart.count()) === 1 && (await heart.getAttribute('aria-pressed')) === 'false') return index
  }
  throw new Error('every dynamic of the first feed page is liked already')
}

test('a dynamic liked in its detail shows liked, with the new count, on its feed card on going back', async ({
  browser,
  request,
}, testInfo) => {
  const viewer = await signedIn(request, await aSeededPerson(request, 1))
  const phone = await phoneOf(browser, viewer, '', { hasTouch: true, isMobile: true })
  await phone.getByRole('tab', { name: '动态' }).tap()
  const card = phone.getByRole('article').nth(await firstUnliked(phone))
  await card.getByRole('button', { name: '评论' }).tap()

  await expect(phone.getByRole('heading', { name: '动态详情' })).toBeVisible()
  const heart = phone.getByRole('button', { name: '点赞' })
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  const before = Number(await phone.getByLabel('点赞数').textContent())
  await heart.tap()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await expect(phone.getByLabel('点赞数')).toHaveText(String(before + 1))

  await phone.getByRole('button', { name: '返回' }).tap()
  const cardHeart = card.getByRole('button', { name: '点赞' })
  await expect(cardHeart).toHaveAttribute('aria-pressed', 'true')
  await expect(cardHeart).toHaveText(String(before + 1))
  await shoot(phone, testInfo.outputPath('feed-after-detail-like.png'))
})
