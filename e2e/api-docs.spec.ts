/*
 * Opens the API page in a desktop-sized window, sends one request from its form and expects a
 * successful answer without any browser error on the way.
 */
import { expect, test } from '@playwright/test'

// The browsable API page works under the server's content security policy and calls the real routes.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

test('a developer reads a route on the API page and tries it out', async ({ page }) => {
  // Gathers console errors, where the browser also reports what the content security policy
  // blocks, and uncaught exceptions. The listeners are attached before the page loads so that
  // errors during loading count too.
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(String(error)))
  await page.goto('/api/docs')
  await expect(page.getByText('Kalimo 后端接口')).toBeVisible()

  const route = page.locator('#operations-tool-post_tool_getVersionRecord')
  await route.locator('.opblock-summary').click()
  await expect(route.getByText('版本号', { exact: true })).toBeVisible()
  await route.getByRole('button', { name: 'Try it out' }).click()
  await route.locator('input[placeholder="version"]').fill('1.0.2')
  await route.locator('input[placeholder="channel"]').fill('kalimo')
  await route.locator('input[placeholder="type"]').fill('1')
  await route.getByRole('button', { name: 'Execute' }).click()
  // Looks in the live response table, so an example in the documentation cannot satisfy the check.
  await expect(route.locator('.live-responses-table tbody .response-col_description')).toContainText('"code": 0')
  expect(problems).toEqual([])
})
