import { expect, test, type APIRequestContext } from '@playwright/test'
import { aSeededPerson, phoneOf, shoot, signedIn, type SignedIn } from './steps.ts'

// A like given on one screen shows on every screen that shows the same record, without a reload.

/** the title of a dynamic on the viewer's first feed page the viewer has not liked yet, as the backend tells it */
async function anUnlikedTitle(request: APIRequestContext, viewer: SignedIn): Promise<string> {
  const answer = await request.get('/api/userDynamic/getDynamicList/1/88', {
    headers: { authorization: `Bearer ${viewer.token}` },
  })
  const { data } = (await answer.json()) as { data: { list: { title: string; user_like_ok: number }[] } }
  const titles = data.list.map((d) => d.title)
  const unliked = data.list.find(
    (d) => d.user_like_ok !== 1 && d.title && titles.indexOf(d.title) === titles.lastIndexOf(d.title),
  )
  if (!unliked) throw new Error('every dynamic of the first feed page is liked already')
  return unliked.title
}

test('a dynamic liked in its detail shows liked, with the new count, on its feed card on going back', async ({
  browser,
  request,
}, testInfo) => {
  const viewer = await signedIn(request, await aSeededPerson(request, 1))
  const phone = await phoneOf(browser, viewer, '', { hasTouch: true, isMobile: true })
  await phone.getByRole('tab', { name: '动态' }).tap()
  const card = phone.getByRole('article').filter({ hasText: await anUnlikedTitle(request, viewer) })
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
