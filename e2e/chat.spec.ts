import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
  type WebSocketRoute,
} from '@playwright/test'
import { closingPhones, drag, policyRefusals, signedIn, twoPeople } from './steps.ts'
import { drawnPng } from './pictures.ts'

// Two people chat: text with an emoji and a picture, read marks, and a recall both of them see.
test.use({ viewport: { width: 375, height: 812 } })
const withCamera = { permissions: ['camera'] }

// The system's side of a phone in the background: the page can be sent away and back, and the
// notifications it shows are kept so the test can tap one.
const backgroundable = `{
  let hidden = false
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden })
  window.setAppHidden = (value) => {
    hidden = value
    document.dispatchEvent(new Event('visibilitychange'))
  }
  window.shownNotifications = []
  window.Notification = class extends EventTarget {
    static permission = 'granted'
    static requestPermission = async () => 'granted'
    constructor(title, options) {
      super()
      this.title = title
      this.body = options && options.body
      window.shownNotifications.push(this)
    }
    close() {}
  }
}`

const aPhone = closingPhones()

function aPicture(): Buffer {
  return drawnPng(120, 90, () => [247, 134, 29])
}

/** he opens his chat with a new pair's woman on a touch phone; `withCamera` unless told otherwise */
async function hisTouchChat(browser: Browser, request: APIRequestContext, { camera = true } = {}) {
  const [herId, hisId] = await twoPeople(request)
  const him = await signedIn(request, hisId)
  const his = await aPhone(browser, him, `pages/conversations/privateChat?to=${herId}`, {
    ...(camera ? withCamera : {}),
    hasTouch: true,
    isMobile: true,
  })
  const chat = his.getByRole('list', { name: '聊天记录' })
  await expect(chat).toBeVisible({ timeout: 20_000 })
  return { his, chat }
}

/** picks one picture in the open media panel */
async function pickPicture(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 })
  await page.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: aPicture() })
}

test('two people chat: emoji, a picture, read marks and a recall', async ({ browser, request }, testInfo) => {
  const [herId, hisId] = await twoPeople(request)
  const him = await signedIn(request, hisId)
  const her = await signedIn(request, herId)

  // he opens the chat with her by its address
  const his = await aPhone(browser, him, `pages/conversations/privateChat?to=${herId}`, withCamera)
  await expect(his.getByRole('heading', { name: her.user.nickName })).toBeVisible({ timeout: 20_000 })
  await expect(his).toHaveURL(new RegExp(`#/pages/conversations/privateChat\\?to=${herId}$`))

  // a text of this run alone, so that runs against the same server do not see each other's messages
  const hello = `你好呀${Date.now() % 100_000}`
  await his.getByRole('textbox', { name: '发送消息' }).fill(hello)
  await his.getByRole('button', { name: '表情' }).click()
  await his.getByRole('button', { name: '[偷笑]' }).click()
  await his.getByRole('button', { name: '发送' }).click()
  const chat = his.getByRole('list', { name: '聊天记录' })
  const text = chat.getByRole('listitem').filter({ hasText: hello })
  await expect(text.getByRole('img', { name: '[偷笑]' })).toBeVisible()
  await expect(text).toContainText('未读')
  const textId = await text.getAttribute('data-message-id')

  await his.getByRole('button', { name: '更多功能' }).click()
  const chooser = his.waitForEvent('filechooser')
  await his.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: aPicture() })
  const picture = chat.getByRole('listitem').last()
  await expect(picture.getByRole('button', { name: '查看图片' })).toBeVisible({ timeout: 15_000 })
  await expect(picture).toContainText('未读')
  const pictureId = await picture.getAttribute('data-message-id')

  // she finds his conversation on the messages tab and reads it
  const hers = await aPhone(browser, her, '', withCamera)
  await hers.getByRole('tab', { name: '消息' }).click()
  const conversation = hers
    .getByRole('list', { name: '会话' })
    .getByRole('button', { name: new RegExp(him.user.nickName) })
  await expect(conversation).toBeVisible({ timeout: 20_000 })
  await expect(conversation).toContainText('[图片消息]')
  await hers.screenshot({ path: testInfo.outputPath('conversations.png'), animations: 'disabled' })
  await conversation.click()
  const herChat = hers.getByRole('list', { name: '聊天记录' })
  const herText = herChat.locator(`[data-message-id="${textId}"]`)
  await expect(herText).toContainText(hello)
  // the emoji's picture loaded, whatever size it is drawn at
  await expect
    .poll(() =>
      herText
        .getByRole('img', { name: '[偷笑]' })
        .evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
    )
    .toBeGreaterThan(0)
  const herPicture = herChat.locator(`[data-message-id="${pictureId}"]`).getByRole('button', { name: '查看图片' })
  await expect(herPicture).toBeVisible()
  // the message carries the store's path of his upload, which her phone shows from the media store
  await expect
    .poll(() => herPicture.locator('img').evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
    .toBeGreaterThan(0)

  // he sees both read
  await expect(text).toContainText('已读')
  await expect(chat.locator(`[data-message-id="${pictureId}"]`)).toContainText('已读')
  await his.screenshot({ path: testInfo.outputPath('chat-sender.png'), animations: 'disabled' })

  // he recalls his text: both see the recall line in its place
  await text.getByText(hello).click({ button: 'right' })
  await his.getByRole('button', { name: '撤回' }).click()
  const recalled = chat.locator(`[data-message-id="${textId}"]`)
  await expect(recalled).toContainText('你撤回了一条消息')
  await expect(recalled.getByRole('button', { name: '重新编辑' })).toBeVisible()
  await expect(herText).toContainText(`${him.user.nickName}撤回了一条消息`)
  await expect(herText).not.toContainText(hello)
  await hers.screenshot({ path: testInfo.outputPath('chat-receiver.png'), animations: 'disabled' })
  // the emoji, the picture and the IM socket all pass the app page's policy
  expect([await policyRefusals(his), await policyRefusals(hers)]).toEqual([[], []])
  // her open chat would read at once whatever he sends a later journey that picks the same two people
  await Promise.all([his.context().close(), hers.context().close()])
})

