/*
 * Drives the app in phone-sized browser pages and checks how accessible it is. The walk functions
 * move through the screens and hand each stop to one Audit per test, which gathers violations by
 * page; the test compares the collection with an empty object at the end, so one run reports the
 * violations of the whole walk. Each step of a walk starts on the screen the step before it left,
 * so their order matters. The last two tests look at keyboard focus around popups and at reduced
 * motion.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import {
  aPhone,
  chooseStyles,
  demo,
  fillProfileStep,
  phoneOf,
  setSelectNum,
  signUpMan,
  signedIn,
  toCodeEntry,
  typeCode,
  type SignedIn,
} from './steps.ts'

// The screens a person walks to, signed in or signing up, each checked with axe where it opens:
// no serious or critical violation on any of them.
test.use({ viewport: { width: 375, height: 812 } })

/** what the wait needs of the page's animations (the journeys are typed without the DOM's library) */
interface AnimatedDocument {
  /**
   * An animation that repeats for ever reports Infinity as its iterations, and the wait in check
   * lets it run on. A running animation with a null effect still counts as unfinished.
   */
  document: { getAnimations(): { playState: string; effect: { getTiming(): { iterations?: number } } | null }[] }
}

/** serious and critical violations on what shows now, by the page on top */
class Audit {
  /**
   * Keyed by data-page. A page without violations gets no entry, so a walk that found none equals
   * {}.
   */
  readonly found: Record<string, string[]> = {}
  /**
   * Holds every page checked, with or without violations, so a test can prove that the walk
   * reached the screens it meant to.
   */
  readonly seen = new Set<string>()

