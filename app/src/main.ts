import '@/styles/tokens.css'
import { createPinia, setActivePinia } from 'pinia'
import { createApp, nextTick } from 'vue'
import App from '@/App.vue'
import { watchPopups } from '@/core/dialogFocus.ts'
import { startPeerLookUp } from '@/core/chatPeer.ts'
import { im } from '@/core/im'
import { chatPeerOf, openFromNotification, startNavigation } from '@/core/navigation'
import { browserHistory, readAddress } from '@/core/navigation/history.ts'
import { startPresence } from '@/core/presence.ts'
import { entryPage, signOutBanned } from '@/core/session.ts'
import { hasRecord, store } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'
import { debugLog, platform } from '@/platform'
import { pages, tabs } from '@/pages/registry.ts'
import { startLaunchRequests } from '@/pages/register/launchSteps.ts'
import { checkInBackground } from '@/pages/index/home/homeDecor.ts'

// the app-wide stores, which start-up reads before the first screen
const pinia = createPinia()
setActivePinia(pinia)

// the address the app was opened at, read before the stack takes the address over
const opened = readAddress(window)
const nav = startNavigation(
  {
    pages,
    tabs,
    history: browserHistory(window, (count) => void nav.backFromHistory(count)),
    exit: () => platform.appState.exit(),
    // a page's load step, and all it starts, waits for the next task: its first frame is not held back by them
    rendered: () => nextTick().then(nextTask),
  },
  opened,
)

/** resolves in a task of its own, so that what comes after it does not lengthen the task running now */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve))
}

function networkBack(): Promise<void> {
  if (platform.network.isOnline()) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = platform.network.onChange((online) => {
      if (!online) return
      stop()
      resolve()
    })
  })
}

/** what the launch's last screen needs first: the chat (code and peer) or tab the address names, else home's picture */
function warmFirstScreen() {
  const peer = chatPeerOf(opened)
  if (peer) startPeerLookUp(peer)
  const first = peer || tabs.some((t) => t.path === opened?.path) ? opened?.path : tabs[0].path
  void pages.find((p) => p.path === first)?.load()
  if (first !== tabs[0].path) return
  const hint = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: checkInBackground })
  document.head.append(hint)
}

async function start() {
  // 1. the IM client (created with its module, not connected: the screens that need it connect it)
  // 2. a tap on one of its notifications opens the sender's chat
  im.onNotificationTap((tap) => void openFromNotification(tap))
  // a ban that comes while signed in signs the user out, whichever screen is open
  im.on('banned', signOutBanned)
  // 3. settings and routines are modules; the local store is read before anything uses it
  // an unreadable storage starts the app as a fresh install rather than not at all
  await store.load().catch((error: unknown) => debugLog('the local store could not be read', error))
  // the entry's evaluation, the launch's requests, the first screen's warm-up and the shell's first render each take
  // a task of their own: on a slow phone one task holding them all keeps the screen from answering a touch
  await nextTask()
  // the launch's requests, and for a signed-in user the first screen's code and what it shows first, go out beside
  // the entry page's own code rather than after it (started offline, the router asks them once the network is back)
  if (platform.network.isOnline()) startLaunchRequests()
  // the entry page's code is asked first: it draws before the screen the launch ends on
  void pages.find((p) => p.path === entryPage)?.load()
  await nextTask()
  if (hasRecord(useSession().user)) warmFirstScreen()
  startPresence()
  platform.appState.onChange((active) => (active ? nav.appShown() : nav.appHidden()))
  platform.appState.onBackKey(() => void nav.back())
  await nextTask()
  // 4. the entry page; started without a network, the shell shows its notice and carries on when it returns;
  // focus follows every popup that opens and closes
  createApp(App).use(pinia).mount('#app')
  watchPopups()
  await networkBack()
  await nav.replaceAll(entryPage)
}

void start()
