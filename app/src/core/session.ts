import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { askQuietly } from '@/core/backend.ts'
import { im } from '@/core/im'
import { replaceAll } from '@/core/navigation'
import { banNotice } from '@/core/records.ts'
import { tipMsg } from '@/core/routines.ts'
import { StoreKey, store } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'
import { useLikes } from '@/core/likes.ts'
import { useApplications } from '@/core/organize.ts'
import { debugLog } from '@/platform'

/** The launch router: where the app starts, and starts again after a sign-out. */
export const entryPage = 'pages/register/openPage'

export const disconnectTimeoutText =
  '注销超时，请检查网络！（务必确保注销成功才允许客户退出应用，否则有可能会收到上个用户的消息。）'

// what one sign-up collects step by step: none of it belongs to the next one on this phone
const signUpKeys = [
  StoreKey.registerStep,
  StoreKey.sex,
  StoreKey.nickName,
  StoreKey.birthday,
  StoreKey.age,
  StoreKey.headImg,
  StoreKey.invitationCode,
  StoreKey.style,
] as const

/** Removes the sign-up values, so that a new sign-up sends only what it was given (or the defaults). */
export function forgetSignUp(): void {
  for (const key of signUpKeys) store.remove(key)
}

export interface LogOutOptions {
  /** the backend ended the session itself (an account deletion): nothing is left to revoke */
  sessionEnded?: boolean
}

/**
 * Signs the user out: nulls the user's records and sign-up values, lets the IM service go, then ends
 * the backend session, and restarts on the launch router, which then finds no user.
 */
export function logOut({ sessionEnded = false }: LogOutOptions = {}): void {
  const token = store.get(StoreKey.token)
  useSession().setUser(null)
  store.set(StoreKey.userInfo, null)
  store.set(StoreKey.userLongitude, null)
  store.set(StoreKey.userLatitude, null)
  forgetSignUp()
  useLikes().forget()
  useApplications().forget()
  // a deletion's socket may already be closed by the service: then it has let go too
  const imGone: Promise<boolean> =
    im.status.value === 'disconnected'
      ? Promise.resolve(true)
      : im.disconnect().then(
          () => {
            void replaceAll(entryPage)
            return true
          },
          (error: unknown) => {
            debugLog('IM disconnect failed at log-out', error)
            tipMsg(disconnectTimeoutText, 'none', 6000)
            return false
          },
        )
  // the IM connection goes first, while the session that signed it in still lives
  void imGone.then((gone) => {
    if (gone) store.remove(StoreKey.user)
    endSession(token, sessionEnded)
  })
  void replaceAll(entryPage)
}

function endSession(token: string, sessionEnded: boolean): void {
  // someone who signed in again meanwhile keeps the new session
  if (!token || store.get(StoreKey.token) !== token) return
  // the request takes the token with it before the token is forgotten
  if (!sessionEnded) void askQuietly('POST', 'user/logOut')
  store.remove(StoreKey.token)
}

/** A ban that comes while signed in (the IM service's ban event, a chat report answered 99): sign out and say why. */
export function signOutBanned(): void {
  // the ban ended the sessions itself
  logOut({ sessionEnded: true })
  // it outlives the restart on the launch router, whose navigation would otherwise close it
  void showDialog({ title: '账号已被封禁', message: `${banNotice}，已为你退出登录`, closeOnPopstate: false })
}
