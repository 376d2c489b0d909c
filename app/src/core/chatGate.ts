import { push } from '@/core/navigation'
import { closePopup, type PopupState } from '@/core/popup.ts'
import { StoreKey, hasRecord, store } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'

// The gate in front of a private chat: women and VIP members chat; men without VIP chat while the
// build's version record lets them (`selectThNum` above 600), each such opening counted on the device;
// everyone else is taken to the VIP purchase screen.

/** `userSelectThNum` must be above this for men without VIP to chat */
export const freeChatThreshold = 600

export type GateResult = 'chat' | 'counted' | 'vip'

/** where the gate sends the stored viewer */
export function gateResult(): GateResult {
  const user = useSession().user
  if (hasRecord(user) && (user.vip === 1 || user.sex === 2)) return 'chat'
  const threshold = store.get(StoreKey.userSelectThNum)
  return typeof threshold === 'number' && threshold > freeChatThreshold ? 'counted' : 'vip'
}

const chatPath = (userId: string) => `/pages/conversations/privateChat?to=${encodeURIComponent(userId)}`

/** the counted opening: the peer is the one the gate last ran for */
export function goSiLiao(popup?: PopupState): Promise<boolean> {
  if (popup) closePopup(popup)
  const total = store.get(StoreKey.userSelectThNumTotal)
  store.set(StoreKey.userSelectThNumTotal, (typeof total === 'number' ? total : 0) + 1)
  return push(chatPath(store.get(StoreKey.nowConUserId)))
}

/** runs the gate for a peer; `popup` is the calling screen's prompt popup, closed by a counted opening */
export function goConversation(peerUserId: string, popup?: PopupState): Promise<boolean> {
  store.set(StoreKey.nowConUserId, peerUserId)
  const result = gateResult()
  if (result === 'chat') return push(chatPath(peerUserId))
  if (result === 'counted') return goSiLiao(popup)
  return push('/pages/info/pay')
}
