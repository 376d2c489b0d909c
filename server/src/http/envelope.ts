// Every answer of the backend is this envelope; `token` appears only where a session or grant is handed out.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  token?: string
}

export const SUCCESS_MSG = '成功'

export function envelope<T>(data: T, token?: string): Envelope<T> {
  return token === undefined ? { code: 0, msg: SUCCESS_MSG, data } : { code: 0, msg: SUCCESS_MSG, data, token }
}

export function refusal(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}
