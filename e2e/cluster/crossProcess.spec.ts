import { expect, test, type BrowserContextOptions, type Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { NODE_COOKIE, NODE_HEADER } from '../../scripts/cluster.ts'
import { aNewAccount, aPhone, aSeededPerson, comesOnline, operatorPresses, phoneOf, signedIn } from '../steps.ts'

// Two phones of one chat on different server processes behind the balancer: a new man signs up and likes her
// profile on one, she reads on another, and the operator's ban from a third closes his socket.
test.use({ viewport: { width: 375, height: 812 }, hasTouch: true })

/** a phone whose every request, its IM socket too, the balancer sends to server process `node` */
function on(node: string): BrowserContextOptions {
  const cookie = { name: NODE_COOKIE, value: node, domain: '127.0.0.1', path: '/' }
  return {
    hasTouch: true,
    permissions: ['camera'],
    storageState: {
      cookies: [{ ...cookie, expires: -1, httpOnly: false, secure: false, sameSite: 'Lax' }],
      origins: [],
    },
  }
}

/** the processes that answered the backend requests of the phone's pages */
function answeringNodes(page: Page): Set<string> {
  const nodes = new Set<string>()
  page.context().on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) nodes.add(response.headers()[NODE_HEADER] ?? '?')
  })
  return nodes
}

function aPicture(): Buffer {
  const png = new PNG({ width: 120, height: 90 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([29, 134, 247, 255], i)
  return PNG.sync.write(png)
}

test('on different processes: sign-up, a like, a chat with a picture, read marks, a recall and a ban', async ({
  browser,
  request,
}, testInfo) => {
  const phone = aPhone()
  const him = await aNewAccount(browser, request, phone, '跨进程', on('s1'))
  const herId = await aSeededPerson(request, 2)
  const her = await signedIn(request, herId)

  // he likes her profile on s1
  await comesOnline(request, her)
  let his = await phoneOf(browser, him, 'pages/index/index', on('s1'))
  const hisNodes = answeringNodes(his)
  await his
    .getByRole('tabpanel', { name: '活跃' })
    .getByRole('button')
    .filter({ hasText: her.user.nickName })
    .first()
    .tap()
  await expect(his.getByRole('heading', { name: '资料' })).toBeVisible()
  // her profile's heart comes before the hearts of her activities
  const heart = his.getByRole('button', { name: '点赞' }).first()
  await expect(heart).toHaveAttribute('aria-pressed', 'false', { timeout: 20_000 })
  await heart.tap()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')

  // and, the app opened again at her chat's address, writes to her: a text of this run alone, and a picture
  const profile = his
  his = await profile.context().newPage()
  await profile.close()
  await his.goto(`/#/pages/conversations/privateChat?to=${herId}`)
  await expect(his.getByRole('heading', { name: her.user.nickName })).toBeVisible({ timeout: 20_000 })
  const hello = `跨进程你好${Date.now() % 100_000}`
  await his.getByRole('textbox', { name: '发送消息' }).fill(hello)
  await his.getByRole('button', { name: '发送' }).tap()
  const chat = his.getByRole('list', { name: '聊天记录' })
  const text = chat.getByRole('listitem').filter({ hasText: hello })
  await expect(text).toContainText('未读')
  const textId = await text.getAttribute('data-message-id')
  await his.getByRole('button', { name: '更多功能' }).tap()
  const chooser = his.waitForEvent('filechooser')
  await his.getByRole('button', { name: '图片', exact: true }).tap()
  await (await chooser).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: aPicture() })
  const picture = chat.getByRole('listitem').last()
  await expect(picture.getByRole('button', { name: '查看图片' })).toBeVisible({ timeout: 15_000 })
  const pictureId = await picture.getAttribute('data-message-id')

  // on s2 she finds his conversation, pushed from his process, and reads it
  const hers = await phoneOf(browser, her, '', on('s2'))
  const herNodes = answeringNodes(hers)
  await hers.getByRole('tab', { name: '消息' }).tap()
  const conversation = hers.getByRole('list', { name: '会话' }).getByRole('button', { name: /跨进程/ })
  await expect(conversation).toContainText('[图片消息]', { timeout: 20_000 })
  await conversation.tap()
  const herChat = hers.getByRole('list', { name: '聊天记录' })
  const herText = herChat.locator(`[data-message-id="${textId}"]`)
  await expect(herText).toContainText(hello)
  // his upload, stored by s1, is served to her by s2 from the shared media folder
  const herPicture = herChat
    .locator(`[data-message-id="${pictureId}"]`)
    .getByRole('button', { name: '查看图片' })
    .locator('img')
  await expect
    .poll(() => herPicture.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
    .toBeGreaterThan(0)

  // her read marks reach him on s1, and his recall reaches her on s2
  await expect(text).toContainText('已读')
  await expect(chat.locator(`[data-message-id="${pictureId}"]`)).toContainText('已读')
  await text.getByText(hello).click({ button: 'right' })
  await his.getByRole('button', { name: '撤回' }).tap()
  await expect(chat.locator(`[data-message-id="${textId}"]`)).toContainText('你撤回了一条消息')
  await expect(herText).toContainText('跨进程撤回了一条消息')
  await hers.screenshot({ path: testInfo.outputPath('her-chat-on-s2.png'), animations: 'disabled' })

  // the operator bans him from s3: his chat on s1 is told at once
  await operatorPresses(browser, `/console/users?q=${phone}`, phone, '封禁', on('s3'))
  const notice = his.getByRole('dialog').filter({ hasText: '账号已被封禁' })
  await expect(notice.getByText('该账号被检测有违规行为，封禁7天，已为你退出登录')).toBeVisible()
  await his.screenshot({ path: testInfo.outputPath('banned-on-s1.png'), animations: 'disabled' })

  expect([...hisNodes]).toEqual(['s1'])
  expect([...herNodes]).toEqual(['s2'])
  await Promise.all([his.context().close(), hers.context().close()])
})
