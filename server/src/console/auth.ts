import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Rule, Shared } from '../cluster/index.ts'

const COOKIE = 'kalimo_console'
const SESSION_MS = 12 * 3_600_000
// ten password tries per client in any quarter of an hour, a right one starting the count again
const TRIES: readonly Rule[] = [{ max: 10, windowMs: 15 * 60_000 }]

function equalText(a: string, b: string): boolean {
  // digests first, so the comparison takes the same time whatever the lengths
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest())
}

const signedOutKey = (sessionId: string) => `console:signedOut:${sessionId}`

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
 * repeated wrong passwords. Tries and sign-outs are kept in `Shared`, so they hold on every server process.
 */
export class ConsoleAuth {
  constructor(
    private readonly password: string,
    private readonly secret: string,
    private readonly secure: boolean,
    private readonly shared: Shared,
  ) {}

  get enabled(): boolean {
    return this.password !== '' && this.secret !== ''
  }

  private sign(value: string): string {
    return createHmac('sha256', this.secret).update(value).digest('base64url')
  }

  /** The signed-in console session id, or null. */
  async session(req: FastifyRequest): Promise<string | null> {
    if (!this.enabled) return null
    const value = cookieValue(req, COOKIE)
    const [id, expires, sig] = value?.split('.') ?? []
    if (!id || !expires || !sig || !equalText(sig, this.sign(`${id}.${expires}`))) return null
    return Number(expires) > Date.now() && !(await this.shared.isMarked(signedOutKey(id))) ? id : null
  }

  /**
   * Checks the password of a client (by address, so one client cannot lock the operator out); on success
   * sets the cookie. A try is counted before the check, so tries at once on several processes stay within the
   * limit.
   */
  async signIn(client: string, password: string, reply: FastifyReply): Promise<'ok' | 'wrong' | 'locked'> {
    if (!this.enabled) return 'wrong'
    const key = `console:tries:${client}`
    if (!(await this.shared.take(key, TRIES))) return 'locked'
    if (!equalText(password, this.password)) return 'wrong'
    await this.shared.forget(key, TRIES)
    const id = randomBytes(16).toString('base64url')
    const expires = Date.now() + SESSION_MS
    const value = `${id}.${expires}.${this.sign(`${id}.${expires}`)}`
    reply.header(
      'Set-Cookie',
      `${COOKIE}=${value}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${this.secure ? '; Secure' : ''}`,
    )
    return 'ok'
  }

  /** Refuses the session until its cookie would have expired anyway, so a copied cookie dies with the sign-out. */
  async signOut(sessionId: string, reply: FastifyReply): Promise<void> {
    await this.shared.mark(signedOutKey(sessionId), SESSION_MS)
    reply.header('Set-Cookie', `${COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`)
  }

  csrfToken(sessionId: string): string {
    return this.sign(`csrf:${sessionId}`)
  }

  validCsrf(sessionId: string, token: unknown): boolean {
    return typeof token === 'string' && equalText(token, this.csrfToken(sessionId))
  }
}
