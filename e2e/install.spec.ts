import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { expect, test, type Page } from '@playwright/test'
import { demo, signedIn, signInPage } from './steps.ts'

test.use({ serviceWorkers: 'allow', viewport: { width: 375, height: 812 } })

// the page's side, typed as far as these checks read it (the journeys compile without the DOM's types)
interface Registration {
  waiting: unknown
  update(): Promise<unknown>
}
interface PageScope {
  navigator: { serviceWorker: { ready: Promise<unknown>; getRegistration(): Promise<Registration | undefined> } }
  caches: { keys(): Promise<string[]>; open(name: string): Promise<{ keys(): Promise<{ url: string }[]> }> }
  stillTheSamePage?: boolean
  fetch(address: string, init: { cache: 'no-store' }): Promise<{ ok: boolean }>
}

/** the paths of everything the worker keeps, by cache */
function keptPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const { caches } = globalThis as unknown as PageScope
    const kept: Record<string, string[]> = {}
    for (const name of await caches.keys())
      kept[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)
    return kept
  })
}

/** the service worker has its files and runs */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => void (await (globalThis as unknown as PageScope).navigator.serviceWorker.ready))
}

// the installability check refuses incognito windows, which every ordinary test context is
test('Chromium finds the app installable', async ({ playwright, baseURL }, testInfo) => {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-install-'))
  const { launchOptions, ...phone } = testInfo.project.use
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    ...phone,
    baseURL,
    serviceWorkers: 'allow',
  })
  try {
    const page = await context.newPage()
    await page.goto('/')
    await workerReady(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const manifest = await (await page.request.get('/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: 'Kalimo', lang: 'zh-CN', display: 'standalone', orientation: 'portrait' })
    expect(manifest.icons.map((icon: { purpose: string; sizes: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
})

test('started offline, the app opens its shell with the notice and carries on when the network returns', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
  await workerReady(page)

  await context.setOffline(true)
  await page.goto('/')
  await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible()
  const logo = page.getByRole('img', { name: 'Kalimo' })
  await expect(logo).toBeVisible()
  // the worker keeps the logo from its install on, under the address the page asks for
  const logoAddress = await logo.getAttribute('src')
  expect(logoAddress).toMatch(/^\/v\/\w+\/static\/logo\.webp$/)
  const precached = Object.entries(await keptPaths(page)).find(([name]) => name.startsWith('workbox-precache'))
  expect(precached?.[1]).toContain(logoAddress)
  // past the browser's own cache, which keeps it for a year
  const fromWorker = await page.evaluate(
    async (address) =>
      (await (globalThis as unknown as PageScope).fetch(address, { cache: 'no-store' }).catch(() => null))?.ok ?? false,
    logoAddress ?? '',
  )
  expect(fromWorker).toBe(true)
  await page.screenshot({ path: testInfo.outputPath('offline-start.png'), animations: 'disabled' })

  await context.setOffline(false)
  await expect(page.getByText('网络不可用，请检查网络设置')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
})

test("the worker keeps the media store's pictures a signed-in user saw, and nothing of the services", async ({
  page,
  request,
}) => {
  await signInPage(page, await signedIn(request, demo.man))
  await page.goto('/')
  const covers = page.getByRole('tabpanel', { name: '活跃' }).locator('.active-card img')
  await expect(covers.first()).toBeVisible()
  await workerReady(page)
  // the second start is the worker's
  await page.reload()
  await expect(covers.first()).toBeVisible()

  await expect.poll(async () => (await keptPaths(page))['kalimo-media']?.length ?? 0).toBeGreaterThan(0)
  const kept = await keptPaths(page)
  expect(kept['kalimo-media'].every((path) => path.startsWith('/media/'))).toBe(true)
  expect(Object.values(kept).flat()).toContain('/index.html')
  expect(
    Object.values(kept)
      .flat()
      .filter((path) => /^\/(api|im|cloud|pay|dev)(\/|$)/.test(path)),
  ).toEqual([])
})

test.describe('a new build', () => {
  // the app's origin through a door whose service worker the test changes, as a new deployment would
  let door: http.Server
  let workerVersion = ''
  let origin = ''

  test.beforeAll(async ({ baseURL }) => {
    const target = new URL(baseURL ?? '')
    door = http.createServer((req, res) => {
      // whole answers only, so the changed worker is always a whole script
      const { 'if-none-match': _tag, 'if-modified-since': _date, ...headers } = req.headers
      const upstream = http.request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
        (answer) => {
          if (req.url !== '/sw.js' || !workerVersion) {
            res.writeHead(answer.statusCode ?? 502, answer.headers)
            answer.pipe(res)
            return
          }
          const chunks: Buffer[] = []
          answer.on('data', (chunk: Buffer) => chunks.push(chunk))
          answer.on('end', () => {
            const body = `${Buffer.concat(chunks).toString('utf8')}\n// ${workerVersion}\n`
            res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' })
            res.end(body)
          })
        },
      )
      req.pipe(upstream)
    })
    await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(door.address() as AddressInfo).port}`
  })

  test.afterAll(async () => {
    await new Promise((resolve) => door.close(resolve))
  })

  test('is offered with "立即更新" and taken only when the user says so', async ({ page }, testInfo) => {
    workerVersion = ''
    await page.goto(`${origin}/`)
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
    await workerReady(page)
    // a page the worker controls, as every start after the first is
    await page.reload()
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()

    workerVersion = 'build 2'
    await page.evaluate(() => {
      const scope = globalThis as unknown as PageScope
      scope.stillTheSamePage = true
      void scope.navigator.serviceWorker.getRegistration().then((registration) => registration?.update())
    })
    await expect(page.getByText('发现新版本')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('update-offer.png'), animations: 'disabled' })
    // the running page keeps its code until then
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).stillTheSamePage)).toBe(true)

    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '立即更新' }).click()])
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).stillTheSamePage)).toBeUndefined()
    const waiting = await page.evaluate(
      async () =>
        (await (globalThis as unknown as PageScope).navigator.serviceWorker.getRegistration())?.waiting ?? null,
    )
    expect(waiting).toBeNull()
  })
})

test("the home's own pictures, from its markup and its style sheets, come from versioned addresses", async ({
  page,
  request,
}) => {
  await signInPage(page, await signedIn(request, demo.man))
  const pictures: string[] = []
  page.on('request', (asked) => {
    if (asked.resourceType() === 'image') pictures.push(new URL(asked.url()).pathname)
  })
  await page.goto('/')
  // the active card's age mark is a style sheet's picture
  await expect(page.getByRole('tabpanel', { name: '活跃' }).locator('.active-card').first()).toBeVisible()
  await expect.poll(() => pictures.some((address) => address.endsWith('/static/index/rocket.webp'))).toBe(true)
  expect(pictures.filter((address) => address.startsWith('/static/'))).toEqual([])
})
