import type { FastifyError, FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { refusal } from './envelope.ts'
import { ApiError, BUSY_MSG, ErrorCode } from './errors.ts'

const NOT_FOUND_MSG = '请求的地址不存在'
const TOO_LARGE_MSG = '提交的内容过大'
const MALFORMED_MSG = '请求格式不正确'

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as FastifyError).statusCode === 'number'
}

/**
 * What every answer shares: form bodies, the envelope for refusals, unknown paths and failures (never a
 * stack trace or an HTML page), and security headers that leave the app working.
 * Refusals by a route's rules answer HTTP 200 with a non-zero `code`; an unparseable request keeps its
 * 4xx status, an unknown path 404 and a fault 500, each with the envelope as its body.
 */
export async function installConventions(app: FastifyInstance, bodyLimit: number): Promise<void> {
  await app.register(formbody, { bodyLimit })

  // While shutting down, answers in flight still complete, then their keep-alive connections end
  // instead of holding the close open.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })

  app.addHook('onSend', async (_req, reply, payload) => {
    if (closing) reply.header('Connection', 'close')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    // pages with their own CSP decide their framing with frame-ancestors
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('X-Frame-Options', 'SAMEORIGIN')
    return payload
  })

  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send(refusal(ErrorCode.notFound, NOT_FOUND_MSG)))

  app.setErrorHandler(async (error, req, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(refusal(error.code, error.message))
    if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      const msg = error.statusCode === 413 ? TOO_LARGE_MSG : MALFORMED_MSG
      return reply.code(error.statusCode).send(refusal(ErrorCode.badInput, msg))
    }
    req.log.error({ err: error }, 'request failed')
    return reply.code(500).send(refusal(ErrorCode.internal, BUSY_MSG))
  })
}
