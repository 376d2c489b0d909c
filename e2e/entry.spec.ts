import { expect, test } from '@playwright/test'

test.use({ viewport: { width: 375, height: 812 } })

// the entry page routes on once the version record arrives: hold that answer to look at the page itself
test.beforeEach(async ({ page }) => {
  await page.route('**/api/tool/getVersionRecord', () => {})
})

test('the app opens on the entry page with its logo, name and line', async ({ page }, testInfo) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Kalimo' })).toBeVisible()
  await expect(page.getByText('附近聊天社交软件')).toBeVisible()
  const logo = page.getByRole('img', { name: 'Kalimo' })
  await expect(logo).toBeVisible()
  // drawn, not a broken picture
  await expect(logo).toHaveJSProperty('naturalWidth', 192)
  // the app fills the phone's screen
  const shell = await page.locator('.app-shell').boundingBox()
  expect(shell).toEqual({ x: 0, y: 0, width: 375, height: 812 })
  await expect(page).toHaveURL(/#\/pages\/register\/openPage$/)
  await page.screenshot({ path: testInfo.outputPath('entry.png'), animations: 'disabled' })
})

test('on a wide window the app is a phone-width column in the middle', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto('/')
  await expect(page.getByText('附近聊天社交软件')).toBeVisible()
  const shell = await page.locator('.app-shell').boundingBox()
  expect(shell?.width).toBe(430)
  expect(shell?.x).toBe((1280 - 430) / 2)
})

test.describe('without the held version record', () => {
  test.beforeEach(async ({ page }) => {
    await page.unroute('**/api/tool/getVersionRecord')
  })

  test('the browser back button closes the top page, but not the welcome screen', async ({ page }) => {
    await page.goto('/')
    // a fresh install is sent on to the welcome screen, pushed over the entry page
    await expect(page).toHaveURL(/#\/pages\/register\/register$/)
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expect(page).toHaveURL(/#\/pages\/register\/userPhone$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/register\/register$/)
    // the entry page below has routed already: going back to its logo would leave the user stuck there
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/register\/register$/)
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
  })
})
