/*
 * Walks the sex step from the choice through its notice to the nickname step and checks what
 * reaches the store. The arrow only opens the notice; the cases read the stored values after 知道了
 * has confirmed it and the path has changed. A woman is stored as 2 and a man as 1, and only a
 * woman's invitation code is kept.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { currentLocation } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'

describe('the sex step', () => {
  it("stores a woman's invitation code and the step once the sex is confirmed", async () => {
    await openPage('pages/register/selectSex')
    // With no sex chosen yet the arrow must be disabled.
    expect(screen.getByRole('button', { name: '下一步' }).getAttribute('aria-disabled')).toBe('true')
    await fireEvent.click(screen.getByRole('radio', { name: '女生' }))
    await fireEvent.update(screen.getByRole('textbox', { name: '邀请码' }), 'ABC234')
    await fireEvent.click(screen.getByRole('button', { name: '下一步' }))
    expect(screen.getByText('性别选定后无法修改')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '知道了' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/userNickName'))
    // Besides the sex and the code, registerStep becomes 1, the value from which a later launch
    // resumes at the nickname step.
    expect([store.get(StoreKey.sex), store.get(StoreKey.registerStep), store.get(StoreKey.invitationCode)]).toEqual([
      2,
      1,
      'ABC234',
    ])
  })

  it('hides the invitation input for a man and keeps a code typed before out of the store', async () => {
    await openPage('pages/register/selectSex')
    await fireEvent.click(screen.getByRole('radio', { name: '女生' }))
    // The code is typed as a woman first, so the switch to a man has something to hide and to keep
    // out of the store.
    await fireEvent.update(screen.getByRole('textbox', { name: '邀请码' }), 'ABC234')
    await fireEvent.click(screen.getByRole('radio', { name: '男生' }))
    expect(screen.queryByRole('textbox', { name: '邀请码' })).toBeNull()
    await fireEvent.click(screen.getByRole('button', { name: '下一步' }))
    // 重新选择 closes the notice without confirming: the chosen radio stays checked and the page does
    // not change, so the arrow can be pressed a second time.
    await fireEvent.click(screen.getByRole('button', { name: '重新选择' }))
    expect(screen.getByRole('radio', { name: '男生' }).getAttribute('aria-checked')).toBe('true')
    expect(currentLocation()?.path).toBe('pages/register/selectSex')
    await fireEvent.click(screen.getByRole('button', { name: '下一步' }))
    await fireEvent.click(screen.getByRole('button', { name: '知道了' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/userNickName'))
    expect([store.get(StoreKey.sex), store.get(StoreKey.invitationCode)]).toEqual([1, ''])
  })

  it('opened again in the same sign-up shows the stored choice, and an emptied code clears the stored one', async () => {
    // Stands for a step confirmed earlier in the same sign-up; the page has to start from these
    // values rather than blank.
    store.set(StoreKey.sex, 2)
    store.set(StoreKey.invitationCode, 'NOPE99')
    await openPage('pages/register/selectSex')
    expect(screen.getByRole('radio', { name: '女生' }).getAttribute('aria-checked')).toBe('true')
    const code = screen.getByRole('textbox', { name: '邀请码' }) as HTMLInputElement
    expect(code.value).toBe('NOPE99')
    // Confirming with an empty field has to overwrite NOPE99. If an empty code were skipped
    // instead, the old one would remain stored and the last check would fail.
    await fireEvent.update(code, '')
    await fireEvent.click(screen.getByRole('button', { name: '下一步' }))
    await fireEvent.click(screen.getByRole('button', { name: '知道了' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/userNickName'))
    expect(store.get(StoreKey.invitationCode)).toBe('')
  })
})
