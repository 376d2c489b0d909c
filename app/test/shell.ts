// Test helpers: run pages inside the real shell (stack, tab frame, lifecycle) in a component test.
import { render } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import App from '@/App.vue'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, startNavigation } from '@/core/navigation'
import type { Navigator, NavigatorOptions } from '@/core/navigation/navigator.ts'
import type { PageDef } from '@/core/navigation/types.ts'
import { pages as appPages, tabs as appTabs } from '@/pages/registry.ts'

export interface Shell {
  nav: Navigator
  /** how often the back key tried to leave the app */
  exits: () => number
  /** paths from the bottom of the stack to the top (the tab frame, when there is one, as its active tab) */
  paths: () => string[]
}

/** Mounts the app's shell over the given pages (default: the app's registry); nothing is opened yet. */
export function mountShell(options: Partial<NavigatorOptions> = {}): Shell {
  let exits = 0
  const nav = startNavigation({ pages: appPages, tabs: appTabs, exit: () => exits++, ...options })
  render(App)
  return {
    nav,
    exits: () => exits,
    paths: () => [...(nav.state.activeTab ? [nav.state.activeTab.path] : []), ...nav.state.stack.map((e) => e.path)],
  }
}

/** Mounts the app's shell and opens `target` ("pages/area/name?k=v") as the app would, so its onLoad/onShow run. */
export async function openPage(target: string): Promise<Shell> {
  const shell = mountShell()
  await shell.nav.push(target.startsWith('/') ? target : `/${target}`)
  await flushPromises()
  return shell
}

/**
 * A page that writes "<name>:<step>" into the log at each step of its lifecycle, and counts
 * taps on its button (state that survives only while the page instance lives).
 */
export function loggingPage(path: string, log: string[], extra: Partial<PageDef> = {}): PageDef {
  const name = path.split('/').pop() ?? path
  const component = defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pullDownRefresh`))
      onReachBottom(() => log.push(`${name}:reachBottom`))
      return () => h('button', { type: 'button', onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
  return { path, ...extra, load: async () => ({ default: component }) }
}
