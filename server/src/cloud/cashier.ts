/*
 * Serves the sandbox payment page and the confirm step behind its button. The page is drawn from
 * the sealed string in the `order` query, and the button posts that same string back, so the two
 * requests share no server state. Confirming unseals it again, checks the stored order and passes
 * a newly sealed notification to `/cloud/notify`, the step that marks the order paid. The page
 * then reports the outcome to its parent frame with `postMessage`.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../http/errors.ts'
import type { Services } from '../http/services.ts'
import { esc } from '../pages/html.ts'
import { isPaymentTerms, NOTIFY_PURPOSE, ORDER_PURPOSE, type PaymentTerms } from './functions.ts'
import { seal, unseal } from './signing.ts'
import { ALREADY_PAID_MSG, findOrder, ORDER_PAID } from './store.ts'

// The phone's payment apps, played in a frame over the app: the cashier shows the order, "pay" has the
// payment app notify the cloud service server-side, and the page tells the app how it ended.

const NAMES = { alipay: { title: '支付宝', color: '#1677ff' }, wxpay: { title: '微信支付', color: '#07c160' } } as const

/**
 * Null covers a wrong type, an overlong string, a bad signature and a payload of the wrong shape
 * alike. The length is checked first, so oversized input is never hashed or parsed.
 */
function termsOf(secret: string, orderInfo: unknown): PaymentTerms | null {
  if (typeof orderInfo !== 'string' || orderInfo.length > 1000) return null
  const terms = unseal(secret, ORDER_PURPOSE, orderInfo)
  return isPaymentTerms(terms) ? terms : null
}

/**
 * `nonce` must be the one sent in the Content-Security-Policy header, or the browser blocks the
 * inline style and script. Null `terms` gives an error page with only a cancel button, which is
 * why the script tests for `payButton`.
 */
function page(nonce: string, terms: PaymentTerms | null, orderInfo: string): string {
  const brand = terms ? NAMES[terms.provider] : NAMES.alipay
  // Amounts are in fen: 990 is shown as ¥9.90.
  const body = terms
    ? `<p class="label">Kalimo 订单 ${esc(terms.outTradeNo)}</p>
       <p class="amount">¥${esc((terms.amount / 100).toFixed(2))}</p>
       <button id="pay" class="pay">确认支付</button>
       <button id="cancel" class="cancel">取消支付</button>
       <p id="state" class="state" role="status"></p>`
    : `<p class="state" role="alert">订单信息无效</p><button id="cancel" class="cancel">返回</button>`
  // `orderInfo` is the raw query text even when it is invalid, so `<` is escaped to stop a
  // `</script>` in it from ending the script. The relative `confirm` resolves against
  // `/pay/cashier` to `/pay/confirm`. The pay button stays disabled after success, and is enabled
  // again after a refusal or network error.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(brand.title)}</title><style nonce="${nonce}">
body{margin:0;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#222;text-align:center}
header{background:${brand.color};color:#fff;padding:18px;font-size:20px;font-weight:600}
.label{margin:36px 0 4px;color:#666}.amount{margin:0 0 36px;font-size:40px;font-weight:700}
button{display:block;width:calc(100% - 48px);margin:12px auto;padding:12px;border-radius:8px;font:inherit;border:0}
.pay{background:${brand.color};color:#fff}.cancel{background:#fff;color:#333;border:1px solid #ddd}.state{color:#c00;min-height:1.6em}
</style></head><body><header>${esc(brand.title)}</header>${body}
<script nonce="${nonce}">
const done = (ok) => parent.postMessage({ type: 'kalimo-pay', ok }, '*')
document.getElementById('cancel').onclick = () => done(false)
const payButton = document.getElementById('pay')
if (payButton) payButton.onclick = async () => {
  payButton.disabled = true
  try {
    const res = await fetch('confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ order: ${JSON.stringify(orderInfo).replace(/</g, '\\u003c')} }) })
    const answer = await res.json()
    if (answer.code === 0) return done(true)
    document.getElementById('state').textContent = answer.msg || '支付失败'
  } catch (error) {
    document.getElementById('state').textContent = '网络异常，请重试'
  }
  payButton.disabled = false
}
</script></body></html>`
}

export function cashier(services: Services) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: { order?: string } }>('/pay/cashier', async (req, reply) => {
      const nonce = randomBytes(16).toString('base64')
      // Anything but a single string, such as a repeated `order` parameter, becomes empty text and
      // leads to the error page.
      const orderInfo = typeof req.query.order === 'string' ? req.query.order : ''
      reply.header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
      )
      reply.header('Cache-Control', 'no-store')
      return reply
        .type('text/html; charset=utf-8')
        .send(page(nonce, termsOf(services.config.paySecret, orderInfo), orderInfo))
    })

    // The payment app takes the money and notifies the cloud service through its notification address.
    app.post('/pay/confirm', async (req) => {
      const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {}
      // The string has been through the browser, so its seal is checked again and the terms are
      // taken from it alone.
      const terms = termsOf(services.config.paySecret, body.order)
      if (!terms) throw ApiError.badInput('订单信息无效')
      const order = await findOrder(services.db, terms.outTradeNo)
      if (!order) throw ApiError.notFound('订单不存在')
      // An early answer for the common case; `markPaid` decides between simultaneous confirms.
      if (order.status === ORDER_PAID) throw ApiError.refused(ALREADY_PAID_MSG)
      // The same terms are sealed again under the notification purpose, because the order string
      // would fail the check there.
      const notification = seal(services.config.paySecret, NOTIFY_PURPOSE, terms)
      // `inject` runs the route inside this process without a network call, so `cloudFunctions`
      // must be registered on the same server.
      const res = await app.inject({ method: 'POST', url: '/cloud/notify', payload: { notification } })
      const answer = res.json<{ code: number; msg?: string; credited?: boolean }>()
      if (answer.code !== 0) throw ApiError.refused(answer.msg ?? '支付失败')
      // a confirm racing another for the same order is acknowledged by the notification but paid nothing
      if (!answer.credited) throw ApiError.refused(ALREADY_PAID_MSG)
      return { code: 0 }
    })
  }
}