test('a chat address opens the chat over the home tab when signed in, and the welcome screen when not', async ({
  browser,
  request,
}) => {
  const [herId, hisId] = await twoPeople(request)
  const him = await signedIn(request, hisId)
  const his = await aPhone(browser, him, `pages/conversations/privateChat?to=${herId}`, withCamera)
  await expect(his.getByRole('list', { name: '聊天记录' })).toBeVisible({ timeout: 20_000 })
  // the home tab under the chat asks for nothing, not even its bar's pictures, until the chat is closed
  const homeAsked = () =>
    his.evaluate(
      () =>
        performance.getEntriesByType('resource').filter((r) => /\/api\/nearby\/|\/static\/index\/bar_/.test(r.name))
          .length,
    )
  expect(await homeAsked()).toBe(0)
  await expect(his.getByRole('tablist')).toHaveCount(0)
  // the launch ran first: back from the chat is the home tab, the browser's back button as the back arrow
  await his.goBack()
  await expect(his.getByRole('tab', { name: '首页', selected: true })).toBeVisible()
  await expect(his.getByRole('tablist', { name: '首页频道' })).toBeVisible()
  await expect.poll(homeAsked).toBeGreaterThan(0)
  await expect(his).toHaveURL(/#\/pages\/index\/index$/)

  const stranger = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  await stranger.goto(`/#/pages/conversations/privateChat?to=${herId}`)
  await expect(stranger).toHaveURL(/#\/pages\/register\/register$/, { timeout: 20_000 })
  await expect(stranger.getByRole('list', { name: '聊天记录' })).toHaveCount(0)
})

test('a chat opened by its address swipes away from the left edge onto the home tab', async ({ browser, request }) => {
  const [herId, hisId] = await twoPeople(request)
  const him = await signedIn(request, hisId)
  const his = await aPhone(browser, him, `pages/conversations/privateChat?to=${herId}`, { hasTouch: true })
  await expect(his.getByRole('list', { name: '聊天记录' })).toBeVisible({ timeout: 20_000 })
  await drag(
    his,
    [4, 40, 90, 150, 220, 300].map((x) => ({ x, y: 400 })),
  )
  await expect(his.getByRole('tab', { name: '首页', selected: true })).toBeVisible()
  await expect(his.getByRole('tablist', { name: '首页频道' })).toBeVisible()
  await expect(his).toHaveURL(/#\/pages\/index\/index$/)
})

test('a message to a phone in the background shows a notification whose tap opens the chat', async ({
  browser,
  request,
}, testInfo) => {
  const [herId, hisId] = await twoPeople(request)
  const him = await signedIn(request, hisId)
  const her = await signedIn(request, herId)

  const hers = await aPhone(browser, her, '', withCamera)
  await hers.addInitScript({ content: backgroundable })
  // her phone is signed in to the IM service once its first conversation list arrives
  // (any socket of the page: the one opened before the reload may be the first the page reports)
  const connected = new Promise<void>((resolve) => {
    hers.on('websocket', (ws) =>
      ws.on('framereceived', (frame) => String(frame.payload).includes('"unreadTotal"') && resolve()),
    )
  })
  await hers.reload()
  await hers.getByRole('tab', { name: '消息' }).click()
  await connected
  await hers.evaluate(() => (globalThis as unknown as { setAppHidden: (hidden: boolean) => void }).setAppHidden(true))

  const his = await aPhone(browser, him, `pages/conversations/privateChat?to=${herId}`, withCamera)
  await expect(his.getByRole('heading', { name: her.user.nickName })).toBeVisible({ timeout: 20_000 })
  const text = `在吗${Date.now() % 100_000}`
  await his.getByRole('textbox', { name: '发送消息' }).fill(text)
  await his.getByRole('button', { name: '发送' }).click()

  type Shown = { title: string; body: string }
  const shown = () =>
    hers.evaluate(() =>
      (globalThis as unknown as { shownNotifications: Shown[] }).shownNotifications.map(({ title, body }) => ({
        title,
        body,
      })),
    )
  await expect
    .poll(shown, { timeout: 15_000 })
    .toContainEqual({ title: `${him.user.userName}发来一段文字`, body: text })
  // the chat stays unread while she has not seen it
  await expect(
    his.getByRole('list', { name: '聊天记录' }).getByRole('listitem').filter({ hasText: text }),
  ).toContainText('未读')

  await hers.evaluate((body) => {
    const w = globalThis as unknown as {
      setAppHidden: (hidden: boolean) => void
      shownNotifications: (EventTarget & Shown)[]
    }
    w.setAppHidden(false)
    w.shownNotifications.find((n) => n.body === body)?.dispatchEvent(new Event('click'))
  }, text)
  await expect(hers).toHaveURL(new RegExp(`#/pages/conversations/privateChat\\?to=${hisId}$`))
  await expect(hers.getByRole('list', { name: '聊天记录' })).toContainText(text)
  await expect(
    his.getByRole('list', { name: '聊天记录' }).getByRole('listitem').filter({ hasText: text }),
  ).toContainText('已读')
  await hers.screenshot({ path: testInfo.outputPath('chat-from-notification.png'), animations: 'disabled' })
})

/** a finger held on `target` for `ms`, then lifted, as a person long-presses with touch on */
async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a long press opens the message menu, and lifting the finger leaves it open', async ({
  browser,
  request,
}, testInfo) => {
  const { his, chat } = await hisTouchChat(browser, request)
  const hello = `按住我${Date.now() % 100_000}`
  await his.getByRole('textbox', { name: '发送消息' }).fill(hello)
  await his.getByRole('button', { name: '发送' }).click()
  const text = chat.getByRole('listitem').filter({ hasText: hello })
  await expect(text).toContainText('未读')

  await longPress(his, text.getByText(hello))
  const menu = his.getByRole('dialog').filter({ hasText: '多选' })
  await expect(menu).toBeVisible()
  // the release was no tap: the menu is still open and nothing under the finger ran
  await his.waitForTimeout(500)
  await expect(menu).toBeVisible()
  await expect(text).toContainText(hello)
  await expect(his.getByRole('checkbox', { name: '选择' })).toHaveCount(0)
  await his.screenshot({ path: testInfo.outputPath('chat-long-press.png'), animations: 'disabled' })
  await menu.getByRole('button', { name: '取消' }).click()
  await expect(menu).toBeHidden()
})

