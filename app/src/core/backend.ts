import { settings } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { hideLoading, showLoading, showPopup } from '@/core/popup.ts'
import type { PopupMessage, PopupState } from '@/core/popup.ts'
import { debugLog } from '@/platform'

/** the backend's answer: `code` 0 is success, otherwise `msg` is shown unchanged */
export interface Envelope<T> {
  code: number
  msg: string
  data: T
  /** a session token or sign-up grant, handed out by the sign-in requests */
  token?: string
}

/** network error or time-out: no answer at all */
export const NoAnswer = Symbol('NoAnswer')

export type Outcome<T> = Envelope<T> | typeof NoAnswer

export type Method = 'GET' | 'POST'

/** form fields; null and undefined are sent as a key without value */
export type Fields = Record<string, string | number | boolean | null | undefined>

export const timeoutMs = 60000
export const busyText = '系统繁忙,请稍后再试~'

const formType = 'application/x-www-form-urlencoded'

// an answer without a body, or one that is not the envelope, counts as a refusal without a message
const unreadable: Envelope<never> = { code: -1, msg: '', data: null as never }

export function encodeForm(fields: Fields): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&')
}

export function readEnvelope<T>(text: string): Envelope<T> {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return unreadable
  }
  if (typeof body !== 'object' || body === null || typeof (body as { code?: unknown }).code !== 'number')
    return unreadable
  const { code, msg, data, token } = body as { code: number; msg?: unknown; data?: unknown; token?: unknown }
  const envelope: Envelope<T> = { code, msg: typeof msg === 'string' ? msg : '', data: (data ?? null) as T }
  if (typeof token === 'string') envelope.token = token
  return envelope
}

function authorization(): Record<string, string> {
  const token = store.get(StoreKey.token)
  return token ? { Authorization: `Bearer ${token}` } : {}
}

export interface Reply {
  status: number
  text: string
}

/** one HTTP exchange with the session header and the time-out: the status and body text, or NoAnswer */
export async function exchange(
  url: string,
  init: Omit<RequestInit, 'headers'> & { headers?: Record<string, string> },
): Promise<Reply | typeof NoAnswer> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(url, {
      ...init,
      headers: { ...authorization(), ...init.headers },
      signal: abort.signal,
    })
    return { status: response.status, text: await response.text() }
  } catch (error) {
    debugLog(`no answer from ${url}`, error)
    return NoAnswer
  } finally {
    clearTimeout(timer)
  }
}

function apiUrl(path: string): string {
  return settings.apiBaseUrl + path.replace(/^\/+/, '')
}

/** a backend request: GETs carry no body, POSTs their fields form-encoded */
export async function request<T>(method: Method, path: string, fields: Fields = {}): Promise<Outcome<T>> {
  const form = encodeForm(fields)
  const url = method === 'GET' && form ? `${apiUrl(path)}?${form}` : apiUrl(path)
  const reply = await exchange(url, {
    method,
    headers: { 'Content-Type': formType },
    body: method === 'POST' ? form : undefined,
  })
  // the envelope decides, whatever the HTTP status
  return reply === NoAnswer ? NoAnswer : readEnvelope<T>(reply.text)
}

/** upload progress in whole percent */
export type Progress = (percent: number) => void

/** a multipart upload: one part per entry of `files`, named by its key, in order */
export function upload<T>(
  path: string,
  files: Record<string, Blob>,
  fields: Fields = {},
  onProgress?: Progress,
): Promise<Outcome<T>> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value == null ? '' : String(value))
  for (const [name, file] of Object.entries(files)) form.append(name, file, file instanceof File ? file.name : name)
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', apiUrl(path))
    xhr.timeout = timeoutMs
    for (const [name, value] of Object.entries(authorization())) xhr.setRequestHeader(name, value)
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.round((event.loaded / event.total) * 100))
    })
    xhr.addEventListener('load', () => resolve(readEnvelope<T>(xhr.responseText)))
    const noAnswer = () => {
      debugLog(`no answer to the upload ${path}`)
      resolve(NoAnswer)
    }
    xhr.addEventListener('error', noAnswer)
    xhr.addEventListener('timeout', noAnswer)
    xhr.addEventListener('abort', noAnswer)
    xhr.send(form)
  })
}

/** what the user is told of an outcome that is no success: the refusal's `msg`, or the busy text; null on success */
export function failureText(outcome: Outcome<unknown>): string | null {
  if (outcome === NoAnswer) return busyText
  // an empty box tells the user nothing: a body that is no envelope (a proxy's error page) says busy
  return outcome.code === 0 ? null : outcome.msg || busyText
}

export interface AskOptions extends PopupMessage {
  /** show "加载中..." while waiting; on unless the user does not wait for this request */
  loading?: boolean
}

/**
 * The standard pattern of a request the user waits for: the loading indicator, then a refusal's
 * `msg` or the busy text in the screen's popup. Answers the envelope on success, else null.
 */
export async function ask<T>(
  popup: PopupState,
  method: Method,
  path: string,
  fields?: Fields,
  options: AskOptions = {},
): Promise<Envelope<T> | null> {
  const { loading = true, ...message } = options
  if (loading) showLoading()
  const outcome = await request<T>(method, path, fields)
  if (loading) hideLoading()
  const failure = failureText(outcome)
  if (outcome === NoAnswer || failure !== null) {
    showPopup(popup, failure ?? busyText, message)
    return null
  }
  return outcome
}

/** a background request (pings, counters, reports): failures are dropped here, on purpose */
export async function askQuietly<T>(method: Method, path: string, fields?: Fields): Promise<Envelope<T> | null> {
  const outcome = await request<T>(method, path, fields)
  if (outcome === NoAnswer || outcome.code !== 0) {
    debugLog(`background request ${path} failed`, outcome === NoAnswer ? 'no answer' : outcome)
    return null
  }
  return outcome
}
