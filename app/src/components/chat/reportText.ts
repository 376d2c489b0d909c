import { askQuietly } from '@/core/backend.ts'
import type { User } from '@/core/records.ts'
import { signOutBanned } from '@/core/session.ts'

/** `data` of the report when the sender's account is banned */
export const bannedAnswer = 99

/**
 * Reports a sent text to the backend in the background; it never holds the message back.
 * A banned sender is signed out and told why.
 */
export async function reportText({
  friendUserId,
  user,
  body,
}: {
  friendUserId: string
  user: User
  body: string
}): Promise<void> {
  const answer = await askQuietly<number | null>('POST', 'user/sendContentToManager', {
    friendUserId,
    userId: user.userId,
    userSex: user.sex,
    body,
  })
  if (answer?.data === bannedAnswer) signOutBanned()
}
