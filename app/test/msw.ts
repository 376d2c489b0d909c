import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { settings } from '@/core/settings.ts'
import type { Envelope } from '@/core/backend.ts'

/** the scripted backend; each test sets its own answers with the helpers below */
export const server = setupServer()

export interface SentRequest {
  method: string
  /** path below the API base URL, e.g. "user/getUserExist" */
  path: string
  headers: Headers
  /** the decoded form fields (or the query of a GET) */
  fields: Record<string, string>
  body: string
}

const sent: SentRequest[] = []

server.events.on('request:start', async ({ request }) => {
  const url = new URL(request.url)
  const body = request.method === 'GET' ? '' : await request.clone().text()
  const isForm = request.headers.get('content-type')?.startsWith('application/x-www-form-urlencoded')
  const fields = Object.fromEntries(new URLSearchParams(request.method === 'GET' ? url.search : isForm ? body : ''))
  sent.push({ method: request.method, path: url.href.replace(settings.apiBaseUrl, '').replace(/\?.*$/, ''), headers: request.headers, fields, body })
})

/** every request the app has sent since the test began, oldest first */
export function sentRequests(): SentRequest[] {
  return sent
}

export function forgetRequests(): void {
  sent.length = 0
}

export function envelope<T>(data: T, overrides: Partial<Envelope<T>> = {}): Envelope<T> {
  return { code: 0, msg: 'success', data, ...overrides }
}

type AnswerBody = Envelope<unknown> | ((request: Request) => Envelope<unknown> | Promise<Envelope<unknown>>)

/** answers one backend path (GET and POST alike) with an envelope, or with what a function returns */
export function answer(path: string, body: AnswerBody): void {
  server.use(
    http.all(`${settings.apiBaseUrl}${path}`, async ({ request }) => HttpResponse.json(typeof body === 'function' ? await body(request) : body)),
  )
}

/** a backend path that drops the connection */
export function failNetwork(path: string): void {
  server.use(http.all(`${settings.apiBaseUrl}${path}`, () => HttpResponse.error()))
}
