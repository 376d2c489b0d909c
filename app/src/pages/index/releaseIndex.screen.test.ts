/*
 * Opens the publish chooser on top of a tab page and checks where its three buttons lead, both in
 * the page stack and in whether the tab bar shows. The four pages around the chooser are replaced
 * by simple logging pages, while the chooser itself is the registered one.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { currentLocation, navigationSettled } from '@/core/navigation'
import { loggingPage, mountShell } from '@test/shell.ts'
import { pages as appPages } from '@/pages/registry.ts'

const standIns = [
  'pages/index/index',
  'pages/dynamic/dynamicList',
  'pages/index/releaseDynamic',
  'pages/index/releaseOrganize',
]

async function openChooser() {
  // The registered versions are filtered out first, so each replaced path is listed once.
  const shell = mountShell({
    pages: [...appPages.filter((p) => !standIns.includes(p.path)), ...standIns.map((path) => loggingPage(path, []))],
  })
  // Starting from the dynamic list makes closing distinguishable from going back: 关闭 must leave
  // just the index tab.
  await shell.nav.push('/pages/dynamic/dynamicList')
  await shell.nav.push('/pages/index/releaseIndex')
  await screen.findByRole('button', { name: '发动态' })
  return shell
}

/**
 * A missing frame gives undefined, which is not false, so the bar counts as shown only when the
 * frame exists without the hidden class.
 */
const tabBarShown = () => document.querySelector('.tab-frame')?.classList.contains('tab-frame--hidden') === false

describe('the publish chooser', () => {
  it.each([
    ['发动态', ['pages/dynamic/dynamicList', 'pages/index/releaseIndex', 'pages/index/releaseDynamic']],
    ['组队玩', ['pages/dynamic/dynamicList', 'pages/index/releaseIndex', 'pages/index/releaseOrganize']],
    ['关闭', ['pages/index/index']],
  ])('"%s" leads to %j', async (name, stack) => {
    const shell = await openChooser()
    expect(tabBarShown()).toBe(false)
    await fireEvent.click(screen.getByRole('button', { name }))
    await navigationSettled()
    expect(shell.paths()).toEqual(stack)
    if (name === '关闭') {
      expect(currentLocation()?.path).toBe('pages/index/index')
      expect(tabBarShown()).toBe(true)
    }
  })
})
