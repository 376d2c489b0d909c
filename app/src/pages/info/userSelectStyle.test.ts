/*
 * Checks the style tag editor together with the profile form that opens it. The editor ticks tags
 * from the stored user info, and finishing puts the choice into the store under its own key. The
 * form beneath picks it up when it is shown again, so the tests open the form first and the editor
 * on top of it.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { currentLocation, push } from '@/core/navigation'
import { mountShell } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUserInfo } from '@test/builders.ts'

const row = (tag: string) => screen.getByRole('checkbox', { name: tag })

async function openEditor() {
  // Without the form underneath, the editor would have no page to return to and nothing would take
  // the choice over.
  await mountShell().nav.push('pages/info/registerEditInfo')
  await push('pages/info/userSelectStyle')
}

describe('the style tag editor', () => {
  it('hands the ticked tags back in tag order', async () => {
    store.set(StoreKey.userInfo, aUserInfo({ style: '' }))
    await openEditor()
    // The tags are ticked in reverse on purpose: the result must read 腿好看,A4腰, following the order
    // of the tags and not of the taps.
    await fireEvent.click(row('A4腰'))
    await fireEvent.click(row('腿好看'))
    await fireEvent.click(screen.getByRole('button', { name: '完成' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/registerEditInfo'))
    // the form takes it over from the store
    await waitFor(() => expect(screen.getByRole('button', { name: /我的类型/ }).textContent).toContain('腿好看,A4腰'))
  })

  it('ticks only exact stored parts, and refuses to finish with none ticked', async () => {
    // The second part ends in a space, so it does not equal the tag and stays unticked. Unticking
    // the first one therefore leaves nothing chosen.
    store.set(StoreKey.userInfo, aUserInfo({ style: '甜美可爱,白到发光 ' }))
    await openEditor()
    expect(row('甜美可爱').getAttribute('aria-checked')).toBe('true')
    expect(row('白到发光').getAttribute('aria-checked')).toBe('false')
    await fireEvent.click(row('甜美可爱'))
    await fireEvent.click(screen.getByRole('button', { name: '完成' }))
    expect(screen.getByText('请至少选择一项')).toBeTruthy()
    expect(store.get(StoreKey.style)).toBe('')
  })

  it('stores nothing when left by the back arrow', async () => {
    store.set(StoreKey.userInfo, aUserInfo({ style: '' }))
    await openEditor()
    await fireEvent.click(row('腿好看'))
    await fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/registerEditInfo'))
    // An empty text shows that no choice was written at all: the form resets the key to null after
    // taking one over, so null here would mean a choice had passed through.
    expect(store.get(StoreKey.style)).toBe('')
  })
})
