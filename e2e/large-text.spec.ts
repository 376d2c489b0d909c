import { expect, test, type Page } from '@playwright/test'
import { phoneOf, signedIn } from './steps.ts'

// Text at twice its size on a 375 px phone, as the system's text size setting makes it: on the main screens no
// text runs into other text, and none leaves the box that holds it.
test.use({ viewport: { width: 375, height: 812 } })

// a demo account with conversations, posts and a profile of its own
const demoMan = 'de0000000002'

/** the page's side of the check, typed as far as it reads it (the journeys compile without the DOM's types) */
interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}
interface El {
  parentElement: El | null
  tagName: string
  className: unknown
  closest(selector: string): El | null
  getBoundingClientRect(): Rect
  textContent: string | null
}
interface TextNode {
  nodeValue: string | null
  parentElement: El | null
}
interface Css {
  lineHeight: string
  overflowX: string
  overflowY: string
  display: string
  visibility: string
  opacity: string
}
interface PageScope {
  document: {
    styleSheets: Iterable<Sheet>
    body: unknown
    addEventListener(event: string, listener: () => void, capture?: boolean): void
    documentElement: { style: { fontSize: string } }
    createTreeWalker(root: unknown, what: number): { nextNode(): TextNode | null }
    createRange(): { selectNodeContents(node: TextNode): void; getClientRects(): Iterable<Rect> }
  }
  getComputedStyle(element: El): Css
  innerWidth: number
  innerHeight: number
}
interface Sheet {
  cssRules: Iterable<Rule>
}
interface Rule {
  style?: {
    length: number
    [index: number]: string
    getPropertyValue(name: string): string
    getPropertyPriority(name: string): string
    setProperty(name: string, value: string, priority: string): void
  }
  cssRules?: Iterable<Rule>
}

/**
 * The system's text size at 200 %, from before the app starts: the root font size, and every font size and line
 * height of the page's style sheets as each arrives, at twice their value. A sheet is doubled as its link loads,
 * before the screen whose code asked for it is drawn.
 */
function textAtTwice(): void {
  const scope = globalThis as unknown as PageScope
  const zoomed = new WeakSet<Sheet>()
  const twice = (value: string) => value.replace(/(-?[\d.]+)px/g, (_, n: string) => `${Number(n) * 2}px`)
  const visit = (rule: Rule) => {
    const style = rule.style
    if (style)
      for (let i = 0; i < style.length; i++) {
        const name = style[i]
        if (/font-size|line-height|^font$/.test(name))
          style.setProperty(name, twice(style.getPropertyValue(name)), style.getPropertyPriority(name))
      }
    for (const inner of rule.cssRules ?? []) visit(inner)
  }
  const zoom = () => {
    // the page's root exists from its first sheet on, not yet when this runs
    scope.document.documentElement.style.fontSize = '200%'
    for (const sheet of scope.document.styleSheets) {
      if (zoomed.has(sheet)) continue
      zoomed.add(sheet)
      for (const rule of sheet.cssRules) visit(rule)
    }
  }
  scope.document.addEventListener('load', zoom, true)
  scope.document.addEventListener('DOMContentLoaded', zoom)
}

