import { ApiError } from '../http/errors.ts'
import type { Field } from '../http/fields.ts'

// A stored media path as the upload answered it: folders and a random name, never "..", never an address.
const ONE_PATH = String.raw`[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[a-z0-9]{2,5}`
const MEDIA_PATH = new RegExp(`^${ONE_PATH}$`)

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
      const paths = raw.split(',').map((p) => p.trim()).filter((p) => p !== '')
      if (paths.length > max) throw ApiError.badInput(`${label}最多${max}个`)
      if (!paths.every((p) => MEDIA_PATH.test(p))) throw ApiError.badInput(`${label}格式不正确`)
      return paths.join(',')
    },
  }
}
