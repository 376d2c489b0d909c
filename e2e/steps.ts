import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test'

// Steps the journeys share: a fresh number, the code from the development outbox, the welcome-to-code
// road, the version switches of the app's build, and seeded people signed in on phones of their own.

/** the version name the built app reports */
const buildVersion = '1.0.2'

export const chengdu = { latitude: 30.5723, longitude: 104.0665 }

/** the seeded demo accounts: journeys that change what others count take people of their own instead */
export const demo = { woman: 'de0000000001', man: 'de0000000002', vipMan: 'de0000000003' } as const

let handedOut = 0

/** a number no other journey of the run uses: the worker's own block (1391ww…), apart from the seeded 136–139000… numbers */
export function aPhone(): string {
  handedOut += 1
  return `1391${String(test.info().workerIndex % 100).padStart(2, '0')}${String(handedOut).padStart(5, '0')}`
}

let picked = 0
const SLOTS = 12

/** a seeded user who sees the other sex listed: the secretary (a woman) for men, the demo man for women */
const listViewers = { 1: '40a9d7765beb', 2: demo.man } as const

/**
 * A seeded person of `sex` (1 a man, 2 a woman), not a demo account, whom no journey running at the same time picks:
 * the people of the first active pages fall into twelve slots by their id, three for each parallel worker, and each
 * pick takes the worker's next slot, so a like, a request or a chat of one journey never meets another's.
 */
export async function aSeededPerson(request: APIRequestContext, sex: 1 | 2): Promise<string> {
  const viewer = await signedIn(request, listViewers[sex])
  const people: string[] = []
  for (let pageNum = 1; pageNum <= 6; pageNum++) {
    const answer = await request.get(`/api/active/getActiveListBySexPageNo/${sex}/${pageNum}`, {
      headers: { authorization: `Bearer ${viewer.token}` },
    })
    const { data } = (await answer.json()) as { data: { userId: string; coverImg: string }[] }
    // journeys' own accounts keep the default portrait; the seeded people have pictures of their own
    people.push(
      ...data
        .filter((p) => !p.userId.startsWith('de0000') && !p.coverImg.includes('default_headImg'))
        .map((p) => p.userId),
    )
  }
  for (let tries = 0; tries < 3; tries++) {
    picked += 1
    const slot = (test.info().parallelIndex * 3 + (picked % 3)) % SLOTS
    const [id] = people.filter((p) => slotOf(p) === slot).sort()
    if (id) return id
  }
  throw new Error('the seed world has too few people for this worker')
}

function slotOf(userId: string): number {
  return [...userId].reduce((sum, c) => sum + c.charCodeAt(0), 0) % SLOTS
}

/** `text` with a mark no other journey of the run uses, so a repeated journey finds its own record */
export function ownTitle(text: string): string {
  handedOut += 1
  return `${text}${test.info().workerIndex}-${handedOut}`
}

/**
 * The build's version switches for this page alone: a record under a channel of the journey's own, which the
 * page's launch asks for in place of the build's channel, so journeys running at once never see each other's.
 */
export async function setSelectNum(page: Page, request: APIRequestContext, selectNum: number): Promise<void> {
  handedOut += 1
  const channel = `e2e-${test.info().workerIndex}-${handedOut}`
  const res = await request.post('/dev/version-record', {
    form: { version: buildVersion, channel, selectNum, selectThNum: 601, touristNum: 0 },
  })
  expect((await res.json()).code).toBe(0)
  await page.route('**/api/tool/getVersionRecord', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    fields.set('channel', channel)
    await route.continue({ postData: fields.toString() })
  })
}

export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  await expect(async () => {
    const answer = await (await request.get(`/dev/sms?phone=${phone}`)).json()
    code = answer.data[0]?.code ?? ''
    expect(code).toMatch(/^\d{4}$/)
  }).toPass()
  return code
}

/** from the app's start to the code entry, with the code sent to `phone` */
export async function toCodeEntry(page: Page, phone: string): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '登录/注册' }).click()
  await page.getByRole('textbox', { name: '手机号' }).fill(phone)
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText(`验证码已发送至+86 ${phone}`)).toBeVisible()
}

