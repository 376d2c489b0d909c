/*
 * Runs the web payment on the test page's own window and posts hand-made message events in place
 * of the cashier's, so no real cashier has to answer.
 */
import { describe, expect, it } from 'vitest'
import { createWebPayment } from '@/platform/web/payment.ts'

describe('payment through the cashier sandbox', () => {
  const payBase = `${location.origin}/pay/`

  function message(data: unknown, origin: string, source: MessageEventSource | null) {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
  }

  it('opens the cashier with the provider and order, and ends only on the message of that frame', async () => {
    let settled: { ok: boolean } | null = null
    const paying = createWebPayment(window, payBase).pay({ provider: 'wxpay', orderInfo: 'a=1&b=2' })
    // A promise cannot be asked whether it is still pending; `settled` staying null shows it.
    void paying.then((result) => (settled = result))

    const frame = document.querySelector<HTMLIFrameElement>('iframe[title="收银台"]')
    expect(frame?.src).toBe(`${payBase}cashier?provider=wxpay&order=a%3D1%26b%3D2`)

    // Each of these three fails a single check: the origin, then the source window, then the
    // message type.
    message({ type: 'kalimo-pay', ok: true }, 'https://evil.example', frame?.contentWindow ?? null)
    message({ type: 'kalimo-pay', ok: true }, location.origin, window)
    message({ type: 'other' }, location.origin, frame?.contentWindow ?? null)
    // Lets the `then` above run, so a wrongly accepted message would show in `settled`.
    await Promise.resolve()
    expect(settled).toBeNull()

    message({ type: 'kalimo-pay', ok: false }, location.origin, frame?.contentWindow ?? null)
    expect(await paying).toEqual({ ok: false })
    expect(document.querySelector('iframe[title="收银台"]')).toBeNull()
  })
})
