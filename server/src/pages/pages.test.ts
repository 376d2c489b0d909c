/*
 * Checks the public pages over HTTP routes, with a new harness for each test so that rows inserted
 * by one are not seen by the next. Requests are injected into the app, and assertions read the
 * returned HTML: which texts appear, which must not, and how stored values are escaped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../test/harness.ts'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

const page = (url: string) => h.app.inject({ method: 'GET', url })

describe('agreement pages', () => {
  // The third column is a text the page must contain; null skips that check.
  it.each([
    ['yszc.html', '隐私政策', '微信号'],
    ['oppo_yszc.html', '隐私政策', null],
    ['yhxy.html', '用户协议', null],
    ['vipzc.html', '会员服务协议', null],
  ])('serves %s as a readable page', async (file, title, mentions) => {
    const res = await page(`/agreements/${file}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(title)
    expect(res.body).toContain('name="viewport"')
    expect(res.body).not.toContain('<script')
    if (mentions) expect(res.body).toContain(mentions)
  })

  it('leaves the WeChat ID out of the oppo channel policy', async () => {
    expect((await page('/agreements/oppo_yszc.html')).body).not.toContain('微信号')
  })

  it('promises in the membership agreement only what every build offers: WeChat Pay, and the end date on the membership screen', async () => {
    const body = (await page('/agreements/vipzc.html')).body
    for (const absent of ['会员中心', '支付宝', '微信号', '会员标识']) expect(body).not.toContain(absent)
    expect(body).toContain('微信支付')
  })
})

describe('the share landing page', () => {
  // The id follows the status, so status 1 creates d1 and status 0 creates d0. Four pictures are
  // stored, one more than the page shows, and one name has a space to exercise URL encoding.
  async function aDynamic(status: number, title: string) {
    const userId = await h.aUser({ nickName: '<i>小雨</i>' })
    await h.services.db
      .insertInto('dynamics')
      .values({
        dynamicId: `d${status}`,
        userId,
        title,
        img: 'a.jpg,b c.jpg,c.jpg,d.jpg',
        status,
        createTime: '2026-01-01 10:00:00',
      })
      .execute()
  }

  // Markup sits in both the nickname and the title, since each reaches the page by its own
  // interpolation.
  it('shows a published dynamic with its text, first pictures and author, all escaped', async () => {
    await aDynamic(1, '周末去爬山<script>alert(1)</script>')
    const res = await page('/share/?dynamic=d1')
    expect(res.body).toContain('&lt;i&gt;小雨&lt;/i&gt; 的动态')
    expect(res.body).toContain('周末去爬山&lt;script&gt;')
    expect(res.body).not.toContain('<script>')
    expect(res.body.match(/<img /g)).toHaveLength(3)
    expect(res.body).toContain('src="/media/b%20c.jpg"')
    expect(res.body).toContain('class="cta"')
  })

  // Each address fails differently: d0 exists but is unpublished, ../x does not fit the id
  // pattern, NOSUCH fits the code pattern but belongs to no user, and the last has no query. All
  // answer 200 with the same text.
  it.each(['/share/?dynamic=d0', '/share/?dynamic=../x', '/share/?inviteCode=NOSUCH', '/share/'])(
    'shows nothing private for %s',
    async (url) => {
      await aDynamic(0, '待审核的动态')
      const res = await page(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('内容不存在')
      expect(res.body).not.toContain('待审核的动态')
    },
  )

  it("answers the app's dynamic link, /share/dynamic/?dynamic=", async () => {
    await aDynamic(1, '周末去爬山')
    expect((await page('/share/dynamic/?dynamic=d1')).body).toContain('周末去爬山')
  })

  // The lower-case code in the link must find the upper-case one stored.
  it("shows the inviter's code", async () => {
    await h.aUser({ invitationCode: 'ABC234' })
    expect((await page('/share/?inviteCode=abc234')).body).toContain('ABC234')
  })
})
