import { createApp } from 'vue'
import App from './App.vue'
import { startNavigation } from '@/core/navigation'
import { browserHistory, readAddress } from '@/core/navigation/history'
import { entryPage, pages, tabs } from '@/pages/registry'

// the address the app was opened at, read before the stack takes the address over
const opened = readAddress(window)
const nav = startNavigation(
  {
    pages,
    tabs,
    history: browserHistory(window, (count) => void nav.backFromHistory(count)),
  },
  opened,
)

createApp(App).mount('#app')
void nav.replaceAll(entryPage)
