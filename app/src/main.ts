import { createApp } from 'vue'
import App from './App.vue'
import { startNavigation } from '@/core/navigation'
import { nativeBackKey } from '@/core/navigation/backKey'
import { browserHistory, readAddress } from '@/core/navigation/history'
import { store } from '@/core/store'
import { platform } from '@/platform'
import { entryPage, pages, tabs } from '@/pages/registry'

// the address the app was opened at, read before the stack takes the address over
const opened = readAddress(window)
const backKey = nativeBackKey(() => void nav.back())
const nav = startNavigation(
  {
    pages,
    tabs,
    history: browserHistory(window, (count) => void nav.backFromHistory(count)),
    exit: backKey.exit,
  },
  opened,
)

// the top page is shown and hidden with the app
platform.appState.onChange((active) => (active ? nav.appShown() : nav.appHidden()))

async function start() {
  await store.load()
  createApp(App).mount('#app')
  await nav.replaceAll(entryPage)
}

void start()
