/*
 * Exercises the request layer against mocked HTTP replies, from the raw exchange up to what the
 * user sees. The request and upload tests check the bytes and headers that go out and how a reply
 * becomes an envelope or NoAnswer. The ask tests then follow those outcomes into a popup and the
 * loading toast, while askQuietly must turn a failure into null with nothing shown. Session
 * headers depend on the token in the shared store, so tests that expect one store it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { ask, askQuietly, busyText, NoAnswer, request, upload } from '@/core/backend.ts'
import { createPopup } from '@/core/popup.ts'
import { settings } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { answer, envelope, failNetwork, sentRequests, server } from '@test/msw.ts'
import { shownToastText, shownToasts } from '@test/toast.ts'

const api = (path: string) => `${settings.apiBaseUrl}${path}`

describe('request', () => {
  it('sends POST fields percent-encoded as a form, with the form header and the session token', async () => {
    store.set(StoreKey.token, 'tok-123')
    answer('user/updateUserInfo', envelope({ saved: true }))
    const outcome = await request('POST', 'user/updateUserInfo', {
      nickName: '小 明',
      note: 'a&b=c+d',
      invitationCode: null,
      sex: 2,
    })

    expect(outcome).toEqual({ code: 0, msg: 'success', data: { saved: true } })
    const [sent] = sentRequests()
    // encodeURIComponent writes a space as %20, not +, and a literal + as %2B, so the two can't be
    // confused. The null field keeps its key with nothing after the equals sign.
    expect(sent.body).toBe('nickName=%E5%B0%8F%20%E6%98%8E&note=a%26b%3Dc%2Bd&invitationCode=&sex=2')
    expect(sent.headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(sent.headers.get('authorization')).toBe('Bearer tok-123')
  })

  it('sends a GET without body but with the form header, and no session header when signed out', async () => {
    answer('user/updateUserOnline/7', envelope(null))
    await request('GET', 'user/updateUserOnline/7')

    const [sent] = sentRequests()
    expect(sent.method).toBe('GET')
    // With no fields the encoded form is empty, so the URL gets no question mark either.
    expect(sent.body).toBe('')
    expect(sent.headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(sent.headers.has('authorization')).toBe(false)
  })

  // The last three rows reach the same fallback by different ways: the empty body and the HTML
  // page fail in JSON.parse, while {"msg":"x"} parses but has no numeric code. Code -1 keeps them
  // from passing as success, and even the message 'x' is dropped.
  it.each([
    [
      'an envelope',
      JSON.stringify({ code: 3, msg: '验证码错误', data: null }),
      { code: 3, msg: '验证码错误', data: null },
    ],
    [
      'a top-level token',
      JSON.stringify({ code: 0, msg: '', data: { a: 1 }, token: 't' }),
      { code: 0, msg: '', data: { a: 1 }, token: 't' },
    ],
    ['an empty body', '', { code: -1, msg: '', data: null }],
    ['a page that is not JSON', '<html>502</html>', { code: -1, msg: '', data: null }],
    ['JSON without a code', JSON.stringify({ msg: 'x' }), { code: -1, msg: '', data: null }],
  ])('reads %s', async (_case, text, expected) => {
    server.use(http.all(api('tool/x'), () => new HttpResponse(text, { status: 200 })))
    expect(await request('POST', 'tool/x')).toEqual(expected)
  })

  it('gives no answer when the network fails', async () => {
    failNetwork('tool/x')
    expect(await request('GET', 'tool/x')).toBe(NoAnswer)
  })

  it('gives no answer after 60 seconds without a reply', async () => {
    // Only the two timer functions behind the time-out are faked; everything else the mocked
    // exchange relies on keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      server.use(
        http.all(api('tool/slow'), async () => {
          await delay('infinite')
          return HttpResponse.json(envelope(null))
        }),
      )
      const pending = request('GET', 'tool/slow')
      await vi.advanceTimersByTimeAsync(59_999)
      // The race reads the state of `pending` without waiting for it: had it settled, it would win
      // as the first entry, otherwise the already resolved 'waiting' does.
      const early = await Promise.race([pending, Promise.resolve('waiting')])
      expect(early).toBe('waiting')
      // This millisecond completes the 60,000 of timeoutMs: the abort makes fetch reject, and
      // exchange turns that into NoAnswer.
      await vi.advanceTimersByTimeAsync(1)
      expect(await pending).toBe(NoAnswer)
    } finally {
      // Restored even when an expectation throws, so that later tests don't wait on a clock nobody
      // advances.
      vi.useRealTimers()
    }
  })
})

describe('upload', () => {
  it('sends each file as a named multipart part with the session token, reports progress and reads the answer', async () => {
    store.set(StoreKey.token, 'tok-9')
    let parts: [string, string][] = []
    let auth: string | null = null
    server.use(
      http.post(api('tool/upload'), async ({ request: req }) => {
        auth = req.headers.get('authorization')
        const form = await req.formData()
        // A file part is reduced to its file name, which upload takes from the File; text fields
        // would show up here as their value.
        parts = [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name])
        return HttpResponse.json(envelope([{ path: 'a.jpg' }, { path: 'b.jpg' }]))
      }),
    )
    const files = {
      image0: new File(['a'], 'a.jpg', { type: 'image/jpeg' }),
      image1: new File(['b'], 'b.jpg', { type: 'image/jpeg' }),
    }

    const progress: number[] = []
    const outcome = await upload<{ path: string }[]>('tool/upload', files, {}, (percent) => progress.push(percent))

    expect(outcome).toEqual(envelope([{ path: 'a.jpg' }, { path: 'b.jpg' }]))
    // How many progress events arrive, and at which percentages, is up to the XHR, so just the
    // final value is fixed.
    expect(progress.at(-1)).toBe(100)
    expect(parts).toEqual([
      ['image0', 'a.jpg'],
      ['image1', 'b.jpg'],
    ])
    expect(auth).toBe('Bearer tok-9')
  })

  // Upload runs on XMLHttpRequest rather than fetch, so its failure takes a separate path: the
  // error event resolves the promise with NoAnswer instead of rejecting it.
  it('gives no answer when the network fails', async () => {
    failNetwork('tool/upload')
    expect(await upload('tool/upload', { file: new Blob(['x']) })).toBe(NoAnswer)
  })
})

describe('ask, the pattern of requests the user waits for', () => {
  it('answers the envelope on success and leaves the popup shut', async () => {
    answer('user/getUserDetail/5', envelope({ nickName: 'A' }))
    const popup = createPopup()
    expect(await ask(popup, 'GET', 'user/getUserDetail/5')).toEqual(envelope({ nickName: 'A' }))
    expect(popup.isMask).toBe(false)
  })

  it("shows a refusal message unchanged in the popup, with the screen's variant", async () => {
    answer('user/getUserDetail/5', envelope(null, { code: 500, msg: '用户已注销' }))
    const popup = createPopup()
    // ask keeps `loading` for itself and hands the remaining options to showPopup, which is how
    // index 3 and the title reach the popup.
    expect(await ask(popup, 'GET', 'user/getUserDetail/5', {}, { index: 3, title: '提示' })).toBeNull()
    expect(popup).toMatchObject({ isMask: true, index: 3, title: '提示', content: '用户已注销' })
  })

  it('shows the busy text when there is no answer', async () => {
    failNetwork('user/getUserDetail/5')
    const popup = createPopup()
    expect(await ask(popup, 'GET', 'user/getUserDetail/5')).toBeNull()
    expect(popup).toMatchObject({ isMask: true, index: 1, content: busyText, butTitle: '确定' })
  })

  // Both replies end with an empty msg: the HTML page becomes the code -1 envelope, whatever its
  // 502 status, and the refusal brings its own ''. failureText then falls back to the busy text.
  it.each([
    ['an error page that is no envelope', () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502 })],
    ['a refusal without a message', () => HttpResponse.json(envelope(null, { code: 1, msg: '' }))],
  ])('shows the busy text for %s rather than an empty popup', async (_, reply) => {
    server.use(http.all(api('user/getUserDetail/5'), reply))
    const popup = createPopup()
    expect(await ask(popup, 'GET', 'user/getUserDetail/5')).toBeNull()
    expect(popup).toMatchObject({ isMask: true, content: busyText })
  })

  it('shows "加载中..." while waiting and hides it after', async () => {
    let release: () => void = () => undefined
    server.use(
      http.all(api('tool/wait'), async () => {
        // Holding the reply open keeps ask between showLoading and hideLoading long enough to
        // observe the toast.
        await new Promise<void>((resolve) => (release = resolve))
        return HttpResponse.json(envelope(null))
      }),
    )
    const pending = ask(createPopup(), 'GET', 'tool/wait')
    await vi.waitFor(() => expect(shownToastText()).toBe('加载中...'))
    release()
    await pending
    // Polled rather than checked at once, since the toast may leave the page a little after ask
    // has returned.
    await vi.waitFor(() => expect(shownToasts()).toEqual([]))
  })

  it('drops failures of background requests without a message', async () => {
    failNetwork('tool/ping')
    expect(await askQuietly('GET', 'tool/ping')).toBeNull()
    // askQuietly is given no popup to inspect, so the whole page is searched for the text.
    expect(document.body.textContent).not.toContain(busyText)
  })
})
