import { randomBytes, randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from './schema.ts'

/** A user id as the backend and the IM service know it: 12 lower-case hex digits. */
export function newUserId(): string {
  return randomBytes(6).toString('hex')
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A user's own invitation code: 6 characters, no look-alikes (0/O, 1/I). */
function newInvitationCode(): string {
  return Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
}

/** A code no account holds yet: among many accounts a six-character draw repeats one now and then. */
export async function unusedInvitationCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = newInvitationCode()
    const held = await db.selectFrom('users').select('userId').where('invitationCode', '=', code).executeTakeFirst()
    if (!held) return code
  }
}
