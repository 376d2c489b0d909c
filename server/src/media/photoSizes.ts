import type { Db } from '../db/index.ts'

export interface FirstPhotoSize {
  /** the stored size of the record's first photo; null when it has none or its size is unknown */
  imgWidth: number | null
  imgHeight: number | null
}

const firstPath = (img: string | null) =>
  (img ?? '')
    .split(',')
    .map((path) => path.trim())
    .find((path) => path !== '') ?? ''

/** Each record with the stored size of its first photo, read in one query: a lone photo's tile takes its shape
 * from the start instead of changing it when the picture arrives. */
export async function withFirstPhotoSize<T extends { img: string | null }>(
  db: Db,
  records: T[],
): Promise<(T & FirstPhotoSize)[]> {
  const paths = [...new Set(records.map((record) => firstPath(record.img)).filter((path) => path !== ''))]
  const sizes = paths.length
    ? await db.selectFrom('media').select(['path', 'width', 'height']).where('path', 'in', paths).execute()
    : []
  const byPath = new Map(sizes.map((size) => [size.path, size]))
  return records.map((record) => {
    const size = byPath.get(firstPath(record.img))
    return { ...record, imgWidth: size?.width ?? null, imgHeight: size?.height ?? null }
  })
}