/**
 * Text that runs into other text, out of the box that holds it, or is cut by a box that hides what overflows it
 * (a line cut short in its width, with an ellipsis, is the layout's choice; one cut in its height is not).
 * A line counts by its line box, since glyphs may reach past a tight line height by design.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as PageScope
    const { document } = scope
    const css = (element: El) => scope.getComputedStyle(element)
    const clip = (a: Rect, b: Rect): Rect => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    })
    const inset = (r: Rect, by: number): Rect => ({
      left: r.left + by,
      top: r.top + by,
      right: r.right - by,
      bottom: r.bottom - by,
    })
    const empty = (r: Rect) => r.right - r.left < 1 || r.bottom - r.top < 1
    const outside = (r: Rect, box: Rect) =>
      r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1
    const describe = (element: El, text: string) =>
      `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]}${text ? ` "${text.trim().slice(0, 16)}"` : ''}`
    const screen: Rect = { left: 0, top: 0, right: scope.innerWidth, bottom: scope.innerHeight }
    const lines: { element: El; rect: Rect; what: string }[] = []
    const faults: string[] = []
    const walker = document.createTreeWalker(document.body, 4)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      const text = node.nodeValue ?? ''
      if (!element || !text.trim() || element.closest('[aria-hidden="true"], script, style, noscript')) continue
      let container: El | null = null
      let shown = true
      // what the reader sees of it: inside every box that clips it; a scroll area only moves it
      let seen: Rect | null = null
      let cutter: El | null = null
      let scrolled: Rect | null = null
      for (let e: El | null = element; e; e = e.parentElement) {
        const style = css(e)
        if (style.visibility === 'hidden' || style.opacity === '0' || style.display === 'none') shown = false
        if (!container && !/^inline/.test(style.display)) container = e
        const box = e.getBoundingClientRect()
        if (/hidden|clip/.test(style.overflowY)) {
          seen = seen ? clip(seen, box) : box
          cutter ??= e
        } else if (/auto|scroll/.test(style.overflowY)) scrolled = scrolled ? clip(scrolled, box) : box
        else if (/hidden|clip|auto|scroll/.test(style.overflowX))
          seen = seen
            ? clip(seen, { ...box, top: -Infinity, bottom: Infinity })
            : { ...box, top: -Infinity, bottom: Infinity }
      }
      if (!shown || !container) continue
      const lineHeight = parseFloat(css(element).lineHeight)
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const glyphs of range.getClientRects()) {
        const middle = (glyphs.top + glyphs.bottom) / 2
        const half = Number.isNaN(lineHeight)
          ? (glyphs.bottom - glyphs.top) / 2
          : Math.min(glyphs.bottom - glyphs.top, lineHeight) / 2
        const line = { left: glyphs.left, right: glyphs.right, top: middle - half, bottom: middle + half }
        // only what shows whole on the screen now: a scroll area's edge cuts nothing for good
        if (outside(line, clip(scrolled ?? screen, screen))) continue
        const rect = seen ? clip(line, seen) : line
        if (empty(rect)) continue
        const what = describe(element, text)
        const ink = Math.min(glyphs.bottom - glyphs.top, line.bottom - line.top)
        if (cutter && rect.bottom - rect.top < 0.8 * ink) faults.push(`${what} is cut by ${describe(cutter, '')}`)
        if (outside(rect, container.getBoundingClientRect())) faults.push(`${what} leaves ${describe(container, '')}`)
        for (const other of lines)
          if (other.element !== element && !empty(clip(rect, inset(other.rect, 1))))
            faults.push(`${what} runs into ${other.what}`)
        lines.push({ element, rect, what })
      }
    }
    return [...new Set(faults)]
  })
}

async function check(page: Page, screen: string, found: Record<string, string[]>): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  const faults = await textFaults(page)
  if (faults.length) found[screen] = faults
}

test('at twice the text size no text runs into other text or out of its box on the main screens', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000)
  const found: Record<string, string[]> = {}
  const page = await phoneOf(browser, await signedIn(request, demoMan), '', { hasTouch: true })
  await page.context().addInitScript(textAtTwice)
  await page.reload()
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' })

  await expect(page.getByRole('tabpanel', { name: '活跃' }).getByRole('button').first()).toBeVisible()
  await check(page, 'home, active', found)
  await shot('home-active')
  await page.getByRole('tablist', { name: '首页频道' }).getByRole('tab', { name: '附近' }).click()
  await page.waitForTimeout(1000)
  await check(page, 'home, nearby', found)
  await shot('home-nearby')

  await page.getByRole('tab', { name: '动态' }).click()
  await expect(page.getByRole('article').first()).toBeVisible()
  await check(page, 'dynamics', found)
  await shot('dynamics')

  await page.getByRole('tab', { name: '消息' }).click()
  await expect(page.getByRole('list', { name: '会话' })).toBeVisible()
  await check(page, 'messages', found)
  await shot('messages')
  await page.getByRole('button', { name: /^1 / }).first().click()
  await expect(page.getByRole('list', { name: '聊天记录' }).getByRole('listitem').first()).toBeVisible()
  await check(page, 'private chat', found)
  await shot('chat')
  await page.getByRole('button', { name: '返回' }).click()

  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByRole('button', { name: '编辑资料' })).toBeVisible()
  await check(page, 'me', found)
  await shot('me')
  await page.getByRole('button', { name: '编辑资料' }).click()
  await expect(page.locator('section.page[aria-hidden="false"]').last()).toHaveAttribute(
    'data-page',
    'pages/info/editInfo',
  )
  await check(page, 'edit profile', found)
  await shot('edit-profile')
  await page.getByRole('button', { name: '返回' }).click()

  await page.getByText('邀请好友', { exact: true }).click()
  await expect(page.getByRole('button', { name: '复制' })).toBeVisible()
  await check(page, 'invitation', found)
  await shot('invitation')
  // the code's line may wrap between its parts, never inside one: "复制" a character a line reads as two buttons
  const brokenParts = await page.getByRole('button', { name: '复制' }).evaluate((button) => {
    const { document } = globalThis as unknown as PageScope
    const walker = document.createTreeWalker((button as unknown as El).parentElement, 4)
    const broken: string[] = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange()
      range.selectNodeContents(node)
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
      const text = (node.nodeValue ?? '').trim()
      if (text && lines.size > 1) broken.push(text)
    }
    return broken
  })
  if (brokenParts.length) found['invitation code'] = brokenParts.map((part) => `"${part}" breaks across lines`)

  expect(found).toEqual({})
})
