import { fireEvent, render, screen } from '@testing-library/vue'
import { describe, expect, it, vi } from 'vitest'
import { tabs } from '@/pages/registry.ts'
import TabBar from '@/components/TabBar.vue'

function shownIcon(name: string) {
  const img = [...screen.getByRole('tab', { name }).querySelectorAll('img')].find((i) => i.style.display !== 'none')
  return img?.getAttribute('src')
}

describe('TabBar', () => {
  it('should name the five icon tabs and mark the selected one with its coloured icon', () => {
    render(TabBar, { props: { tabs, active: 2, badges: [null, null, null, '3', null] } })
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      '首页',
      '动态',
      '匹配',
      '消息',
      '我的',
    ])
    expect(screen.getByRole('tab', { name: '匹配' }).getAttribute('aria-selected')).toBe('true')
    expect(shownIcon('匹配')).toBe('/static/index/bar_release_yes.png')
    expect(shownIcon('首页')).toBe('/static/index/bar_index_no.png')
    expect(screen.getByRole('tab', { name: '消息' }).textContent).toBe('3')
  })

  it('should ask for another tab, and not for the one already selected', async () => {
    const { emitted } = render(TabBar, { props: { tabs, active: 0, badges: [] } })
    await fireEvent.click(screen.getByRole('tab', { name: '首页' }))
    await fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    expect(emitted('select')).toEqual([[4]])
  })

  it('should ask only the shown pictures first, and the others once the screen is idle', async () => {
    render(TabBar, { props: { tabs, active: 0, badges: [] } })
    const asked = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(asked()).toEqual(tabs.map((t, i) => `/static/index/bar_${t.icon}_${i === 0 ? 'yes' : 'no'}.png`))
    await vi.waitFor(() => expect(asked()).toHaveLength(10))
    expect(shownIcon('首页')).toBe('/static/index/bar_index_yes.png')
  })
})
