/*
 * Lets seeded people meet on separate phones, each signed in over the API and opened with phoneOf,
 * and follows what one does onto the other's screen. The WeChat journey runs in strict order: she
 * comes online, he finds and likes her, he asks, she agrees, he reads the ID. The match tests
 * check the partner and the place through the API, the sent request and the stored record. The
 * report test ends where it began, on her profile.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { aSeededPerson, comesOnline, demo, phoneOf, shoot, signedIn, storedValue, type SignedIn } from './steps.ts'

// People meeting: a VIP man likes a woman's profile and asks for her WeChat ID, she agrees, he reads it;
// and the match tab pairs him with someone and opens their chat.
test.use({ viewport: { width: 375, height: 812 } })

/** a woman of this journey alone whom `him` has not liked yet (the seed world has likes of its own) */
async function aWomanNotLikedBy(request: APIRequestContext, him: SignedIn): Promise<string> {
  // Five tries keep the search bounded; if each woman drawn is already liked, the test stops with
  // a clear error instead of failing later at the heart.
  for (let tries = 0; tries < 5; tries++) {
    const id = await aSeededPerson(request, 2)
    const detail = await request.get(`/api/user/getUserDetail/${id}`, {
      headers: { authorization: `Bearer ${him.token}` },
    })
    if (((await detail.json()) as { data: { user_like_ok: number } }).data.user_like_ok !== 1) return id
  }
  throw new Error('every woman of this worker is liked already')
}

/** her profile, opened from her card in the active list of his home tab */
async function openFromActiveList(his: Page, her: SignedIn) {
  // Limiting the search to the 活跃 panel keeps cards of other lists out of it.
  await his
    .getByRole('tabpanel', { name: '活跃' })
    .getByRole('button')
    .filter({ hasText: her.user.nickName })
    .first()
    .click()
  // A nickname may match more than one card, so the id in the address confirms whose profile
  // opened. The closing $ keeps a longer id with the same beginning from passing.
  await expect(his).toHaveURL(new RegExp(`#/pages/index/userDetail\\?userId=${her.user.userId}$`))
}

/**
 * Both sides use this: she finds his request in the list, he finds her answer.
 */
async function openWechatRequests(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '微信号索要列表' }).click()
  await expect(page.getByRole('heading', { name: '我的微信号' })).toBeVisible()
}

test('a VIP man likes her profile and asks for her WeChat ID; she agrees and he reads it', async ({
  browser,
  request,
}, testInfo) => {
  const him = await signedIn(request, demo.vipMan)
  const herId = await aWomanNotLikedBy(request, him)
  const her = await signedIn(request, herId)
  // Gives lu_1000 to lu_9999, so an ID left from an earlier run is unlikely to pass for this one.
  const wechat = `lu_${Math.floor(Math.random() * 9000 + 1000)}`

  // he finds her among the active people of the home tab
  await comesOnline(request, her)
  // His home tab is opened after she has come online, so that its active list can include her.
  const his = await phoneOf(browser, him, 'pages/index/index')
  await openFromActiveList(his, her)
  await expect(his.getByRole('heading', { name: '资料' })).toBeVisible()
  await shoot(his, testInfo.outputPath('userDetail.png'))
  await his.getByRole('heading', { name: '组队玩' }).scrollIntoViewIfNeeded()
  await shoot(his, testInfo.outputPath('userDetailPosts.png'))

  const heart = his.getByRole('button', { name: '点赞' })
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  // The count stands in the span next to the heart, not in the button, hence the step to the
  // sibling. With 12 before, 13 is expected both now and on the later visit.
  const likesBefore = Number(await heart.locator('xpath=following-sibling::span').textContent())
  await heart.click()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await expect(heart.locator('xpath=following-sibling::span')).toHaveText(String(likesBefore + 1))
  // a later visit shows his like as the server counted it
  await his.getByRole('button', { name: '返回' }).first().click()
  // The heart locator isn't tied to the old screen; after this it finds the button of the reopened
  // profile.
  await openFromActiveList(his, her)
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await expect(heart.locator('xpath=following-sibling::span')).toHaveText(String(likesBefore + 1))

  await his.getByRole('button', { name: '索要微信' }).click()
  await expect(his.getByText('索要成功')).toBeVisible()
  await expect(his.getByText('可在索要列表查看索要状态')).toBeVisible()
  await shoot(his, testInfo.outputPath('askWechat.png'))
  await his.getByRole('button', { name: '我知道了' }).click()

  // Her phone is opened only after he has asked, so the request is already there when her list
  // loads.
  const hers = await phoneOf(browser, her, 'pages/index/index')
  await openWechatRequests(hers)
  // The underscore keeps the name apart from the request fixture, which this test also uses.
  const request_ = hers.getByRole('listitem').filter({ hasText: him.user.nickName })
  await expect(request_.getByText('向你索要了微信号')).toBeVisible()
  await hers.getByRole('textbox', { name: '微信号' }).fill(wechat)
  await request_.getByRole('button', { name: '同意' }).click()
  await expect(hers.getByText('是否确认将微信号展示给对方？')).toBeVisible()
  await shoot(hers, testInfo.outputPath('wechatConfirm.png'))
  // The row behind the dialog has a 同意 button too. The dialog's comes later in the page, so last()
  // picks it.
  await hers.getByRole('button', { name: '同意' }).last().click()
  await expect(request_.getByText('已同意')).toBeVisible()
  // Agreeing also saves the ID she typed to her own record; the poll gives that time to arrive.
  await expect.poll(async () => (await storedValue<{ wechat: string }>(hers, 'userInfo'))?.wechat).toBe(wechat)
  await shoot(hers, testInfo.outputPath('wechatAgreed.png'))

  // he sees the answer the next time he opens his list
  await his.getByRole('button', { name: '返回' }).click()
  await openWechatRequests(his)
  const asked = his.getByRole('listitem').filter({ hasText: her.user.nickName })
  await expect(asked.getByText('同意了你的索要请求')).toBeVisible()
  await asked.getByRole('button', { name: '点击查看微信号' }).click()
  await expect(his.getByText('对方微信号为：')).toBeVisible()
  // The exact match asks for an element holding the ID alone, not a sentence that contains it.
  await expect(his.getByText(wechat, { exact: true })).toBeVisible()
  await shoot(his, testInfo.outputPath('wechatRead.png'))
})

