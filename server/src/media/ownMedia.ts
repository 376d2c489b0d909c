import type { Db } from '../db/index.ts'
import { ApiError } from '../http/errors.ts'
import { ownsMedia } from './services.ts'
import type { MediaKind } from './store.ts'

/**
 * Refuses a media list unless every path is a file of `kind` that `userId` uploaded: a post never
 * carries someone else's pictures or a path the store never handed out.
 */
export async function requireOwnMedia(
  db: Db,
  userId: string,
  list: string,
  kind: MediaKind,
  label: string,
): Promise<void> {
  if (
    !(await ownsMedia(
      db,
      userId,
      list.split(',').filter((path) => path !== ''),
      kind,
    ))
  )
    throw ApiError.badInput(`${label}不存在,请重新上传`)
}