test('a picture from the album goes out with the camera permission refused', async ({ browser, request }) => {
  // no camera permission given: the browser refuses it
  const { his, chat } = await hisTouchChat(browser, request, { camera: false })
  const before = await chat.getByRole('button', { name: '查看图片' }).count()
  await his.getByRole('button', { name: '更多功能' }).click()
  await pickPicture(his, 'album.png')
  await expect(chat.getByRole('button', { name: '查看图片' })).toHaveCount(before + 1, { timeout: 15_000 })
})

test('a picture whose upload the network drops says it was not sent, and goes out once the network is back', async ({
  browser,
  request,
}) => {
  const { his, chat } = await hisTouchChat(browser, request)
  const pictures = chat.getByRole('button', { name: '查看图片' })
  const before = await pictures.count()
  await his.getByRole('button', { name: '更多功能' }).tap()
  // the network goes as the picture leaves (the rest of the page is loaded already)
  const upload = /\/im\/upload/
  await his.route(upload, (route) => route.abort('internetdisconnected'))
  await pickPicture(his, 'dropped.png')
  await expect(his.getByText('上传失败，请检查网络')).toBeVisible({ timeout: 15_000 })
  await expect(pictures).toHaveCount(before)

  await his.getByRole('button', { name: '确定' }).tap()
  await his.unroute(upload)
  await pickPicture(his, 'again.png')
  await expect(pictures).toHaveCount(before + 1, { timeout: 15_000 })
  await expect(his.getByText('上传失败，请检查网络')).toBeHidden()
})

