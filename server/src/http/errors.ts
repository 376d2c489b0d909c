// Refusals travel as the envelope's non-zero `code` with a Chinese `msg` the app shows unchanged.
export const ErrorCode = {
  refused: 1,
  badInput: 400,
  noSession: 401,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  internal: 500,
} as const

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode]

export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'ApiError'
  }

  static badInput(msg: string): ApiError {
    return new ApiError(ErrorCode.badInput, msg)
  }

  static notFound(msg: string): ApiError {
    return new ApiError(ErrorCode.notFound, msg)
  }

  static refused(msg: string): ApiError {
    return new ApiError(ErrorCode.refused, msg)
  }
}

export const BUSY_MSG = '系统繁忙,请稍后再试~'
