import { expect, test } from '@playwright/test'

test.use({ viewport: { width: 375, height: 812 } })

// A refusal's msg reaches the prompt popup as rich text. The browser's real parser is what a hostile
// msg would meet, so the sanitising is proved here rather than in happy-dom.
const hostileMsg = [
  '<b>号码</b>暂时<i>不能</i>接收验证码<br>',
  '<img src="/nowhere.png" onerror="window.kalimoHacked = \'img\'">',
  '<script>window.kalimoHacked = "script"</script>',
  '<svg><animate onbegin="window.kalimoHacked = \'svg\'" attributeName="x" dur="1s"></animate></svg>',
  '<a href="javascript:window.kalimoHacked = \'link\'">详情</a>',
  '<style>body { display: none }</style>',
  '<span style="color: rgb(255, 0, 0)">请稍后再试</span>',
].join('')

test('a refusal shown in the popup keeps its formatting and loses scripts, handlers and style sheets', async ({
  page,
}) => {
  await page.route('**/api/tool/sendDenseSMS', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: hostileMsg, data: null }) }),
  )
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '登录/注册' }).click()
  await page.getByRole('textbox', { name: '手机号' }).fill('13912345678')
  await page.getByRole('button', { name: '下一步' }).click()

  const content = page.getByRole('dialog').locator('.prompt-box__content')
  await expect(content).toContainText('号码暂时不能接收验证码')
  // plain formatting stays
  await expect(content.locator('b')).toHaveText('号码')
  await expect(content.locator('i')).toHaveText('不能')
  await expect(content.locator('br')).toHaveCount(1)
  await expect(content.locator('span')).toHaveCSS('color', 'rgb(255, 0, 0)')
  await expect(content.locator('a')).toHaveText('详情')

  // no script, no handler, no script address, no style sheet for the whole page
  const markup = await content.innerHTML()
  expect(markup).not.toMatch(/<script|<style|onerror|onbegin|javascript:/i)
  await content.locator('a').click()
  await expect(page.locator('body')).toBeVisible()
  expect(await page.evaluate(() => (globalThis as { kalimoHacked?: string }).kalimoHacked)).toBeUndefined()

  // the popup still works: its button closes it and the typed number is kept
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue('13912345678')
})
