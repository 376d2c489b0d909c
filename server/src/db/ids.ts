import { randomBytes, randomInt } from 'node:crypto'

/** A user id as the backend and the IM service know it: 12 lower-case hex digits. */
export function newUserId(): string {
  return randomBytes(6).toString('hex')
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A user's own invitation code: 6 characters, no look-alikes (0/O, 1/I). */
export function newInvitationCode(): string {
  return Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
}
