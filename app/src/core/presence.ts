import { askQuietly } from './backend.ts'
import { StoreKey, hasRecord, store } from './store.ts'
import { platform } from '@/platform/index.ts'

/** tells the backend that the stored user is online or gone to the background; nobody reads the answer */
export function sendPresence(active: boolean): void {
  const user = store.get(StoreKey.user)
  if (!hasRecord(user)) return
  const action = active ? 'updateUserOnline' : 'updateUserOffOnline'
  void askQuietly('GET', `user/${action}/${encodeURIComponent(user.userId)}`)
}

/** pings at once when the app starts in the foreground, then at every foreground and background change */
export function startPresence(): () => void {
  if (platform.appState.isActive()) sendPresence(true)
  return platform.appState.onChange(sendPresence)
}
