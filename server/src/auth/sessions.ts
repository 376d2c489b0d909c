import { createHash, randomBytes } from 'node:crypto'
import type { Shared } from '../cluster/index.ts'
import type { Db } from '../db/index.ts'
import type { Config } from '../config.ts'
import { ACCOUNT_ACTIVE } from './bans.ts'

export interface Session {
  userId: string
  token: string
}

// Tokens are 256 random bits; only their SHA-256 is stored, so a copy of the database hands out no session.
function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Reads the bearer token of an `Authorization` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header?.trim() ?? '')
  return match ? match[1] : null
}

/**
 * Sessions of signed-in users and sign-up grants. Every method takes an optional `db` so that it can
 * run inside the caller's transaction (account creation exchanges a grant for a session in one).
 */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'sessionTtlMs' | 'signUpGrantTtlMs'>,
    private readonly shared: Shared,
  ) {}

  // a new token of either kind, stored as its hash
  private async store(
    db: Db,
    holder: { kind: 'session'; userId: string; phone: null } | { kind: 'signup'; userId: null; phone: string },
    ttlMs: number,
  ): Promise<string> {
    const token = newToken()
    const now = Date.now()
    await db
      .insertInto('sessions')
      .values({ tokenHash: hashToken(token), ...holder, createdAt: now, expiresAt: now + ttlMs })
      .execute()
    return token
  }

  issue(userId: string, db: Db = this.db): Promise<string> {
    return this.store(db, { kind: 'session', userId, phone: null }, this.config.sessionTtlMs)
  }

  /**
   * The user id of a live session token, or null for an unknown, revoked or expired one, and for
   * any session of a banned account (one handed out while the ban was being made among them).
   */
  async resolve(token: string, db: Db = this.db): Promise<string | null> {
    const row = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.userId', 'sessions.userId')
      .select('sessions.userId')
      .where('tokenHash', '=', hashToken(token))
      .where('kind', '=', 'session')
      .where('expiresAt', '>', Date.now())
      .where('users.status', '=', ACCOUNT_ACTIVE)
      .executeTakeFirst()
    return row?.userId ?? null
  }

  /** Ends one session (log-out); the sockets it opened on any server process are closed. */
  async revoke(token: string): Promise<void> {
    const tokenHash = hashToken(token)
    await this.db.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute()
    await this.shared.publish({ kind: 'signedOut', userId: null, tokenHash })
  }

  /** Ends every session of a user (account deletion, ban); `tellEnded` once the transaction is in. */
  async revokeAll(userId: string, db: Db = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('userId', '=', userId).execute()
  }

  /** Closes the sockets of every session of `userId` on every server process. */
  async tellEnded(userId: string): Promise<void> {
    await this.shared.publish({ kind: 'signedOut', userId, tokenHash: null })
  }

  /** Calls `listener` with each session ended from now on: one token's hash, or every session of a user. */
  onEnded(listener: (ended: { userId: string | null; tokenHash: string | null }) => void): () => void {
    return this.shared.subscribe((event) => {
      if (event.kind === 'signedOut') listener(event)
    })
  }

  /** A short-lived grant to create the account of one phone number, handed out after a correct SMS code. */
  async issueSignUpGrant(phone: string, db: Db = this.db): Promise<string> {
    await db.deleteFrom('sessions').where('kind', '=', 'signup').where('phone', '=', phone).execute()
    return this.store(db, { kind: 'signup', userId: null, phone }, this.config.signUpGrantTtlMs)
  }

  /** The number a live sign-up grant is for, or null (the sign-up's portrait is uploaded on the grant). */
  async signUpGrantPhone(token: string, db: Db = this.db): Promise<string | null> {
    const row = await db
      .selectFrom('sessions')
      .select('phone')
      .where('tokenHash', '=', hashToken(token))
      .where('kind', '=', 'signup')
      .where('expiresAt', '>', Date.now())
      .executeTakeFirst()
    return row?.phone ?? null
  }

  /** True when `token` is a live grant for `phone`; the grant is used up (call inside the account's transaction). */
  async redeemSignUpGrant(token: string, phone: string, db: Db = this.db): Promise<boolean> {
    const result = await db
      .deleteFrom('sessions')
      .where('tokenHash', '=', hashToken(token))
      .where('kind', '=', 'signup')
      .where('phone', '=', phone)
      .where('expiresAt', '>', Date.now())
      .executeTakeFirst()
    return result.numDeletedRows > 0n
  }

  /** Drops expired rows; run now and then. */
  async prune(db: Db = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('expiresAt', '<=', Date.now()).execute()
  }
}
