import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import { dateTimeText } from '../db/time.ts'
import { FaceApiDetector, type FaceDetector } from './face.ts'
import { MediaStore, type MediaKind } from './store.ts'

export interface MediaTable {
  /** relative to the media folder and the media base URL */
  path: string
  userId: string | null
  kind: string
  mime: string
  size: number
  width: number | null
  height: number | null
  /** seconds */
  duration: number | null
  /** the client's file name, kept only as text */
  originalName: string | null
  createTime: string
}

declare module '../db/schema.ts' {
  interface Database {
    media: MediaTable
  }
}

declare module '../http/services.ts' {
  interface Services {
    media: MediaStore
    faces: FaceDetector
  }
}

// The store keeps each upload's metadata in `media`, so an upload can be traced to its user.
export function createMediaStore(config: Config, db: Db): MediaStore {
  return new MediaStore({
    dir: config.mediaDir,
    limits: config.media.limits,
    maxImagePixels: config.media.maxImagePixels,
    onStored: async (record) => {
      await db
        .insertInto('media')
        .values({
          path: record.path,
          userId: record.userId,
          kind: record.kind,
          mime: record.mime,
          size: record.size,
          width: record.width ?? null,
          height: record.height ?? null,
          duration: record.duration ?? null,
          originalName: record.originalName,
          createTime: dateTimeText(),
        })
        .execute()
    },
    onDiscarded: async (paths) => {
      if (paths.length) await db.deleteFrom('media').where('path', 'in', paths).execute()
    },
  })
}

export function createFaceDetector(config: Config): FaceDetector {
  return new FaceApiDetector({ timeoutMs: config.media.faceCheckTimeoutMs })
}

/** Whether every one of `paths` is a file of `kind` that `userId` uploaded. */
export async function ownsMedia(db: Db, userId: string, paths: readonly string[], kind: MediaKind): Promise<boolean> {
  const distinct = [...new Set(paths)]
  if (distinct.length === 0) return true
  const owned = await db
    .selectFrom('media')
    .select('path')
    .where('path', 'in', distinct)
    .where('userId', '=', userId)
    .where('kind', '=', kind)
    .execute()
  return owned.length === distinct.length
}
