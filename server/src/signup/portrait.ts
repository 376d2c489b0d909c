import type { Db } from '../db/index.ts'
import { ApiError } from '../http/errors.ts'
import { DEFAULT_PORTRAIT_NAMES } from '../media/defaults.ts'

declare module '../media/services.ts' {
  interface MediaTable {
    /** the number of the sign-up grant an upload was made on, until the account takes it over */
    signUpPhone?: string | null
  }
}

export const isDefaultPortrait = (headImg: string): boolean => DEFAULT_PORTRAIT_NAMES.includes(headImg)

/** Marks an upload made on a sign-up grant as that number's. */
export async function markSignUpUpload(db: Db, path: string, phone: string): Promise<void> {
  await db
    .updateTable('media')
    .set({ signUpPhone: phone })
    .where('path', '=', path)
    .where('userId', 'is', null)
    .execute()
}

/**
 * The new account's portrait: a default portrait, or a picture uploaded on the grant of this very
 * number, which becomes the account's upload. Anything else in the store is someone else's.
 * Runs inside the account's transaction; `headImg` has passed `checkHeadImg`.
 */
export async function claimSignUpPortrait(trx: Db, headImg: string, phone: string, userId: string): Promise<void> {
  if (isDefaultPortrait(headImg)) return
  const claimed = await trx
    .updateTable('media')
    .set({ userId, signUpPhone: null })
    .where('path', '=', headImg)
    .where('kind', '=', 'image')
    .where('userId', 'is', null)
    .where('signUpPhone', '=', phone)
    .executeTakeFirst()
  if (claimed.numUpdatedRows !== 1n) throw ApiError.badInput('头像不正确')
}