export async function typeCode(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: '验证码' }).fill(await smsCode(request, phone))
}

/** from the app's start to the answer of the code entry */
export async function signInWithCode(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await toCodeEntry(page, phone)
  await typeCode(page, request, phone)
}

/** the profile step: nickname and the birth date picker's first offer (2000-01-01), no portrait */
export async function fillProfileStep(page: Page, nickName: string): Promise<void> {
  await expect(page.getByRole('heading', { name: '上传头像' })).toBeVisible()
  await page.getByRole('textbox', { name: '昵称' }).fill(nickName)
  await page.getByRole('button', { name: '生日' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: '生日' })).toHaveText('2000-01-01')
  await page.getByRole('button', { name: '下一步' }).click()
}

/** a new man's sign-up from the app's start to the style tags chosen, as far as the version record lets him go */
export async function signUpMan(
  page: Page,
  request: APIRequestContext,
  phone: string,
  nickName = '阿杰',
): Promise<void> {
  await signInWithCode(page, request, phone)
  await page.getByRole('radio', { name: '男生' }).click()
  await expect(page.getByRole('textbox', { name: '邀请码' })).toHaveCount(0)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '知道了' }).click()
  await fillProfileStep(page, nickName)
  await expect(page.getByRole('heading', { name: '喜欢什么类型的她?' })).toBeVisible()
  await chooseStyles(page, ['腿好看', 'A4腰'])
}

export async function chooseStyles(page: Page, tags: string[]): Promise<void> {
  for (const tag of tags) await page.getByRole('checkbox', { name: tag }).click()
  await page.getByRole('button', { name: '选好了' }).click()
}

export async function shoot(page: Page, file: string): Promise<void> {
  await page.screenshot({ path: file, animations: 'disabled' })
}

/** a value the app keeps in its local store (persisted as JSON under "kalimo.<key>") */
export async function storedValue<T>(page: Page, key: string): Promise<T | null> {
  const { origins } = await page.context().storageState()
  const entry = origins.flatMap((o) => o.localStorage).find((item) => item.name === `kalimo.${key}`)
  return entry ? (JSON.parse(entry.value) as T) : null
}

export interface SignedIn {
  token: string
  user: { userId: string; nickName: string; userName: string; realAuthStatus: number | null }
  userInfo: unknown
}

/** a session for an existing (seeded) user through the development controls, with the records the app keeps */
export async function signedIn(request: APIRequestContext, userId: string): Promise<SignedIn> {
  const { token } = (await (await request.post('/dev/session', { form: { userId } })).json()) as { token: string }
  const records = await request.post('/api/user/getUserExistByUserId', {
    form: { userId },
    headers: { authorization: `Bearer ${token}` },
  })
  const { data } = (await records.json()) as { data: { sUser: SignedIn['user']; sUserInfo: unknown } }
  return { token, user: data.sUser, userInfo: data.sUserInfo }
}

