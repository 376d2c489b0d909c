import { expect, test, type APIRequestContext } from '@playwright/test'
import { aSeededPerson, phoneOf, shoot, signedIn, type SignedIn } from './steps.ts'

// A like given on one screen shows on every screen that shows the same record, without a reload.

/**
 * a seeded dynamic on the viewer's first feed page that the viewer has not liked yet, as the backend tells it: the
 * oldest first, as the newest may be another journey's, deleted while this one runs
 */
async function anUnliked(request: APIRequestContext, viewer: SignedIn): Promise<{ nickName: string; title: string }> {
  const answer = await request.get('/api/userDynamic/getDynamicList/1/88', {
    headers: { authorization: `Bearer ${viewer.token}` },
  })
  const { data } = (await answer.json()) as {
    data: { list: { title: string; nickName: string; userId: string; user_like_ok: number }[] }
  }
  const unliked = [...data.list]
    .reverse()
    .find((d) => d.user_like_ok !== 1 && !d.userId.startsWith('de0000') && d.title)
  if (!unliked) throw new Error('every seeded dynamic of the first feed page is liked already')
  return unliked
}

test('a dynamic liked in its detail shows liked, with the new count, on its feed card on going back', async ({
  browser,
  request,
}, testInfo) => {
  const viewer = await signedIn(request, await aSeededPerson(request, 1))
  const phone = await phoneOf(browser, viewer, '', { hasTouch: true, isMobile: true })
  await phone.getByRole('tab', { name: '动态' }).tap()
  const { nickName, title } = await anUnliked(request, viewer)
  // the feed's later pages may show the same text again: the first card with it is the one of the first page
  const card = phone
    .getByRole('article', { name: `${nickName}的动态` })
    .filter({ hasText: title })
    .first()
  await expect(card).toBeVisible({ timeout: 20_000 })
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
