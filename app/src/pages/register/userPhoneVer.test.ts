/*
 * Checks the screen that takes the SMS code: the fourth digit triggers the sign-in, and the reply
 * decides the next page and what is stored. A reply without data means a new number, which goes on
 * to the sex step; a reply with a user leads to that user's unfinished step, to the home tab or to
 * a ban notice. The resend count-down lives outside the page and belongs to one phone number, so
 * it is reset before each test and can be started before the page opens. Its seconds are moved by
 * a faked interval clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { countDownOver, countDownStarted, secondsLeft } from '@/pages/register/codeCountDown.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { http, HttpResponse } from 'msw'
import { settings } from '@/core/settings.ts'
import { answer, answerHomeTab, answerRecommendAuth, envelope, sentRequests, server } from '@test/msw.ts'

beforeEach(() => {
  // Only the interval functions are faked: `advanceTimersByTime` then moves the count-down by
  // exact seconds, while `setTimeout` goes on in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // The count-down survives the page, so without this reset the seconds left by one test would
  // show up in the next one for the same number.
  countDownOver()
  store.set(StoreKey.phone, '13812345678')
  answer('tool/sendDenseSMS', envelope(null))
  // the cloud user-centre sign-in runs beside the sign-in; nothing waits for it
  server.use(
    http.post(`${settings.cloudBaseUrl}user-center`, () =>
      HttpResponse.json({ code: 0, token: 'cloud', tokenExpired: 0 }),
    ),
  )
})
afterEach(() => {
  vi.useRealTimers()
})

async function typeCode(code: string) {
  // `update` replaces the whole value of the input: `typeCode('1234')` after `typeCode('123')`
  // leaves four digits, not seven.
  await fireEvent.update(screen.getByRole('textbox', { name: '验证码' }), code)
  await flushPromises()
}

describe('the code entry', () => {
  it('sends the sign-in with the fourth digit and takes a new number to the sex step with its grant', async () => {
    // Null data marks the number as new. The token that comes along is stored as the grant for the
    // sign-up steps.
    answer('user/getUserExist', envelope(null, { token: 'grant-of-13812345678' }))
    await openPage('pages/register/userPhoneVer')
    expect(screen.getByText('验证码已发送至+86 13812345678')).toBeTruthy()
    await typeCode('123')
    // Three digits must send nothing; the list is filtered by path because other requests do not
    // matter here.
    expect(sentRequests().filter((r) => r.path === 'user/getUserExist')).toEqual([])
    await typeCode('1234')
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/selectSex'))
    expect(sentRequests().find((r) => r.path === 'user/getUserExist')?.fields).toEqual({
      phone: '13812345678',
      varcode: '1234',
    })
    expect(store.get(StoreKey.token)).toBe('grant-of-13812345678')
  })

  // The limit of 500 is inclusive on this screen: a man at 500 still gets the verification and 501
  // goes home. The fork after the style tags differs, as 500 already leads home there. The empty
  // string in the first row means that no number is stored at all.
  it.each([
    [
      'a woman without firstAuth completes her profile',
      aUser({ sex: 2, firstAuth: 0 }),
      '',
      'pages/register/userPerfect',
    ],
    [
      'a man with firstAuth 0 gets the verification',
      aUser({ sex: 1, firstAuth: 0 }),
      500,
      'pages/register/userRecommendAuth',
    ],
    ['a man above 500 goes home', aUser({ sex: 1, firstAuth: 0 }), 501, 'pages/index/index'],
  ] as const)('%s', async (_name, user, selectNum, path) => {
    if (selectNum !== '') store.set(StoreKey.userSelectNum, selectNum)
    answer('user/getUserExist', envelope({ sUser: user, sUserInfo: aUserInfo() }, { token: 'session' }))
    answerHomeTab()
    answerRecommendAuth()
    await openPage('pages/register/userPhoneVer')
    await typeCode('1234')
    await waitFor(() => expect(currentLocation()?.path).toBe(path))
    expect(store.get(StoreKey.user)).toEqual(user)
  })

  // With 45 s left for 13812345678 the page continues at 45 for that number, but a count-down held
  // by 13800000000 is ignored and the page starts at 60.
  it.each([
    ['runs on the count-down of the number it was opened for again', '13812345678', '重新获取45s'],
    ['starts from 60 for another number', '13800000000', '重新获取60s'],
  ])('%s', async (_name, counting, line) => {
    countDownStarted(counting, 45)
    await openPage('pages/register/userPhoneVer')
    expect(screen.getByRole('button', { name: line })).toBeTruthy()
  })

  it('forgets what an earlier sign-up on the phone left when a new number signs up', async () => {
    // Leftovers of an earlier sign-up: if they survived, the new account would take over a foreign
    // picture and invitation code. The phone number must survive, as the current sign-up runs on
    // it.
    store.set(StoreKey.headImg, 'u/2026/01/old.jpg')
    store.set(StoreKey.invitationCode, 'OLD000')
    answer('user/getUserExist', envelope(null, { token: 'grant' }))
    await openPage('pages/register/userPhoneVer')
    await typeCode('1234')
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/selectSex'))
    expect([store.get(StoreKey.headImg), store.get(StoreKey.invitationCode), store.get(StoreKey.phone)]).toEqual([
      '',
      '',
      '13812345678',
    ])
    // the code is used up: the phone entry asks for a new one next time
    expect(secondsLeft('13812345678')).toBe(0)
  })

  it('shows the ban notice to a banned account and goes no further, storing nothing', async () => {
    // `status: 0` is what bans the account. The reply still carries a complete user, so the checks
    // below show that the ban is handled before the user is stored.
    answer('user/getUserExist', envelope({ sUser: aUser({ status: 0, firstAuth: 1 }), sUserInfo: aUserInfo() }))
    await openPage('pages/register/userPhoneVer')
    await typeCode('1234')
    expect(await screen.findByText('该账号被检测有违规行为，封禁7天')).toBeTruthy()
    expect(currentLocation()?.path).toBe('pages/register/userPhoneVer')
    expect(store.get(StoreKey.user)).toBeFalsy()
    expect(store.get(StoreKey.token)).toBeFalsy()
  })

  it('shows a wrong code, empties the cells on close and counts down from 60 again', async () => {
    answer('user/getUserExist', envelope(null, { code: 1, msg: '验证码错误' }))
    await openPage('pages/register/userPhoneVer')
    // Runs the count-down from 60 to 40 first, so that the 60 seen after the wrong code can only
    // come from a restart.
    vi.advanceTimersByTime(20_000)
    await flushPromises()
    expect(screen.getByRole('button', { name: '重新获取40s' })).toBeTruthy()
    await typeCode('9999')
    expect(await screen.findByText('验证码错误')).toBeTruthy()
    expect(screen.getByRole('button', { name: '重新获取60s' })).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    // The cells are emptied when the message is closed, so the next code starts from nothing.
    expect((screen.getByRole('textbox', { name: '验证码' }) as HTMLInputElement).value).toBe('')
  })

  it('says busy for a refusal that carries no message, rather than an empty box', async () => {
    answer('user/getUserExist', envelope(null, { code: -1, msg: '' }))
    await openPage('pages/register/userPhoneVer')
    await typeCode('1234')
    expect(await screen.findByText('系统繁忙,请稍后再试~')).toBeTruthy()
  })

  it('allows the resend only after 60 seconds, and a refused resend keeps it tappable', async () => {
    await openPage('pages/register/userPhoneVer')
    const line = () => screen.getByRole('button', { name: /^重新获取/ })
    // Tapped at 60 s, where the resend has to be ignored; the empty request list below covers this
    // tap.
    await fireEvent.click(line())
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(line().textContent).toBe('重新获取1s')
    expect(sentRequests()).toEqual([])
    // 59 s left the line at 1; this last second brings it to 0, where the number disappears from
    // the label and the line can be tapped.
    vi.advanceTimersByTime(1_000)
    await flushPromises()
    expect(line().textContent).toBe('重新获取')

    // What is refused here is the code, not the resend. With the count-down already at 0 a wrong
    // code leaves the line tappable, whereas in the test above, with 40 s left, it starts 60
    // again.
    answer('user/getUserExist', envelope(null, { code: 1, msg: '验证码错误' }))
    await typeCode('0000')
    await fireEvent.click(await screen.findByRole('button', { name: '确定' }))
    expect(line().textContent).toBe('重新获取')

    await fireEvent.click(line())
    await flushPromises()
    const resent = sentRequests().filter((r) => r.path === 'tool/sendDenseSMS')
    expect(resent).toHaveLength(1)
    // The number does not travel as plain digits. Only the start of the field is compared, so the
    // test does not pin the rest.
    expect(resent[0].fields.phone).toMatch(/^U2FsdGVkX1/)
    // An accepted resend locks the line for another 60 s.
    expect(line().textContent).toBe('重新获取60s')
  })
})
