/*
 * Mounts a shell on the real `window.history` and checks that page stack and browser entries stay
 * in step in both directions. Navigation calls must show in the hash and the entry's state, and a
 * browser back must reach the navigator as a number of pages to close.
 */
import { describe, expect, it } from 'vitest'
import { browserHistory } from '@/core/navigation/history.ts'
import { back, push, replaceAll, switchTab } from '@/core/navigation'
import { loggingPage, mountShell } from '@test/shell.ts'

const tabs = [{ path: 'pages/index/index', name: '首页', icon: 'index' }]

/**
 * Call this before `history.back()` and await it afterwards: the traversal finishes later, and a
 * listener added too late could miss its event.
 */
function popped() {
  return new Promise((done) => window.addEventListener('popstate', done, { once: true }))
}

describe('browser history', () => {
  it('mirrors the top page in the address, and the browser back button closes pages', async () => {
    const log: string[] = []
    const pages = [
      'pages/register/openPage',
      'pages/register/register',
      'pages/register/userPhone',
      'pages/index/index',
    ].map((p) => loggingPage(p, log))
    // Gives the first entry a known address before `browserHistory` marks it as depth 0.
    window.history.replaceState(null, '', '#/')
    const shell = mountShell({ pages, tabs, history: browserHistory(window, (n) => void shell.nav.backFromHistory(n)) })
    await replaceAll('/pages/register/openPage')
    await push('/pages/register/register')
    await push('userPhone?phone=1')
    expect(window.location.hash).toBe('#/pages/register/userPhone?phone=1')

    const userBack = popped()
    window.history.back()
    await userBack
    // The event only starts the closing of the page, so the stack is polled until it has caught
    // up.
    await expect.poll(() => shell.paths()).toEqual(['pages/register/openPage', 'pages/register/register'])
    expect(window.location.hash).toBe('#/pages/register/register')

    // This back moves the history itself; its popstate must be taken as the app's own, or a second
    // page would close.
    await back()
    expect(window.location.hash).toBe('#/pages/register/openPage')
    expect(shell.paths()).toEqual(['pages/register/openPage'])

    await push('/pages/register/register')
    await switchTab('/pages/index/index')
    expect(window.location.hash).toBe('#/pages/index/index')
    // the tab is now the bottom entry: nothing of the sign-up pages is left behind it
    expect(window.history.state).toMatchObject({ kalimo: 0 })
  })

  it('leaves entries from before a reload alone', async () => {
    const log: string[] = []
    const pages = ['pages/register/openPage', 'pages/register/register'].map((p) =>
      loggingPage(p, log, { quitOnBack: p.endsWith('openPage') }),
    )
    // what an earlier start of the app left in this tab's history
    for (const depth of [1, 2, 3])
      window.history.pushState({ kalimo: depth, run: 'earlier' }, '', '#/pages/register/register')
    // Starting here rewrites the earlier entry 3 as this run's depth 0, and the push below adds
    // depth 1. The first back therefore closes the register page, and the second lands on the
    // earlier entry 2, whose `run` differs, so it is ignored.
    const shell = mountShell({ pages, tabs, history: browserHistory(window, (n) => void shell.nav.backFromHistory(n)) })
    await replaceAll('/pages/register/openPage')
    await push('/pages/register/register')
    for (let i = 0; i < 2; i++) {
      const moved = popped()
      window.history.back()
      await moved
    }
    // Leaves time for an unwanted further step to show before its absence is checked.
    await new Promise((r) => setTimeout(r, 20))
    expect(shell.paths()).toEqual(['pages/register/openPage'])
    // The bottom page quits on back, so a foreign entry taken for a back key would be counted
    // here.
    expect(shell.exits()).toBe(0)
    // the browser stays where the user went: no jump further back
    expect(window.history.state).toEqual({ kalimo: 2, run: 'earlier' })
  })
})
