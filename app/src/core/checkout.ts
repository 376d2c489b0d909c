import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { callFunction } from '@/core/cloud.ts'
import { request } from '@/core/backend.ts'
import { hideLoading, showLoading, showPopup, type PopupState } from '@/core/popup.ts'
import { debugLog, platform } from '@/platform'
import type { PayProvider } from '@/platform/types.ts'

// The checkout shared by the paying screens: cloud order, cloud pay, the payment app, cloud order
// query; and the backend's order check that confirms a paid order afterwards.

export interface GoodsLine {
  id: string
  amount: number
}

export const paidText = '订单已支付成功！'
export const unpaidText = '订单支付失败！'
const orderFailedText = '下单失败'

/** the payment chooser's answer (1 WeChat Pay, 2 Alipay) as a provider */
export function providerOf(payIndex: number | undefined): PayProvider {
  return payIndex === 1 ? 'wxpay' : 'alipay'
}

/** the backend's payment way code */
export function payWayOf(provider: PayProvider): 1 | 2 {
  return provider === 'wxpay' ? 1 : 2
}

export interface CheckoutSteps {
  /** the order was made: the screen keeps its number */
  ordered(outTradeNo: string): void
  /** the order is paid: the screen's paid step */
  paid(outTradeNo: string): void
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** one checkout; every confirmation of the chooser runs one, with a new order */
export async function checkout(
  popup: PopupState,
  goods: GoodsLine,
  provider: PayProvider,
  steps: CheckoutSteps,
): Promise<void> {
  showLoading()
  const ordered = await callFunction('order', { goodsInOrder: [goods] })
  const outTradeNo = textOf(ordered?.outTradeNo)
  if (!outTradeNo) {
    hideLoading()
    void showDialog({ message: textOf(ordered?.msg) || orderFailedText, showCancelButton: false })
    return
  }
  steps.ordered(outTradeNo)
  const payment = await callFunction('pay', { provider, outTradeNo })
  const orderInfo = textOf(payment?.orderInfo)
  if (!orderInfo) {
    hideLoading()
    showPopup(popup, unpaidText, { index: 3 })
    return
  }
  // the payment app takes the screen: a blocking indicator under it would swallow its touches
  hideLoading()
  const outcome = await platform.payment.pay({ provider, orderInfo })
  debugLog(`payment ended: ${outcome.ok ? 'paid' : 'not paid'}`)
  const paidNo = textOf(payment?.outTradeNo) || outTradeNo
  showLoading()
  const query = await callFunction('order-query', { outTradeNo: paidNo })
  hideLoading()
  if (query?.orderPaid === true) {
    showPopup(popup, paidText, { index: 3 })
    steps.paid(paidNo)
  } else {
    showPopup(popup, unpaidText, { index: 3 })
  }
}

/** whether the backend's order check found the order paid */
export async function orderIsPaid(outTradeNo: string): Promise<boolean> {
  const outcome = await request<unknown>('GET', `order/queryCommonOrder/${encodeURIComponent(outTradeNo)}`)
  if (typeof outcome !== 'object' || outcome.code !== 0) return false
  const { data } = outcome
  return (
    data !== null && data !== undefined && data !== '' && !(typeof data === 'object' && Object.keys(data).length === 0)
  )
}

export interface OrderPoll {
  every: number
  stopAfter: number
  /** the indicator's text while the first check is waited for */
  loading: string
  /** whether the indicator blocks the screen's touches, its back arrow too */
  blocking: boolean
}

/**
 * Checks an order every `every` ms until it counts as paid or `stopAfter` ms have passed, under the loading
 * indicator until the first answer. stop() ends it early and takes its indicator down: a screen stops it when
 * hidden or closed, so an order checked for a screen the user left never moves the app.
 */
export function pollOrder(outTradeNo: string, poll: OrderPoll, paid: () => void): { stop(): void } {
  let stopped = false
  let loading = true
  showLoading(poll.loading, { blocking: poll.blocking })
  const hideIndicator = () => {
    if (loading) hideLoading()
    loading = false
  }
  const timer = setInterval(() => {
    void orderIsPaid(outTradeNo).then((isPaid) => {
      if (stopped) return
      hideIndicator()
      if (!isPaid) return
      stop()
      paid()
    })
  }, poll.every)
  const deadline = setTimeout(() => stop(), poll.stopAfter + 1)
  function stop() {
    stopped = true
    clearInterval(timer)
    clearTimeout(deadline)
    hideIndicator()
  }
  return { stop }
}
