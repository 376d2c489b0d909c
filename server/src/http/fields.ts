import { WECHAT_ID_MSG, WECHAT_ID_PATTERN } from '../../../shared/wechatId.ts'
import { ApiError } from './errors.ts'

// Form fields arrive as text (JSON bodies may carry numbers); each route names its fields with these
// parsers, which turn raw values into typed ones or refuse them with a message the user can act on.
export interface Field<T> {
  readonly label: string
  /** What the parser takes, as JSON Schema: the API document is made from it. */
  readonly schema: FieldSchema
  /** false where no value is read as `undefined` (or the field's own empty value) */
  readonly required: boolean
  parse(raw: unknown): T
}

/** The JSON Schema of one form field's value, as its parser checks it. */
export interface FieldSchema {
  type: 'string' | 'integer' | 'number'
  maxLength?: number
  pattern?: string
  minimum?: number
  maximum?: number
  enum?: readonly number[]
}

export interface RequiredField<T> extends Field<T> {
  /** No value (missing or empty text) reads as `undefined` instead of being refused. */
  optional(): Field<T | undefined>
}

export type FieldSet = Record<string, Field<unknown>>
export type Parsed<F extends FieldSet> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

const DEFAULT_MAX_LENGTH = 1000

// Characters that reorder or hide text ("\u202e\u200b官方秘书" passing for the secretary): bidirectional
// controls and zero-width characters. A zero-width joiner inside an emoji sequence (👨‍👩‍👧) is part
// of the picture and stays.
const HIDDEN =
  /[\u061c\u180e\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]|(?<!\p{Extended_Pictographic}|\p{Emoji_Modifier}|\ufe0f)\u200d|\u200d(?!\p{Extended_Pictographic})/gu

/** The text as people see it: every text a user sends passes through this. */
export function plainText(value: string): string {
  return value.replace(HIDDEN, '')
}

function rawText(raw: unknown, label: string): string | undefined {
  if (raw === undefined || raw === null) return undefined
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
  if (typeof raw === 'boolean') return String(raw)
  if (typeof raw !== 'string') throw ApiError.badInput(`${label}格式不正确`)
  const visible = plainText(raw)
  return visible === '' ? undefined : visible
}

function field<T>(label: string, schema: FieldSchema, convert: (text: string) => T): RequiredField<T> {
  const parse = (raw: unknown): T => {
    const text = rawText(raw, label)
    if (text === undefined) throw ApiError.badInput(`请填写${label}`)
    return convert(text)
  }
  return {
    label,
    schema,
    required: true,
    parse,
    optional: () => ({
      label,
      schema,
      required: false,
      parse: (raw: unknown) => (rawText(raw, label) === undefined ? undefined : parse(raw)),
    }),
  }
}

export interface TextOptions {
  max?: number
  pattern?: RegExp
  /** Shown when `pattern` does not match. */
  message?: string
}

export function text(label: string, options: TextOptions = {}): RequiredField<string> {
  const max = options.max ?? DEFAULT_MAX_LENGTH
  const schema: FieldSchema = {
    type: 'string',
    maxLength: max,
    ...(options.pattern ? { pattern: options.pattern.source } : {}),
  }
  return field(label, schema, (value) => {
    if ([...value].length > max) throw ApiError.badInput(`${label}不能超过${max}个字`)
    if (options.pattern && !options.pattern.test(value))
      throw ApiError.badInput(options.message ?? `${label}格式不正确`)
    return value
  })
}

export interface NumberOptions {
  min?: number
  max?: number
}

function inRange(label: string, value: number, options: NumberOptions): number {
  if ((options.min !== undefined && value < options.min) || (options.max !== undefined && value > options.max)) {
    throw ApiError.badInput(`${label}超出范围`)
  }
  return value
}

// the parsers read at most 15 digits before the point
const LARGEST = 999_999_999_999_999

function numberSchema(type: 'integer' | 'number', options: NumberOptions): FieldSchema {
  return { type, minimum: options.min ?? -LARGEST, maximum: options.max ?? LARGEST }
}

export function int(label: string, options: NumberOptions = {}): RequiredField<number> {
  return field(label, numberSchema('integer', options), (value) => {
    if (!/^-?\d{1,15}$/.test(value.trim())) throw ApiError.badInput(`${label}格式不正确`)
    return inRange(label, Number(value), options)
  })
}

export function decimal(label: string, options: NumberOptions = {}): RequiredField<number> {
  return field(label, numberSchema('number', options), (value) => {
    if (!/^-?\d{1,15}(\.\d{1,15})?$/.test(value.trim())) throw ApiError.badInput(`${label}格式不正确`)
    return inRange(label, Number(value), options)
  })
}

export function oneOf<const V extends readonly number[]>(label: string, values: V): RequiredField<V[number]> {
  return field(label, { type: 'integer', enum: values }, (value) => {
    const n = Number(value)
    if (!/^-?\d+$/.test(value.trim()) || !values.includes(n)) throw ApiError.badInput(`${label}不正确`)
    return n as V[number]
  })
}

/** Record ids: short, URL-safe, never a path. */
export function id(label: string): RequiredField<string> {
  return text(label, { max: 64, pattern: /^[A-Za-z0-9_-]+$/, message: `${label}不存在` })
}

/** A mainland mobile number as the app checks it: eleven digits, the first 1, the second 2 to 9. */
export const PHONE_PATTERN = /^1[2-9]\d{9}$/

export function phone(): RequiredField<string> {
  return text('手机号', { max: 11, pattern: PHONE_PATTERN, message: '请输入正确的手机号' })
}

export function wechatId(): RequiredField<string> {
  // the rule holds the length, so an overlong ID is told the rule too
  return text('微信号', { max: 100, pattern: WECHAT_ID_PATTERN, message: WECHAT_ID_MSG })
}

export function parseFields<F extends FieldSet>(fields: F, source: unknown): Parsed<F> {
  const values = source !== null && typeof source === 'object' ? (source as Record<string, unknown>) : {}
  const out: Record<string, unknown> = {}
  for (const [name, f] of Object.entries(fields)) out[name] = f.parse(values[name])
  return out as Parsed<F>
}