/** the phone's connection to the IM service, which the journey can cut (the rest of its network stays) */
async function imLine(page: Page) {
  const line = { cut: false, sockets: [] as WebSocketRoute[] }
  await page.context().routeWebSocket(/\/im$/, (ws) => {
    if (line.cut) return void ws.close({ code: 1006 })
    ws.connectToServer()
    line.sockets.push(ws)
  })
  return {
    cut: async () => {
      line.cut = true
      for (const ws of line.sockets.splice(0)) await ws.close({ code: 1006 })
    },
    // as the system says when the network is back
    restore: () => {
      line.cut = false
      return page.evaluate(() => (globalThis as unknown as EventTarget).dispatchEvent(new Event('online')))
    },
  }
}

test('a text typed while the connection is away goes out after what the other sent meanwhile, on both phones', async ({
  browser,
  request,
}) => {
  const [herId, hisId] = await twoPeople(request)
  const him = await signedIn(request, hisId)
  const her = await signedIn(request, herId)
  const his = await aPhone(browser, him, `pages/conversations/privateChat?to=${herId}`, {
    hasTouch: true,
    isMobile: true,
  })
  // its IM socket through the cuttable line from the start
  const hisLine = await imLine(his)
  await his.reload()
  const hers = await aPhone(browser, her, `pages/conversations/privateChat?to=${hisId}`, {
    hasTouch: true,
    isMobile: true,
  })
  const lines = (page: Page) =>
    page
      .getByRole('list', { name: '聊天记录' })
      .locator('.message-text')
      .allInnerTexts()
      .then((texts) => texts.filter((t) => t.startsWith(run)))
  const run = `序${Date.now() % 100_000}`
  await expect(his.getByRole('heading', { name: her.user.nickName })).toBeVisible({ timeout: 20_000 })
  await expect(hers.getByRole('heading', { name: him.user.nickName })).toBeVisible({ timeout: 20_000 })

  await hisLine.cut()
  const herBox = hers.getByRole('textbox', { name: '发送消息' })
  await herBox.fill(`${run}她先说`)
  await herBox.press('Enter')
  const hisBox = his.getByRole('textbox', { name: '发送消息' })
  await hisBox.fill(`${run}他后说`)
  await hisBox.press('Enter')
  await expect(his.getByRole('list', { name: '聊天记录' }).getByLabel('发送中')).toBeVisible()

  await hisLine.restore()
  const order = [`${run}她先说`, `${run}他后说`]
  await expect.poll(() => lines(hers), { timeout: 15_000 }).toEqual(order)
  await expect.poll(() => lines(his), { timeout: 15_000 }).toEqual(order)
})
