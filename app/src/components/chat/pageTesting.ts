// Test helper: the real app shell and page registry, opened at one page.
import { render } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import App from '@/App.vue'
import { push, startNavigation } from '@/core/navigation'
import { pages, tabs } from '@/pages/registry'

export async function openPage(target: string) {
  startNavigation({ pages, tabs })
  const view = render(App)
  await push(target)
  await flushPromises()
  return view
}
