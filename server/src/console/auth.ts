import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

const COOKIE = 'kalimo_console'
const SESSION_MS = 12 * 3_600_000
const LOCK_AFTER_FAILURES = 10
const LOCK_MS = 15 * 60_000
const MAX_TRACKED_CLIENTS = 10_000

function equalText(a: string, b: string): boolean {
  // digests first, so the comparison takes the same time whatever the lengths
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest())
}

function cookieValue(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === name) return v.join('=')
  }
  return null
}

/**
 * The operator's sign-in: a password setting, a signed cookie that expires (HttpOnly, SameSite=Strict,
 * only for /console), a CSRF token bound to that cookie in every form, and a lock of a client after
 * repeated wrong passwords.
 */
export class ConsoleAuth {
  /** recent wrong passwords by client address, so one client cannot lock the operator out */
  private readonly failures = new Map<string, number[]>()
  /** signed-out session ids until their cookie would have expired anyway, so a copied cookie dies with the sign-out */
  private readonly signedOut = new Map<string, number>()

  constructor(
    private readonly password: string,
    private readonly secret: string,
    private readonly secure: boolean,
  ) {}

  get enabled(): boolean {
    return this.password !== '' && this.secret !== ''
  }

  private sign(value: string): string {
    return createHmac('sha256', this.secret).update(value).digest('base64url')
  }

  /** The signed-in console session id, or null. */
  session(req: FastifyRequest): string | null {
    if (!this.enabled) return null
    const value = cookieValue(req, COOKIE)
    const [id, expires, sig] = value?.split('.') ?? []
    if (!id || !expires || !sig || !equalText(sig, this.sign(`${id}.${expires}`))) return null
    return Number(expires) > Date.now() && !this.signedOut.has(id) ? id : null
  }

  locked(client: string): boolean {
    const since = Date.now() - LOCK_MS
    const recent = (this.failures.get(client) ?? []).filter((t) => t > since)
    if (recent.length === 0) this.failures.delete(client)
    else this.failures.set(client, recent)
    return recent.length >= LOCK_AFTER_FAILURES
  }

  /** Checks the password of a client; on success sets the cookie. */
  signIn(client: string, password: string, reply: FastifyReply): boolean {
    if (!this.enabled || this.locked(client)) return false
    if (!equalText(password, this.password)) {
      if (this.failures.size >= MAX_TRACKED_CLIENTS) this.failures.clear()
      this.failures.set(client, [...(this.failures.get(client) ?? []), Date.now()])
      return false
    }
    this.failures.delete(client)
    const id = randomBytes(16).toString('base64url')
    const expires = Date.now() + SESSION_MS
    const value = `${id}.${expires}.${this.sign(`${id}.${expires}`)}`
    reply.header(
      'Set-Cookie',
      `${COOKIE}=${value}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${this.secure ? '; Secure' : ''}`,
    )
    return true
  }

  signOut(sessionId: string, reply: FastifyReply): void {
    const now = Date.now()
    for (const [id, until] of this.signedOut) if (until <= now) this.signedOut.delete(id)
    this.signedOut.set(sessionId, now + SESSION_MS)
    reply.header('Set-Cookie', `${COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`)
  }

  csrfToken(sessionId: string): string {
    return this.sign(`csrf:${sessionId}`)
  }

  validCsrf(sessionId: string, token: unknown): boolean {
    return typeof token === 'string' && equalText(token, this.csrfToken(sessionId))
  }
}
