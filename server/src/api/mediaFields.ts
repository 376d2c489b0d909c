import { ApiError } from '../http/errors.ts'
import type { Field } from '../http/fields.ts'
import { isMediaPath } from '../media/index.ts'

/**
 * A media list field ("a.jpg,b.jpg"): each entry a stored media path, at most `max` of them; a missing
 * or empty value is the empty list, written back as the empty text.
 */
export function mediaListField(label: string, max: number): Field<string> {
  return {
    label,
    parse(raw: unknown): string {
      if (raw === undefined || raw === null || raw === '') return ''
      if (typeof raw !== 'string') throw ApiError.badInput(`${label}格式不正确`)
      const paths = raw.split(',').map((p) => p.trim()).filter((p) => p !== '')
      if (paths.length > max) throw ApiError.badInput(`${label}最多${max}个`)
      if (!paths.every(isMediaPath)) throw ApiError.badInput(`${label}格式不正确`)
      return paths.join(',')
    },
  }
}
