import { askQuietly } from './backend.ts'
import { im } from './im/index.ts'
import { replaceAll } from './navigation/index.ts'
import { tipMsg } from './routines.ts'
import { StoreKey, store } from './store.ts'
import { entryPage } from '@/pages/registry.ts'
import { setCurrentUser } from '@/lib/currentUser.ts'
import { debugLog } from '@/platform/index.ts'

export const disconnectTimeoutText = '注销超时，请检查网络！（务必确保注销成功才允许客户退出应用，否则有可能会收到上个用户的消息。）'

/**
 * Signs the user out: ends the backend session, nulls the user's records, disconnects the IM service
 * and restarts on the launch router, which then finds no user.
 */
export function logOut(): void {
  // the request takes the token with it before the token is forgotten
  void askQuietly('POST', 'user/logOut')
  store.remove(StoreKey.token)
  store.set(StoreKey.user, null)
  store.set(StoreKey.userInfo, null)
  store.set(StoreKey.userLongitude, null)
  store.set(StoreKey.userLatitude, null)
  setCurrentUser(null)
  if (im.status.value !== 'disconnected') {
    im.disconnect().then(
      () => {
        store.remove(StoreKey.user)
        void replaceAll(entryPage)
      },
      (error: unknown) => {
        debugLog('IM disconnect failed at log-out', error)
        tipMsg(disconnectTimeoutText, 'none', 6000)
      },
    )
  }
  void replaceAll(entryPage)
}