/** a new man's account: the number's code through the app, then the account made as the sign-up makes it */
export async function aNewAccount(
  browser: Browser,
  request: APIRequestContext,
  phone: string,
  nickName: string,
  options: BrowserContextOptions = {},
): Promise<SignedIn> {
  const context = await browser.newContext(options)
  const page = await context.newPage()
  await signInWithCode(page, request, phone)
  await expect(page).toHaveURL(/#\/pages\/register\/selectSex$/)
  const grant = await storedValue<string>(page, 'token')
  await context.close()
  const form = {
    phone,
    sex: 1,
    nickName,
    birthday: '1998-05-01',
    headImg: 'http://127.0.0.1/static/default_headImg.png',
  }
  const made = await (
    await request.post('/api/user/insertUser', { form, headers: { authorization: `Bearer ${grant}` } })
  ).json()
  expect(made.code).toBe(0)
  const token = made.token as string
  const records = await (
    await request.post('/api/user/getUserExistByUserId', {
      form: { userId: made.data.userId },
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()
  return { token, user: records.data.sUser, userInfo: records.data.sUserInfo }
}

/** puts `who`'s records in the local store as the app keeps them, once per tab, so that what the app writes later (a log-out) stays */
function recordsScript(who: SignedIn): { content: string } {
  const records = JSON.stringify({ token: who.token, user: who.user, userInfo: who.userInfo })
  return {
    content: `if (!sessionStorage.getItem('signed-in')) {
      sessionStorage.setItem('signed-in', '1')
      for (const [key, value] of Object.entries(${records})) localStorage.setItem('kalimo.' + key, JSON.stringify(value))
    }`,
  }
}

/** the test's own page, signed in as `who` from its next navigation on */
export async function signInPage(page: Page, who: SignedIn): Promise<void> {
  await page.addInitScript(recordsScript(who))
}

/** keeps what the app page's Content-Security-Policy refuses, for `policyRefusals` */
export const policyRecorder = {
  content: `window.policyRefusals = []
    document.addEventListener('securitypolicyviolation', (e) => window.policyRefusals.push(e.effectiveDirective + ' ' + e.blockedURI))`,
}

/** what the page's policy refused so far: a journey that runs untouched by it answers [] */
export function policyRefusals(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { policyRefusals: string[] }).policyRefusals)
}

/**
 * a phone of its own (a browser context) already signed in as `who`, opened at `address`; with `presence: false` its
 * online pings never reach the server, so `who` keeps their place in the lists other journeys pick people from by position
 */
export async function phoneOf(
  browser: Browser,
  who: SignedIn,
  address = '',
  { presence = true, ...options }: BrowserContextOptions & { presence?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  })
  await context.addInitScript(policyRecorder)
  await context.addInitScript(recordsScript(who))
  if (!presence)
    await context.route(/\/api\/user\/updateUser(Off)?Online\//, (route) =>
      route.fulfill({ json: { code: 0, msg: '成功', data: null } }),
    )
  const page = await context.newPage()
  await page.goto(`/#/${address}`)
  return page
}

/**
 * `phoneOf` for one journey file, whose phones close when each journey ends: a chat left open would mark read at once
 * what a later journey's pair sends
 */
export function closingPhones(): typeof phoneOf {
  const phones: Page[] = []
  test.afterEach(async () => {
    for (const page of phones.splice(0)) await page.context().close()
  })
  return async (...args) => {
    const page = await phoneOf(...args)
    phones.push(page)
    return page
  }
}

/** `who` opens the app elsewhere: the first of the recently active people again */
export async function comesOnline(request: APIRequestContext, who: SignedIn): Promise<void> {
  const answer = await request.get(`/api/user/updateUserOnline/${who.user.userId}`, {
    headers: { authorization: `Bearer ${who.token}` },
  })
  expect(await answer.json()).toMatchObject({ code: 0 })
}

/** the operator, in a browser of its own, signs in to the console and presses `button` in the row of `path` that shows `rowText` */
export async function operatorPresses(
  browser: Browser,
  path: string,
  rowText: string,
  button: string,
  options: BrowserContextOptions = {},
): Promise<void> {
  const context = await browser.newContext(options)
  const operator = await context.newPage()
  await operator.goto('/console')
  await operator.getByLabel('操作员密码').fill('kalimo-operator')
  await operator.getByRole('button', { name: '登录' }).click()
  await operator.goto(path)
  await operator.getByRole('row').filter({ hasText: rowText }).getByRole('button', { name: button }).click()
  await expect(operator.getByText('已保存')).toBeVisible()
  await context.close()
}

/** a seeded woman and man whom no other journey running at the same time meets */
export async function twoPeople(request: APIRequestContext): Promise<[string, string]> {
  return [await aSeededPerson(request, 2), await aSeededPerson(request, 1)]
}

/** a finger drawn across the screen through `points`, as a person swipes or pulls */
export async function drag(page: Page, points: { x: number; y: number }[]) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] })
  await touch('touchStart', points[0])
  for (const point of points.slice(1)) await touch('touchMove', point)
  await touch('touchEnd')
  await cdp.detach()
}
