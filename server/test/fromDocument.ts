import fc from 'fast-check'
import type { InjectOptions } from 'fastify'
import type { OpenApiDocument, Operation } from '../src/http/openapi.ts'

// Requests made from the API document alone, as an outside client would make them: valid values for
// each input, and each input broken in turn.

export interface ValueSchema {
  type: 'string' | 'integer' | 'number'
  description: string
  maxLength?: number
  pattern?: string
  minimum?: number
  maximum?: number
  enum?: number[]
}

export interface Input {
  name: string
  where: 'path' | 'query' | 'body'
  required: boolean
  schema: ValueSchema
}

export interface Route {
  method: 'GET' | 'POST'
  path: string
  operation: Operation
  inputs: Input[]
  /** the file part an upload takes */
  filePart?: string
}

/** A form value: text, the same key several times, or nothing. */
export type Value = string | string[] | undefined

type Json = Record<string, unknown>

function bodyInputs(operation: Operation): { inputs: Input[]; filePart?: string } {
  const content = (operation.requestBody?.content ?? {}) as Record<string, { schema: Json }>
  const [mediaType] = Object.keys(content)
  if (!mediaType) return { inputs: [] }
  const { properties, required } = content[mediaType].schema as {
    properties: Record<string, ValueSchema & Json>
    required: string[]
  }
  const files = Object.keys(properties).filter((name) => 'contentMediaType' in properties[name])
  const inputs = Object.keys(properties)
    .filter((name) => !files.includes(name))
    .map((name): Input => ({ name, where: 'body', required: required.includes(name), schema: properties[name] }))
  return { inputs, filePart: files[0] }
}

/** The inputs of an operation: its parameters, then its form fields (an upload's text parts). */
export function inputsOf(operation: Operation): { inputs: Input[]; filePart?: string } {
  const parameters = operation.parameters as {
    name: string
    in: 'path' | 'query'
    required: boolean
    schema: ValueSchema
  }[]
  const body = bodyInputs(operation)
  return {
    inputs: [
      ...parameters.map((p): Input => ({ name: p.name, where: p.in, required: p.required, schema: p.schema })),
      ...body.inputs,
    ],
    filePart: body.filePart,
  }
}

export function routesOf(document: OpenApiDocument): Route[] {
  return Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, operation]) => ({
      method: method.toUpperCase() as Route['method'],
      path,
      operation,
      ...inputsOf(operation),
    })),
  )
}

const codePoints = (text: string) => [...text].length

/** A valid text for `schema`, never empty. */
export function validValue(schema: ValueSchema): fc.Arbitrary<string> {
  if (schema.enum) return fc.constantFrom(...schema.enum).map(String)
  const min = schema.minimum ?? Number.MIN_SAFE_INTEGER
  const max = schema.maximum ?? Number.MAX_SAFE_INTEGER
  if (schema.type === 'integer') return fc.integer({ min, max }).map(String)
  if (schema.type === 'number') return fc.double({ min, max, noNaN: true }).map((n) => n.toFixed(6))
  const maxLength = schema.maxLength ?? 1000
  const text = schema.pattern
    ? fc.stringMatching(new RegExp(schema.pattern))
    : fc.string({ unit: 'grapheme', minLength: 1, maxLength: Math.min(maxLength, 40) })
  return text.filter((value) => value !== '' && codePoints(value) <= maxLength)
}

export type BreakKind = 'missing' | 'wrong type' | 'too long' | 'out of range'

/** Each way the document says `input` can be wrong, with the values that are. */
export function breaksOf(input: Input): [BreakKind, fc.Arbitrary<Value>][] {
  const { schema } = input
  const breaks: [BreakKind, fc.Arbitrary<Value>][] = []
  if (input.required && input.where !== 'path') breaks.push(['missing', fc.constant(undefined)])
  if (schema.type !== 'string') breaks.push(['wrong type', fc.constantFrom('abc', '1x', '--1')])
  else if (input.where !== 'path') breaks.push(['wrong type', validValue(schema).map((v) => [v, v])])
  if (schema.maxLength !== undefined)
    breaks.push([
      'too long',
      fc
        .string({ unit: 'grapheme-ascii', minLength: schema.maxLength + 1, maxLength: schema.maxLength + 5 })
        .filter((v) => v.trim() !== ''),
    ])
  if (schema.enum) breaks.push(['out of range', fc.constant(String(Math.max(...schema.enum) + 1))])
  else if (schema.type !== 'string') {
    const outside = [
      schema.minimum !== undefined ? schema.minimum - 1 : null,
      schema.maximum !== undefined ? schema.maximum + 1 : null,
    ].filter((n) => n !== null)
    if (outside.length > 0) breaks.push(['out of range', fc.constantFrom(...outside).map(String)])
  } else if (schema.pattern) {
    const pattern = new RegExp(schema.pattern)
    breaks.push([
      'out of range',
      fc
        .string({ minLength: 1, maxLength: Math.min(schema.maxLength ?? 20, 20) })
        .filter((v) => v.trim() !== '' && !pattern.test(v)),
    ])
  }
  return breaks
}

function formText(values: Record<string, Value>): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(values))
    for (const v of value === undefined ? [] : [value].flat()) params.append(name, v)
  return params.toString()
}

function multipart(
  values: Record<string, Value>,
  filePart: string,
  file: Uint8Array,
): { payload: Buffer; type: string } {
  const boundary = 'kalimo-document-boundary'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(values)) {
    for (const v of value === undefined ? [] : [value].flat())
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${v}\r\n`))
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${filePart}"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    Buffer.from(file),
    Buffer.from('\r\n'),
  )
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
}

/** The request `route` makes of `values`, as the document says to send it. */
export function requestOf(
  route: Route,
  values: Record<string, Value>,
  token: string | undefined,
  file?: Uint8Array,
): InjectOptions {
  const only = (where: Input['where']) =>
    Object.fromEntries(route.inputs.filter((i) => i.where === where).map((i) => [i.name, values[i.name]]))
  const path = route.path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(values[name])))
  const query = formText(only('query'))
  const body =
    route.filePart === undefined
      ? { payload: formText(only('body')), type: 'application/x-www-form-urlencoded' }
      : multipart(only('body'), route.filePart, file ?? new Uint8Array())
  return {
    method: route.method,
    url: query ? `${path}?${query}` : path,
    headers: { 'content-type': body.type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(route.method === 'POST' ? { payload: body.payload } : {}),
  }
}
