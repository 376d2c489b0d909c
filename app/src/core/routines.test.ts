/// <reference types="node" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { http, HttpResponse } from 'msw'
import { checkPhone, cloudIsLogin, cloudLogin, Format, formatDate, getAge, tipMsg } from '@/core/routines.ts'
import { settings } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { server } from '@test/msw.ts'
import { shownToasts, shownToastText } from '@test/toast.ts'

describe('getAge', () => {
  // The expected ages below hold only against this clock, 15 June 2026 at 10:00 local time; month
  // 5 is June because Date counts months from 0.
  beforeEach(() => {
    // Only Date is replaced, so timeouts and promises keep running on real time.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0))
  })
  afterEach(() => vi.useRealTimers())

  // "2000-06-16" has the same month, but day 15 is below 16, so 26 years drop to 25. "2026-12-31"
  // gives 0 because the equal year returns before the months are compared, and "abcd" becomes NaN
  // and gives -1.
  it.each([
    ['birthday today, 26 years ago', '2000-06-15', 26],
    ['birthday tomorrow', '2000-06-16', 25],
    ['birthday yesterday', '2000-06-14', 26],
    ['birth month still ahead', '2000-07-01', 25],
    ['birth month passed', '2000-05-30', 26],
    ['later in the current year', '2026-12-31', 0],
    ['a year in the future', '2027-01-01', -1],
    ['a year that is no number', 'abcd-01-01', -1],
  ])('%s: %s gives %i', (_case, birthday, age) => {
    expect(getAge(birthday)).toBe(age)
  })
})

describe('formatDate', () => {
  afterEach(() => vi.useRealTimers())

  // The dates are built from local parts and formatted from local parts, so the rows hold in every
  // time zone. The hour stays unpadded: five past midnight is "0:05".
  it.each([
    [new Date(2026, 0, 1, 0, 5), '01-01 0:05'],
    [new Date(2026, 2, 5, 9, 7), '03-05 9:07'],
    [new Date(2026, 11, 31, 23, 59), '12-31 23:59'],
  ])('formats %s as %s', (date, text) => {
    expect(formatDate(date.getTime())).toBe(text)
  })

  it('formats now when given no time or zero', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7))
    expect(formatDate()).toBe('03-05 9:07')
    // Zero is falsy, so it takes the current time instead of the start of 1970.
    expect(formatDate(0)).toBe('03-05 9:07')
  })
})

describe('Format', () => {
  // Month index 2 is March, whose quarter is floor(2 / 3) + 1 = 1. The 42 milliseconds are there
  // for the "S" row.
  const march = new Date(2026, 2, 5, 14, 5, 9, 42)

  // The token patterns carry no global flag, so just the first run is filled and "MM-MM" ends as
  // "03-MM". A two-letter year drops the first 4 - 2 = 2 digits of "2026", leaving "26".
  it.each([
    ['hh:mm', '14:05'],
    ['M', '3'],
    ['MM', '03'],
    ['MM-MM', '03-MM'],
    ['dd', '05'],
    ['yyyy-MM-dd hh:mm:ss', '2026-03-05 14:05:09'],
    ['yy/M/d', '26/3/5'],
    ['q', '1'],
    ['S', '42'],
    ['第q季度 h时', '第1季度 14时'],
  ])('fills %s as %s', (pattern, text) => {
    expect(Format(march, pattern)).toBe(text)
  })

  it('reads backend date-time texts once "-" became "/"', () => {
    expect(Format(new Date('2026-03-05 08:30:00'.replace(/-/g, '/')), 'hh:mm')).toBe('08:30')
  })
})

