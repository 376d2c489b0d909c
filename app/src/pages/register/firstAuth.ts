import { NoAnswer, request } from '@/core/backend.ts'
import { payWayOf } from '@/core/checkout.ts'
import { switchTab } from '@/core/navigation'
import { showPopup, type PopupState } from '@/core/popup.ts'
import { StoreKey, hasRecord, store } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'
import type { PayProvider } from '@/platform/types.ts'
import { homeTab } from '@/pages/register/wizard.ts'

/** the verification fee, fen */
export const recommendAuthAmount = 2800
export const recommendAuthGoodsId = '60b2f538f183a00001083d8e'

/** marks the stored account verified at once, then tells the backend; the stored mark stays whatever it answers */
export async function updateFirstAuth(popup: PopupState, payWay: PayProvider, outTradeNo: string): Promise<void> {
  const user = useSession().user
  if (!hasRecord(user)) return
  useSession().setUser({ ...user, firstAuth: 1 })
  const outcome = await request('POST', 'user/updateUserFirstAuth', {
    userId: user.userId,
    payWay: payWayOf(payWay),
    payOrderNum: outTradeNo,
    payAmount: recommendAuthAmount,
  })
  if (outcome !== NoAnswer && outcome.code !== 0) showPopup(popup, outcome.msg, { index: 3 })
}

/** a paid verification ends sign-up and opens the home tab */
export async function finishVerification(popup: PopupState, payWay: PayProvider, outTradeNo: string): Promise<void> {
  store.remove(StoreKey.registerStep)
  void updateFirstAuth(popup, payWay, outTradeNo)
  await switchTab(homeTab)
}
