/*
 * Drives the teen-mode lock in a real browser by seeding local storage with the switch and a
 * password digest, then reloading so the app starts from them. The first visit must come before
 * the seeding, because local storage belongs to the origin of the loaded page. Recorded version
 * requests show whether the launch ran: none while locked, one after unlocking.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { shoot } from './steps.ts'

test.use({ viewport: { width: 375, height: 812 } })

/** the digest the settings' teen-mode popup keeps: PBKDF2-HMAC-SHA256 with its parameters */
function teenModeDigest(password: string): string {
  const salt = randomBytes(16)
  const iterations = 1000
  // Base64 has no dollar sign, so the joined text splits back into exactly four fields.
  return [
    'pbkdf2-sha256',
    iterations,
    salt.toString('base64'),
    pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('base64'),
  ].join('$')
}

async function storeValue(page: Page, key: string, value: unknown) {
  // The callback runs in the browser and cannot close over key or value, so both travel as its
  // argument; JSON turns 2 into the text 2 and puts quotes around a digest.
  await page.evaluate(
    ([name, text]) =>
      (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem(
        name,
        text,
      ),
    [`kalimo.${key}`, JSON.stringify(value)],
  )
}

test('with teen mode on the lock opens first, refuses a wrong password and unlocks with the right one', async ({
  page,
}, testInfo) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
  await storeValue(page, 'adolescent_one_open', 2)
  await storeValue(page, 'userAdolescent', teenModeDigest('123456'))

  const versionRequests: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/tool/getVersionRecord')) versionRequests.push(r.url())
  })
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/register\/userAdolescent$/)
  await expect(page.getByRole('heading', { name: '青少年模式' })).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
  expect(versionRequests).toEqual([])
  await shoot(page, testInfo.outputPath('userAdolescent.png'))

  await page.getByLabel('密码').fill('111111')
  await page.getByRole('button', { name: '关闭青少年模式' }).click()
  await expect(page.getByText('请输入正确的密码')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()

  await page.getByLabel('密码').fill('123456')
  await page.getByRole('button', { name: '关闭青少年模式' }).click()
  // the launch runs: a phone without a user goes on to the welcome screen
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
  expect(versionRequests).toHaveLength(1)

  // A second reload proves the unlock outlasts the page: the lock must not return.
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
})