describe('checkPhone', () => {
  // The number needs a 1, then a digit from 2 to 9, then nine more digits. That is why 123… passes
  // while 100… and 110… fail, as do ten or twelve digits.
  it.each([
    ['13800138000', true],
    ['12345678901', true],
    ['19912345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    ['138 0013800', false],
    ['', false],
  ])('%s is %s', async (phone, valid) => {
    expect(checkPhone(phone)).toBe(valid)
    // Vue draws the toast in its next update, so its text can be read only after a tick. For a
    // valid number the empty text shows that no toast was raised.
    await nextTick()
    expect(shownToastText()).toBe(valid ? '' : '手机号格式不正确')
  })
})

describe('tipMsg', () => {
  afterEach(() => vi.useRealTimers())

  it('shows "系统繁忙" as text only for 1500 ms with touches blocked', async () => {
    // All timers are faked here, unlike in the date tests, so the toast's 1500 ms can be stepped
    // through exactly.
    vi.useFakeTimers()
    tipMsg()
    // Advancing by 0 ms moves no clock but lets the pending promise callbacks run, which puts the
    // toast on the page.
    await vi.advanceTimersByTimeAsync(0)
    const [toast] = shownToasts()
    expect(toast.textContent?.trim()).toBe('系统繁忙')
    expect(toast.classList.contains('van-toast--text')).toBe(true)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)

    await vi.advanceTimersByTimeAsync(1499)
    expect(shownToasts()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The toast's time is up at 1500 ms; the extra second leaves room for its closing to finish
    // before the page is checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownToasts()).toHaveLength(0)
  })

  it('takes the defaults for null arguments and honours the given ones', async () => {
    // The null duration falls back to 1500 ms, while false is a real value to the ?? operator and
    // leaves touches unblocked.
    tipMsg('已保存', 'success', null, false)
    await vi.waitFor(() => expect(shownToastText()).toBe('已保存'))
    expect(shownToasts()[0].classList.contains('van-toast--success')).toBe(true)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('cloud user-centre sign-in', () => {
  // Both lists are shared by the tests below and emptied by userCenter, so each test installs its
  // answers before it triggers a sign-in.
  const calls: { action: string; params: { username: string; password: string } }[] = []
  const sessions: (string | null)[] = []
  // Answers are keyed by action: a number becomes a bare HTTP status without a body, an object a
  // JSON reply.
  const userCenter = (answers: Record<string, object | number>) => {
    calls.length = 0
    sessions.length = 0
    server.use(
      http.post(`${settings.cloudBaseUrl}user-center`, async ({ request }) => {
        sessions.push(request.headers.get('authorization'))
        const body = (await request.json()) as (typeof calls)[number]
        calls.push(body)
        const reply = answers[body.action]
        return typeof reply === 'number' ? new HttpResponse(null, { status: reply }) : HttpResponse.json(reply)
      }),
    )
  }

  it('sends nothing while a cloud token is stored', async () => {
    store.set(StoreKey.cloudUserToken, 'cloud-1')
    // The login would succeed if it were sent, so the empty call list shows that the stored token
    // alone stopped it.
    userCenter({ login: { code: 0, token: 'x', tokenExpired: 1 } })
    await cloudIsLogin('13800138000')
    expect(calls).toEqual([])
  })

  it('signs in as 86094468847 without a user name, with the session token, and keeps the cloud token and its expiry', async () => {
    store.set(StoreKey.token, 'session-1')
    userCenter({ login: { code: 0, token: 'cloud-2', tokenExpired: 1767225600000 } })
    // An empty name is falsy and gives way to the fallback name, just as null would.
    await cloudIsLogin('')
    expect(sessions).toEqual(['Bearer session-1'])
    expect(calls).toEqual([
      { action: 'login', params: { username: '86094468847', password: settings.cloudUserPassword } },
    ])
    expect(store.get(StoreKey.cloudUserToken)).toBe('cloud-2')
    expect(store.get(StoreKey.cloudUserTokenExpired)).toBe(1767225600000)
  })

  it('registers once with the same name and password when the login is refused', async () => {
    userCenter({
      login: { code: 10103, message: '用户不存在' },
      register: { code: 0, token: 'cloud-3', tokenExpired: 5 },
    })
    await cloudIsLogin('13800138000')
    const params = { username: '13800138000', password: settings.cloudUserPassword }
    expect(calls).toEqual([
      { action: 'login', params },
      { action: 'register', params },
    ])
    expect(store.get(StoreKey.cloudUserToken)).toBe('cloud-3')
  })

  it('stays silent and stores nothing when the function does not exist yet', async () => {
    userCenter({ login: 404, register: 404 })
    await cloudLogin('13800138000')
    await nextTick()
    // A failed call yields no result, and cloudLogin returns there; only an answered refusal goes
    // on to register.
    expect(calls.map((call) => call.action)).toEqual(['login'])
    expect(store.get(StoreKey.cloudUserToken)).toBe('')
    expect(shownToasts()).toEqual([])
  })

  it('stores nothing when the register is refused too', async () => {
    userCenter({ login: { code: 1 }, register: { code: 2 } })
    await cloudLogin('13800138000')
    // One login and one register: a refused register is not tried again.
    expect(calls).toHaveLength(2)
    expect(store.get(StoreKey.cloudUserToken)).toBe('')
  })
})