test('the match tab pairs him with a woman of his province and opens their chat', async ({
  browser,
  request,
}, testInfo) => {
  const him = await signedIn(request, demo.vipMan)
  const his = await phoneOf(browser, him, 'pages/index/index')
  await his.getByRole('tab', { name: '匹配' }).click()
  const match = his.getByRole('button', { name: /在线匹配/ })
  await expect(match).toBeVisible()
  // the pictures float up behind the tiles
  await his.waitForTimeout(2500)
  await shoot(his, testInfo.outputPath('releaseJump.png'))

  await match.click()
  await expect(his.getByText('正在匹配中...')).toBeVisible()
  // The pairing takes a while, so the address gets ten seconds to change.
  await expect(his).toHaveURL(/#\/pages\/conversations\/privateChat\?to=\w+/, { timeout: 10_000 })
  // The route sits behind the #, where searchParams doesn't look. Dropping "#/" turns
  // /#/pages/…?to=abc into /pages/…?to=abc, and "to" becomes readable.
  const partner = new URL(his.url().replace('#/', '')).searchParams.get('to') ?? ''
  const { data } = (await (
    await request.get(`/api/user/getUserDetail/${partner}`, { headers: { authorization: `Bearer ${him.token}` } })
  ).json()) as {
    data: { sUser: { sex: number; nickName: string } }
  }
  expect(data.sUser.sex).toBe(2)
  await expect(his.getByRole('heading', { name: data.sUser.nickName })).toBeVisible()
  await shoot(his, testInfo.outputPath('matchedChat.png'))
})

test('on Android the match tab names the city of a fix through the map service', async ({ browser, request }) => {
  const him = await signedIn(request, demo.man)
  // a man whose province is not known (an old record's "null"), standing in Guangzhou
  const cleared = await request.post('/api/user/updateUserInfo', {
    headers: { authorization: `Bearer ${him.token}` },
    form: { userId: him.user.userId, permanentProvince: 'null', permanentCity: 'null' },
  })
  // If the clearing had failed, a province from the old record could pass for one found through
  // the location.
  expect(((await cleared.json()) as { code: number }).code).toBe(0)
  // The position must be granted when the phone is made, before the match tab asks for it.
  const his = await phoneOf(browser, him, 'pages/index/index', {
    geolocation: { latitude: 23.13, longitude: 113.32 },
    permissions: ['geolocation'],
  })
  await his.goto('/?os=android')
  await his.getByRole('tab', { name: '匹配' }).click()
  // The wait is set up before the press, as the request could otherwise be gone before anyone
  // listens.
  const matchAsked = his.waitForRequest((r) => r.url().endsWith('/api/user/selectUserMatch'))
  await his.getByRole('button', { name: /在线匹配/ }).click()
  // The body is form-encoded, so 广东省 travels as %E5%B9%BF%E4%B8%9C%E7%9C%81 and is compared in
  // that form.
  expect((await matchAsked).postData()).toContain(`province=${encodeURIComponent('广东省')}`)
  // The city found must also replace the "null" in the record stored on his phone.
  await expect
    .poll(async () => (await storedValue<{ permanentCity: string }>(his, 'userInfo'))?.permanentCity)
    .toBe('广州市')
})

test('he reports her from her profile and lands back on it', async ({ browser, request }, testInfo) => {
  const him = await signedIn(request, demo.vipMan)
  const her = await signedIn(request, await aSeededPerson(request, 2))
  await comesOnline(request, her)
  const his = await phoneOf(browser, him, 'pages/index/index')
  await openFromActiveList(his, her)
  await his.getByRole('button', { name: '举报' }).click()
  // The first press brings up a second button of the same name, later in the page; last() presses
  // that one.
  await his.getByRole('button', { name: '举报', exact: true }).last().click()
  await expect(his).toHaveURL(/userReportType/)
  await his.getByRole('radio', { name: '广告、营销' }).click()
  await shoot(his, testInfo.outputPath('userReportType.png'))
  await his.getByRole('button', { name: '下一步' }).click()
  await his.getByLabel('举报理由').fill('资料里留了广告链接')
  await his.getByLabel('联系方式').fill('qq 10001')
  await shoot(his, testInfo.outputPath('userReport.png'))
  await his.getByRole('button', { name: '提交' }).click()
  await expect(his.getByText('提交成功，请耐心等待处理~')).toBeVisible()
  await his.getByRole('button', { name: '确定' }).click()
  // The address must again carry her id: after sending, he returns past both report screens to her
  // profile, not to the home list.
  await expect(his).toHaveURL(new RegExp(`#/pages/index/userDetail\\?userId=${her.user.userId}$`))
})
