import { fireEvent, screen } from '@testing-library/vue'
import { describe, expect, it } from 'vitest'
import { push, replaceAll } from '@/core/navigation'
import { loggingPage, mountShell } from '@/core/navigation/testing'
import { tabs } from '@/pages/registry'

const soon = () => import('./ComingSoon.vue')
// the placeholder on its own, whatever the registry holds by now
const pages = [
  loggingPage('pages/register/openPage', [], { quitOnBack: true }),
  { path: 'pages/info/aboutWe', load: soon },
  { path: 'pages/index/index', load: soon },
  { path: 'pages/register/yhxy', load: soon, titleBar: '用户协议' },
]

describe('a page not built yet', () => {
  it('should say "即将上线" under a back arrow that closes it', async () => {
    const shell = mountShell({ pages, tabs })
    await replaceAll('/pages/register/openPage')
    await push('/pages/info/aboutWe')
    expect(await screen.findByText('即将上线')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await expect.poll(() => shell.paths()).toEqual(['pages/register/openPage'])
  })

  it('should show no back arrow on a tab, where back would leave the app', async () => {
    mountShell({ pages, tabs })
    await replaceAll('/pages/index/index')
    expect(await screen.findByText('即将上线')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
  })

  it('should keep the one back arrow of a system title bar', async () => {
    mountShell({ pages, tabs })
    await replaceAll('/pages/register/openPage')
    await push('/pages/register/yhxy')
    expect(await screen.findByRole('heading', { name: '用户协议' })).toBeTruthy()
    expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(1)
  })
})
