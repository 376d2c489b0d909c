import { http, HttpResponse, ws } from 'msw'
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
const unanswered: string[] = []

/** a request no test answered fails the test that sent it (see setup.ts) rather than only warning */
export function refuseUnanswered(request: Request): never {
  unanswered.push(`${request.method} ${request.url}`)
  throw new Error(`no answer scripted for ${request.method} ${request.url}`)
}

/** the requests no test answered since the last call, which forgets them */
export function takeUnanswered(): string[] {
  return unanswered.splice(0)
}

server.events.on('request:start', async ({ request }) => {
  const url = new URL(request.url)
  const body = request.method === 'GET' ? '' : await request.clone().text()
  const isForm = request.headers.get('content-type')?.startsWith('application/x-www-form-urlencoded')
  const fields = Object.fromEntries(new URLSearchParams(request.method === 'GET' ? url.search : isForm ? body : ''))
  sent.push({
    method: request.method,
    path: url.href.replace(settings.apiBaseUrl, '').replace(/\?.*$/, ''),
    headers: request.headers,
    fields,
    body,
  })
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
    http.all(`${settings.apiBaseUrl}${path}`, async ({ request }) =>
      HttpResponse.json(typeof body === 'function' ? await body(request) : body),
    ),
  )
}

/** a backend path that drops the connection */
export function failNetwork(path: string): void {
  server.use(http.all(`${settings.apiBaseUrl}${path}`, () => HttpResponse.error()))
}

/** the home tab's first pages answered empty and the IM socket taken quietly, for a test that ends on the home tab */
export function answerHomeTab(): void {
  const lists = [
    'active/getActiveListBySexPageNo/:sex/:pageNum',
    'active/getActiveListBySex/:sex',
    'nearby/getNearbyListBySexPageNo/:pageNum',
    'nearby/getNearbyListBySex',
    'userOrganize/getOrganizeList/:pageNum',
  ]
  for (const path of lists) answer(path, envelope([]))
  acceptImSocket()
}

const imService = ws.link(`ws://${settings.imHost}/im`)

/** the IM service takes the app's socket and says nothing, for a test that opens a chat or the home tab without a scripted IM client */
export function acceptImSocket(): void {
  server.use(imService.addEventListener('connection', () => {}))
}

/** the recommendation verification's counts and list, for a test that ends on it */
export function answerRecommendAuth(payNum: number | null = 9): void {
  answer('tool/getRecommendAuthList', envelope([]))
  answer('tool/getUserNum', envelope({ womanNum: 12, manNum: 3 }))
  answer('tool/getUserPayNum', envelope(payNum))
}
