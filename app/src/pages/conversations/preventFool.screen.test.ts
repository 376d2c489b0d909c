/*
 * Stacks the anti-fraud notice over another page in the mounted app shell and checks that the
 * notice's own back button removes just the notice.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { navigationSettled } from '@/core/navigation'
import { mountShell } from '@test/shell.ts'

describe('the anti-fraud notice', () => {
  it('should close from its own back control, as there is no back key on iOS', async () => {
    const shell = mountShell()
    await shell.nav.push('/pages/info/aboutWe')
    await shell.nav.push('/pages/conversations/preventFool')
    expect(await screen.findByRole('img', { name: /防骗指南/ })).toBeTruthy()

    await fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await navigationSettled()

    // One path left means one page was popped, not the stack.
    expect(shell.paths()).toEqual(['pages/info/aboutWe'])
  })
})
