import type { Db } from '../db/index.ts'
import { ApiError } from '../http/errors.ts'
import type { MediaKind } from '../media/store.ts'

/**
 * Refuses a media list unless every path is a file of `kind` that `userId` uploaded: a post never
 * carries someone else's pictures or a path the store never handed out.
 */
export async function requireOwnMedia(db: Db, userId: string, list: string, kind: MediaKind, label: string): Promise<void> {
  const paths = [...new Set(list.split(',').filter((path) => path !== ''))]
  if (paths.length === 0) return
  const owned = await db.selectFrom('media').select('path').where('path', 'in', paths).where('userId', '=', userId).where('kind', '=', kind).execute()
  if (owned.length !== paths.length) throw ApiError.badInput(`${label}不存在,请重新上传`)
}
