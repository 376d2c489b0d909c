import { ApiError } from '../http/errors.ts'
import type { Field } from '../http/fields.ts'
import { isMediaPath, MEDIA_PATH_SOURCE as ONE_PATH } from './index.ts'

/**
 * A media list field ("a.jpg,b.jpg"): each entry a stored media path, at most `max` of them; a missing
 * or empty value is the empty list, written back as the empty text.
 */
export function mediaListField(label: string, max: number): Field<string> {
  return {
    label,
    // entries are trimmed and empty ones skipped, as the parser below does
    schema: { type: 'string', pattern: String.raw`^[\s,]*(${ONE_PATH}(\s*,[\s,]*${ONE_PATH}){0,${max - 1}})?[\s,]*$` },
    required: false,
    parse(raw: unknown): string {
      if (raw === undefined || raw === null || raw === '') return ''
      if (typeof raw !== 'string') throw ApiError.badInput(`${label}格式不正确`)
      const paths = raw
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '')
      if (paths.length > max) throw ApiError.badInput(`${label}最多${max}个`)
      if (!paths.every(isMediaPath)) throw ApiError.badInput(`${label}格式不正确`)
      return paths.join(',')
    },
  }
}
