import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  aNewAccount,
  aPhone,
  aSeededPerson,
  closingPhones,
  shoot,
  signedIn,
  twoPeople,
  type SignedIn,
} from './steps.ts'

// Blocking: he blocks her from their chat; from then on neither finds the other anywhere, across a reload and a
// new sign-in (a server restart: server/test/people/blocking.test.ts), until he takes her off his black list.
// And the anti-fraud notice a risky message brings its receiver.
test.use({ viewport: { width: 375, height: 812 }, hasTouch: true })
// the two stay where they are in the online list, which other journeys pick their pairs from by position
const phone = { hasTouch: true, presence: false }
const phoneOf = closingPhones()

async function sendText(page: Page, words: string) {
  await page.getByRole('textbox', { name: '发送消息' }).fill(words)
  await page.getByRole('button', { name: '发送' }).click()
  return page.getByRole('list', { name: '聊天记录' }).getByRole('listitem').filter({ hasText: words })
}

/** what the server answers `me` of the profile of `other` */
async function profileCode(
  request: APIRequestContext,
  me: SignedIn,
  other: SignedIn,
): Promise<{ code: number; msg: string }> {
  const answer = await request.get(`/api/user/getUserDetail/${other.user.userId}`, {
    headers: { authorization: `Bearer ${me.token}` },
  })
  return (await answer.json()) as { code: number; msg: string }
}

/** the row of `who` on the messages tab of a phone on the home screen */
async function conversationRow(page: Page, who: SignedIn) {
  await page.getByRole('tab', { name: '消息' }).click()
  return page.getByRole('list', { name: '会话' }).getByRole('button', { name: new RegExp(who.user.nickName) })
}

test('he blocks her from the chat: neither sees the other until he unblocks her', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000)
  const [herId, hisId] = await twoPeople(request)
  const him = await signedIn(request, hisId)
  const her = await signedIn(request, herId)

  const his = await phoneOf(browser, him, `pages/conversations/privateChat?to=${herId}`, phone)
  await expect(his.getByRole('heading', { name: her.user.nickName })).toBeVisible({ timeout: 20_000 })
  await expect(await sendText(his, `你好${Date.now() % 100_000}`)).toContainText('未读')
  const hers = await phoneOf(browser, her, '', phone)
  const hisRow = await conversationRow(hers, him)
  await expect(hisRow).toBeVisible({ timeout: 20_000 })
  // she has their chat open when he blocks her
  await hisRow.click()
  await expect(hers.getByRole('heading', { name: him.user.nickName })).toBeVisible({ timeout: 20_000 })

  await his.getByRole('button', { name: '更多', exact: true }).click()
  await his.getByRole('button', { name: '拉黑' }).click()
  await expect(his.getByText('拉黑后，你们将互相不可见，也无法再聊天')).toBeVisible()
  await shoot(his, testInfo.outputPath('blockConfirm.png'))
  await his.getByRole('button', { name: '确定拉黑' }).click()
  await expect(his.getByRole('heading', { name: her.user.nickName })).toBeHidden()

  // she writes to him: kept from him, and she is told under the bubble
  const refused = await sendText(hers, `在吗${Date.now() % 100_000}`)
  await expect(refused.getByText('消息已发出，但被对方拒收了')).toBeVisible({ timeout: 15_000 })
  await shoot(hers, testInfo.outputPath('refused.png'))
  // and his conversation is gone from her messages tab
  await hers.getByRole('button', { name: '返回' }).click()
  await hers.reload()
  const gone = await conversationRow(hers, him)
  await hers.waitForTimeout(2000)
  await expect(gone).toHaveCount(0)

  // neither can look the other up, each on a new sign-in (the lists are walked in server/test/people/blocking.test.ts)
  for (const [me, other] of [
    [hisId, her],
    [herId, him],
  ] as const) {
    const fresh = await phoneOf(
      browser,
      await signedIn(request, me),
      `pages/conversations/privateChat?to=${other.user.userId}`,
      phone,
    )
    await expect(fresh.getByRole('status')).toHaveText('该用户不存在', { timeout: 15_000 })
    await shoot(fresh, testInfo.outputPath(`notFound-${me}.png`))
    await fresh.context().close()
  }
  expect(await profileCode(request, him, her)).toMatchObject({ code: 404, msg: '该用户不存在' })
  expect(await profileCode(request, her, him)).toMatchObject({ code: 404, msg: '该用户不存在' })

  // he takes her off his black list in the settings
  await his.goto('/#/pages/index/index')
  await his.getByRole('tab', { name: '我的' }).click()
  await his.getByRole('button', { name: '设置' }).click()
  await his.getByRole('button', { name: '黑名单' }).click()
  const row = his.getByRole('list', { name: '黑名单' }).getByRole('listitem').filter({ hasText: her.user.nickName })
  await expect(row).toBeVisible()
  await shoot(his, testInfo.outputPath('blackList.png'))
  await row.getByRole('button', { name: `将${her.user.nickName}移出黑名单` }).click()
  await expect(row).toHaveCount(0)

  expect(await profileCode(request, him, her)).toMatchObject({ code: 0 })
  const again = await phoneOf(
    browser,
    await signedIn(request, herId),
    `pages/conversations/privateChat?to=${hisId}`,
    phone,
  )
  await expect(again.getByRole('heading', { name: him.user.nickName })).toBeVisible({ timeout: 15_000 })
  await expect(again.getByText('该用户不存在')).toHaveCount(0)
  const home = await phoneOf(browser, await signedIn(request, herId), '', phone)
  await expect(await conversationRow(home, him)).toBeVisible({ timeout: 20_000 })
})

test('a message about money brings its receiver the anti-fraud notice once; the sender sees nothing', async ({
  browser,
  request,
}, testInfo) => {
  // the notice shows once per pair: a man of his own makes the pair new on every run
  const herId = await aSeededPerson(request, 2)
  const him = await aNewAccount(browser, request, aPhone(), '新来的')
  const hisId = him.user.userId
  const her = await signedIn(request, herId)
  const his = await phoneOf(browser, him, `pages/conversations/privateChat?to=${herId}`, phone)
  await expect(his.getByRole('heading', { name: her.user.nickName })).toBeVisible({ timeout: 20_000 })
  const run = Date.now() % 100_000
  await sendText(his, `我下载好了照片${run}`)
  await sendText(his, `带你投资理财${run}`)
  const later = await sendText(his, `先转账也行${run}`)
  await expect(later).toContainText('未读')
  await expect(his.getByText('对方提到了转账/投资等内容，请勿轻信，谨防诈骗')).toHaveCount(0)

  const hers = await phoneOf(browser, her, `pages/conversations/privateChat?to=${hisId}`, phone)
  const chat = hers.getByRole('list', { name: '聊天记录' })
  await expect(
    chat
      .getByRole('listitem')
      .filter({ hasText: `带你投资理财${run}` })
      .getByRole('note'),
  ).toHaveText(/对方提到了转账\/投资等内容，请勿轻信，谨防诈骗/, { timeout: 15_000 })
  await expect(
    chat
      .getByRole('listitem')
      .filter({ hasText: `我下载好了照片${run}` })
      .getByRole('note'),
  ).toHaveCount(0)
  await expect(
    chat
      .getByRole('listitem')
      .filter({ hasText: `先转账也行${run}` })
      .getByRole('note'),
  ).toHaveCount(0)
  await shoot(hers, testInfo.outputPath('riskNotice.png'))
  await chat.getByRole('button', { name: '防骗指南' }).click()
  await expect(hers).toHaveURL(/#\/pages\/conversations\/preventFool/)
})
