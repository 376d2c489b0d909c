import axe from 'axe-core'
import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import { StoreKey, store } from '@/core/store.ts'
import { openPage } from '@test/shell.ts'

// The registered pages no screen leads to, which the browser walk cannot reach: names, roles and structure
// checked by axe here (contrast needs a real layout, which the other screens get in the browser).
const pages: [string, string][] = [
  ['pages/register/userAge', '生日'],
  ['pages/register/userHeadImg', '上传头像'],
  ['pages/index/releaseIndex', '发动态'],
  ['pages/webview/webview?url=https%3A%2F%2Fexample.com%2Fagreement.html', ''],
]

describe('pages no screen leads to', () => {
  it.each(pages)('%s holds no serious or critical accessibility violation', async (target, control) => {
    store.set(StoreKey.nickName, '阿杰')
    await openPage(target)
    if (control) await screen.findByRole('button', { name: control })
    else await screen.findByTitle('网页')
    const { violations } = await axe.run(document.body, {
      // the frame's own page is another site's; its element and name are ours
      iframes: false,
      rules: { 'color-contrast': { enabled: false } },
    })
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 140)).join(' | ')}`)
    expect(serious).toEqual([])
  })
})
