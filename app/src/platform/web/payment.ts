import type { Payment } from '@/platform/types.ts'
import { createOverlay } from '@/platform/web/overlay.ts'

/** what the cashier posts to its parent window when the payment ends */
export interface CashierMessage {
  type: 'kalimo-pay'
  ok: boolean
}

function isCashierMessage(data: unknown): data is CashierMessage {
  return typeof data === 'object' && data !== null && (data as CashierMessage).type === 'kalimo-pay'
}

// The payment apps are played by our cashier sandbox, opened over the app in a frame.
export function createWebPayment(win: Window, payBaseUrl: string): Payment {
  const cashierOrigin = new URL(payBaseUrl, win.location.href).origin
  return {
    pay({ provider, orderInfo }) {
      const doc = win.document
      const layer = createOverlay(doc, provider === 'alipay' ? '支付宝' : '微信支付', 'var(--k-white)')
      const frame = doc.createElement('iframe')
      frame.title = '收银台'
      frame.src = `${payBaseUrl}cashier?${new URLSearchParams({ provider, order: orderInfo })}`
      Object.assign(frame.style, { border: '0', width: '100%', height: '100%' })
      layer.append(frame)
      return new Promise((resolve) => {
        const onMessage = (event: MessageEvent) => {
          // only the cashier we opened may end the payment
          if (event.origin !== cashierOrigin || event.source !== frame.contentWindow || !isCashierMessage(event.data))
            return
          win.removeEventListener('message', onMessage)
          layer.remove()
          resolve({ ok: event.data.ok === true })
        }
        win.addEventListener('message', onMessage)
      })
    },
  }
}
