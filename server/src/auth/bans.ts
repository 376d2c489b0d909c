import type { Shared } from '../cluster/index.ts'
import type { Db } from '../db/index.ts'
import type { Sessions } from './sessions.ts'

/** `status` of an account in good standing; any other value is a ban */
export const ACCOUNT_ACTIVE = 1

/**
 * Bans of accounts. A ban ends every session of the account at once and is told to those who hold
 * its live connections on every server process (the IM service closes its sockets); lifting it lets
 * the account sign in again.
 */
export class Bans {
  constructor(
    private readonly db: Db,
    private readonly sessions: Sessions,
    private readonly shared: Shared,
  ) {}

  /** Sets the account's `status`; false for an unknown user. */
  async setStatus(userId: string, status: number): Promise<boolean> {
    const found = await this.db.transaction().execute(async (trx) => {
      const result = await trx.updateTable('users').set({ status }).where('userId', '=', userId).executeTakeFirst()
      if (result.numUpdatedRows === 0n) return false
      if (status !== ACCOUNT_ACTIVE) await this.sessions.revokeAll(userId, trx)
      return true
    })
    if (found && status !== ACCOUNT_ACTIVE) await this.shared.publish({ kind: 'banned', userId })
    return found
  }

  async isBanned(userId: string): Promise<boolean> {
    const user = await this.db.selectFrom('users').select('status').where('userId', '=', userId).executeTakeFirst()
    return user !== undefined && user.status !== ACCOUNT_ACTIVE
  }

  /** Calls `listener` with each account banned from now on; the answer stops it. */
  onBan(listener: (userId: string) => void): () => void {
    return this.shared.subscribe((event) => {
      if (event.kind === 'banned') listener(event.userId)
    })
  }
}
