/*
 * Drives the welcome screen and the phone entry as a user would, through roles and visible texts,
 * then reads the outcome from the toast, the current path, the store and the recorded requests.
 * The welcome screen leads to the phone entry, which leads on to the code entry once the backend
 * accepts the number.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation, navigator } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { answer, envelope, sentRequests } from '@test/msw.ts'
import { shownToastText } from '@test/toast.ts'

describe('the welcome screen', () => {
  it('goes on only with the agreement ticked; ticking twice removes the tick', async () => {
    await openPage('pages/register/register')
    const tick = screen.getByRole('checkbox', { name: '我已阅读并同意' })
    await fireEvent.click(tick)
    // The second click takes the tick away again, so the press below meets an unticked agreement
    // and must only raise the toast.
    await fireEvent.click(tick)
    await fireEvent.click(screen.getByRole('button', { name: '登录/注册' }))
    expect(shownToastText()).toBe('请阅读并同意协议后再操作！')
    expect(currentLocation()?.path).toBe('pages/register/register')
    await fireEvent.click(tick)
    await fireEvent.click(screen.getByRole('button', { name: '登录/注册' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/userPhone'))
  })

  it('stays on the back key, leaving neither the screen nor the app', async () => {
    const shell = await openPage('pages/register/register')
    await navigator().backFromHistory(1)
    expect(currentLocation()?.path).toBe('pages/register/register')
    // The path alone would not show an attempt to close the app, so the exits are counted too.
    expect(shell.exits()).toBe(0)
  })
})

describe('the phone entry', () => {
  async function type(phone: string) {
    await fireEvent.update(screen.getByRole('textbox', { name: '手机号' }), phone)
  }
  const arrow = () => screen.getByRole('button', { name: '下一步' })

  it('enables the arrow at eleven digits but refuses a bad second digit without sending', async () => {
    await openPage('pages/register/userPhone')
    await type('1381234567')
    expect(arrow().getAttribute('aria-disabled')).toBe('true')
    // Length alone enables the arrow: ten digits leave it disabled, these eleven enable it. The
    // second digit, here 1, is judged only on the press, before a request goes out.
    await type('11812345678')
    expect(arrow().getAttribute('aria-disabled')).toBe('false')
    await fireEvent.click(arrow())
    await flushPromises()
    expect(shownToastText()).toBe('手机号格式不正确')
    expect(sentRequests()).toEqual([])
  })

  it('sends the encrypted number, stores it and opens the code entry; a refusal stays with its message', async () => {
    answer('tool/sendDenseSMS', envelope(null, { code: 429, msg: '验证码发送太频繁,请稍后再试' }))
    await openPage('pages/register/userPhone')
    await type('13812345678')
    await fireEvent.click(arrow())
    expect(await screen.findByText('验证码发送太频繁,请稍后再试')).toBeTruthy()
    expect(currentLocation()?.path).toBe('pages/register/userPhone')
    expect((screen.getByRole('textbox', { name: '手机号' }) as HTMLInputElement).value).toBe('13812345678')

    answer('tool/sendDenseSMS', envelope(null))
    // Closes the refusal's message; the number is still in the field, so the arrow can be pressed
    // again without typing.
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await fireEvent.click(arrow())
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/userPhoneVer'))
    expect(store.get(StoreKey.phone)).toBe('13812345678')
    // Index 0 is the first, refused press. The pattern asks for 10 fixed characters, 33 more and
    // one '=', 44 in all, which the plain eleven digits could not match, while the store keeps the
    // number as typed.
    expect(sentRequests()[0].fields.phone).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]{33}=$/)
  })
})
