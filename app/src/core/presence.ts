import { askQuietly } from '@/core/backend.ts'
import { hasRecord } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'
import { platform } from '@/platform'

/** tells the backend that the stored user is online or gone to the background; nobody reads the answer */
export function sendPresence(active: boolean): void {
  const user = useSession().user
  if (!hasRecord(user)) return
  const action = active ? 'updateUserOnline' : 'updateUserOffOnline'
  void askQuietly('GET', `user/${action}/${encodeURIComponent(user.userId)}`)
}

// while the app stays in the foreground it pings again at this pace, well inside the backend's online
// window (10 minutes), so an open app stays online and a stopped one lapses
const FOREGROUND_PING_MS = 4 * 60_000

/** pings at once when the app starts in the foreground, at every foreground and background change, and every few minutes in the foreground */
export function startPresence(): () => void {
  let repeat: ReturnType<typeof setInterval> | undefined
  const changed = (active: boolean) => {
    clearInterval(repeat)
    repeat = active ? setInterval(() => sendPresence(true), FOREGROUND_PING_MS) : undefined
    sendPresence(active)
  }
  if (platform.appState.isActive()) changed(true)
  const stopListening = platform.appState.onChange(changed)
  return () => {
    stopListening()
    clearInterval(repeat)
  }
}