  /**
   * Records violations instead of throwing, so the walk goes on to the next screen. It throws only
   * when a wait runs out or the analysis itself fails.
   */
  async check(page: Page): Promise<void> {
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // a page still fading in reads as low contrast: wait for the transitions that end
    await page.waitForFunction(() =>
      (globalThis as unknown as AnimatedDocument).document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    // Covered pages stay in the document with aria-hidden set to true, so the last section marked
    // false is taken as the one on top.
    const top = await page.locator('section.page[aria-hidden="false"]').last().getAttribute('data-page')
    // Leaves the covered pages out, or their violations would be booked under the page on top.
    const { violations } = await new AxeBuilder({ page }).exclude('section.page[aria-hidden="true"]').analyze()
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 140)).join(' | ')}`)
    // getAttribute waits for a matching section, so null here means a section without a data-page
    // attribute.
    const key = top ?? '(none)'
    this.seen.add(key)
    // Appends, because one page can be checked in several states: the person's page is checked
    // plain and again with its report options open. A violation showing in both states is listed
    // twice.
    if (serious.length) this.found[key] = [...(this.found[key] ?? []), ...serious]
  }

  /** taps the visible control named `name`, waits for the page `path` and checks it */
  async open(
    page: Page,
    name: string | RegExp,
    path: string,
    role: 'button' | 'tab' | 'link' = 'button',
    which: 'first' | 'last' = 'first',
  ): Promise<void> {
    // A string has to match the whole name: 提现 would otherwise also match 提现记录, which stands on
    // the same wallet page. A pattern is for controls whose name carries further text. The visible
    // filter passes over controls of the same name that are not showing.
    await page
      .getByRole(role, { name, exact: typeof name === 'string' })
      .filter({ visible: true })
      [which]()
      .click({ timeout: 10_000 })
    // Waits until the new page is on top; without this the check could run on the page being left
    // and book its result there.
    await expect(page.locator('section.page[aria-hidden="false"]').last()).toHaveAttribute('data-page', path)
    await this.check(page)
  }

  /**
   * Presses the button and returns without waiting for the page beneath; the next step waits for
   * its own control.
   */
  async back(page: Page): Promise<void> {
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
  }
}

/**
 * Needs a page that is already signed in. Every page opened with audit.open has to be matched by a
 * back before the walk changes tabs. Only the last two, the VIP page and its agreement, are left
 * open.
 */
async function walkSignedIn(page: Page, audit: Audit): Promise<void> {
  const tab = (name: string, path: string) => audit.open(page, name, path, 'tab')
  // Opens a page, checks it and comes back, so the next call starts from the same screen. Where
  // the walk goes deeper, audit.open is used alone.
  const into = async (name: string | RegExp, path: string) => {
    await audit.open(page, name, path)
    await audit.back(page)
  }
  await tab('首页', 'pages/index/index')
  // Takes the fourth button that holds any text, as nth counts from zero; buttons without text do
  // not count.
  await page.getByRole('tabpanel', { name: '活跃' }).getByRole('button').filter({ hasText: /./ }).nth(3).click()
  await audit.check(page)
  await page.getByRole('button', { name: '举报' }).click()
  await audit.check(page)
  // The entry among the options has the same name as the button that opened them, so the last
  // match is the one to press.
  await audit.open(page, '举报', 'pages/index/userReportType', 'button', 'last')
  await page.getByRole('radio').first().click()
  await audit.open(page, '下一步', 'pages/index/userReport')
  // Three pages are open above the home tab here, the report form, the report type and the
  // person's page, hence three steps back.
  await audit.back(page)
  await audit.back(page)
  await audit.back(page)
  await page.getByRole('tablist', { name: '首页频道' }).getByRole('tab', { name: '组队玩' }).click()
  await page.getByRole('tabpanel', { name: '组队玩' }).getByRole('article').first().getByLabel('玩什么').click()
  await audit.check(page)
  await audit.back(page)

  await tab('动态', 'pages/dynamic/dynamicList')
  await page.getByRole('article').first().getByRole('paragraph').click()
  await audit.check(page)
  await audit.back(page)

  await tab('匹配', 'pages/index/releaseJump')
  await into(/^发布动态/, 'pages/index/releaseDynamic')
  await into(/^发布组队玩/, 'pages/index/releaseOrganize')

  await tab('消息', 'pages/conversations/conversationsList')
  await into('防骗提醒', 'pages/conversations/preventFool')
  await into(/^系统通知/, 'pages/conversations/systemNoticeList')
  await into('组队通知', 'pages/conversations/organizeNoticeList')
  // Needs a row in the conversation list whose name begins with a 1 and a space.
  await into(/^1 /, 'pages/conversations/privateChat')

  await tab('我的', 'pages/info/userInfo')
  await audit.open(page, '编辑资料', 'pages/info/editInfo')
  await into(/^我喜欢的类型/, 'pages/info/userSelectStyle')
  await audit.back(page)
  await audit.open(page, '设置', 'pages/info/systemSetting')
  for (const [name, path] of [
    ['隐私政策', 'pages/register/yszc'],
    ['用户协议', 'pages/register/yhxy'],
    ['问题反馈', 'pages/register/userProblem'],
    ['关于我们', 'pages/info/aboutWe'],
    ['联系客服', 'pages/info/lianxi'],
    ['黑名单', 'pages/info/userBlackList'],
  ])
    await into(new RegExp(`^${name}`), path)
  await audit.back(page)
  // This opens a dialog and not a page, so there is no new path to wait for and the check is
  // called directly.
  await page.getByRole('button', { name: /^认证中心/ }).click()
  await audit.check(page)
  await into('去认证', 'pages/info/userRealAuth')
  await into(/^邀请好友/, 'pages/info/userInvitation')
  // The wallet stays open while its three inner pages are visited, and the back after them closes
  // it.
  await audit.open(page, /^我的钱包/, 'pages/info/userWallet')
  await into('提现记录', 'pages/info/userAccountDrawList')
  await into('提现', 'pages/info/userWithdrawal')
  await into('收款信息', 'pages/info/userAccountInfo')
  await audit.back(page)
  await into(/^我的相册/, 'pages/info/userAlbum')
  await into(/^我的动态/, 'pages/info/userDynamicList')
  await into(/^我的组队玩/, 'pages/info/userOrganizeList')
  await into(/^微信号索要列表/, 'pages/info/userWechatApply')
  await audit.open(page, /^开通VIP会员/, 'pages/info/pay')
  await audit.open(page, '《会员服务协议》', 'pages/register/vipzc', 'link')
}

async function walkSignUp(page: Page, request: APIRequestContext, audit: Audit): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
  await audit.check(page)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await audit.open(page, '登录/注册', 'pages/register/userPhone')
  // The phone page was opened only for its check; toCodeEntry is called with the register page on
  // top again.
  await audit.back(page)
  const phone = aPhone()
  await toCodeEntry(page, phone)
  await audit.check(page)
  await typeCode(page, request, phone)
  // The steps from here are not reached through audit.open, so a heading is awaited before the
  // check, which would otherwise take whatever page is on top.
  await expect(page.getByRole('heading', { name: '您的性别是？' })).toBeVisible()
  await audit.check(page)
  await page.getByRole('radio', { name: '女生' }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '知道了' }).click()
  await audit.check(page)
  await fillProfileStep(page, '小雨')
  await expect(page.getByRole('heading', { name: '你拥有哪些特质?' })).toBeVisible()
  await audit.check(page)
  await chooseStyles(page, ['甜美可爱', '白到发光'])
  await expect(page.getByRole('heading', { name: '完善资料' })).toBeVisible()
  await audit.check(page)
  await audit.open(page, /基本资料/, 'pages/info/registerEditInfo')
}

/** the steps a man meets while the version record's selectNum is below 500 */
async function walkVersionSteps(page: Page, request: APIRequestContext, audit: Audit): Promise<void> {
  // 499 is the highest whole number that still brings these steps up.
  await setSelectNum(page, request, 499)
  await signUpMan(page, request, aPhone())
  await expect(page.getByRole('heading', { name: '为你推荐有你喜欢类型的同城小姐姐' })).toBeVisible()
  // Waits for the first recommendation, so that axe sees a filled list and not just its heading.
  await expect(page.getByRole('list', { name: '推荐' }).getByRole('listitem').first()).toBeVisible()
  await audit.check(page)
  await audit.open(page, '我全都要', 'pages/register/userRecommendAuth')
}

/** the entry page, held on its logo, and the teen-mode lock a device with teen mode on starts on */
async function walkStarts(page: Page, audit: Audit): Promise<void> {
  // The handler neither answers nor passes on the request, so it stays pending and the entry page
  // cannot move on. It also holds for the reload below.
  await page.route('**/api/tool/getVersionRecord', () => {})
  await page.goto('/')
  await expect(page.getByText('附近聊天社交软件')).toBeVisible()
  await audit.check(page)
  // Local storage belongs to an origin, so the key can be written only after the app's address has
  // been opened; the reload then lets the app start with it.
  await page.evaluate(() =>
    (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem(
      'kalimo.adolescent_one_open',
      '2',
    ),
  )
  await page.reload()
  await expect(page.getByRole('heading', { name: '青少年模式' })).toBeVisible()
  await audit.check(page)
}

test('the entry, the teen-mode lock and the steps a version record opens hold no serious or critical accessibility violation', async ({
  browser,
  page,
  request,
}) => {
  test.setTimeout(200_000)
  const audit = new Audit()
  await walkStarts(page, audit)
  // A context of its own shares neither the teen-mode key nor the held request of the first page.
  const his = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  await walkVersionSteps(his, request, audit)
  // An empty result would also come from a walk that missed a screen, so the pages reached are
  // compared too, sorted because a set keeps the order of the visits.
  expect([...audit.seen].sort()).toEqual([
    'pages/register/openPage',
    'pages/register/userAdolescent',
    'pages/register/userLikeCity',
    'pages/register/userRecommendAuth',
  ])
  expect(audit.found).toEqual({})
})

test('every screen a person walks to holds no serious or critical accessibility violation', async ({
  browser,
  page,
  request,
}) => {
  test.setTimeout(400_000)
  const audit = new Audit()
  // a demo account that has not started a verification, so "认证中心" offers one
  const his = await phoneOf(browser, await signedIn(request, demo.man))
  await walkSignedIn(his, audit)
  // The sign-up walk uses the other page, which is still signed out, and adds to the same audit.
  await walkSignUp(page, request, audit)
  expect(audit.found).toEqual({})
})

test('focus moves into an opened popup and back to the control that opened it', async ({ browser, request }) => {
  const page = await phoneOf(browser, await signedIn(request, demo.man))
  await page.getByRole('tabpanel', { name: '活跃' }).getByRole('button').filter({ hasText: /./ }).nth(3).click()
  const report = page.getByRole('button', { name: '举报' })
  await report.click()
  // The dialog element itself has to hold the focus, not a button inside it.
  await expect(page.getByRole('dialog', { name: '选项' })).toBeFocused()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(report).toBeFocused()

  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('tab', { name: '我的' }).click()
  const verification = page.getByRole('button', { name: /^认证中心/ })
  await verification.click()
  await expect(page.getByRole('dialog')).toBeFocused()
  await page.getByRole('button', { name: '稍后再说' }).click()
  await expect(verification).toBeFocused()
  await page.context().close()
})

/** what the check needs of a canvas (the journeys are typed without the DOM's library) */
interface Canvas {
  width: number
  height: number
  getContext(kind: '2d'): {
    getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray }
  }
}

/** how much of the match tab's burst canvas is drawn on, a while after the tab opened */
async function burstInk(browser: Browser, who: SignedIn, reducedMotion: 'reduce' | 'no-preference'): Promise<number> {
  const page = await phoneOf(browser, who, '', { reducedMotion })
  await page.getByRole('tab', { name: '匹配' }).click()
  // A fixed wait, because with reduced motion nothing is drawn and there is no event to wait for.
  await page.waitForTimeout(2500)
  const ink = await page.locator('canvas#bubble').evaluate((element) => {
    const canvas = element as unknown as Canvas
    const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
    let drawn = 0
    // Pixels are four bytes, red, green, blue and alpha, so the loop starts at the alpha byte and
    // steps by four. A canvas of 2 by 1 has 8 bytes, of which 3 and 7 are read, giving 2 at most.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) drawn++
    return drawn
  })
  await page.context().close()
  return ink
}

test("the match tab's like burst stays still for who asks the system for less motion", async ({ browser, request }) => {
  const him = await signedIn(request, demo.man)
  // The run without the preference is the control: without it, a canvas that never draws would
  // pass the second check.
  expect(await burstInk(browser, him, 'no-preference')).toBeGreaterThan(0)
  expect(await burstInk(browser, him, 'reduce')).toBe(0)
})
