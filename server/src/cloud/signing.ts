import { createHmac, timingSafeEqual } from 'node:crypto'

// The order string handed to the payment app and the payment app's notification are both signed
// with the sandbox's secret, so neither can be forged or altered by a client.

function mac(secret: string, purpose: string, body: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${body}`).digest('base64url')
}

/** `<base64url JSON>.<signature>` */
export function seal(secret: string, purpose: string, payload: object): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return `${body}.${mac(secret, purpose, body)}`
}

/** the payload of a sealed text, or null when it was not sealed with this secret for this purpose */
export function unseal(secret: string, purpose: string, sealed: string): unknown {
  if (!secret) return null
  const [body, signature, ...rest] = sealed.split('.')
  if (!body || !signature || rest.length > 0) return null
  const expected = Buffer.from(mac(secret, purpose, body))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    return JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return null
  }
}
