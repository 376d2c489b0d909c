import fs from 'node:fs/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken } from '../auth/sessions.ts'
import { ApiError, ErrorCode } from '../http/errors.ts'
import { defineApi, NOT_SIGNED_IN_MSG, type MultipartBody } from '../http/routes.ts'
import { markSignUpUpload } from '../signup/portrait.ts'
import type { Services } from '../http/services.ts'
import { mediaTypes } from './sniff.ts'
import { MediaRefusal, type MediaKind, type StoredMedia } from './store.ts'

export const MAX_FILES = 9
const FILE_PART = /^(image\d{1,2}|file)$/

function multipartErrorCode(error: unknown): string | null {
  const code = error instanceof Error && 'code' in error ? error.code : null
  return typeof code === 'string' && code.startsWith('FST_') ? code : null
}

interface UploadRule extends Omit<MultipartBody, 'files'> {
  allow: readonly MediaKind[]
}

/** An upload's parts as the API document shows them: the rule's part names, and each kind's types and size limit. */
export function uploadBody({ allow, ...parts }: UploadRule): MultipartBody {
  return { ...parts, files: (config) => allow.map((kind) => ({ types: mediaTypes(kind), maxBytes: config.media.limits[kind] })) }
}

const PHOTOS_AND_VIDEOS: UploadRule = { filePart: 'file', fileNames: FILE_PART, maxFiles: MAX_FILES, allow: ['image', 'video'] }
// more than one picture is refused after the upload, with its own message
const PORTRAIT: UploadRule = { filePart: 'file', fileNames: /^file$/, maxFiles: 1, allow: ['image'] }

// Streams every file part of a multipart request into the store, in order. All or nothing: when one part is
// refused, the files stored before it are removed again.
async function storeUploads(req: FastifyRequest, reply: FastifyReply, services: Services, userId: string | undefined, rule: UploadRule): Promise<StoredMedia[]> {
  if (!req.isMultipart()) throw ApiError.badInput('请选择要上传的文件')
  const { media } = services
  // One byte above the largest limit, so the store sees an oversized file rather than a silently cut one.
  const fileSize = Math.max(...rule.allow.map((k) => media.limits[k])) + 1
  const stored: StoredMedia[] = []
  try {
    for await (const part of req.parts({ limits: { fileSize, files: MAX_FILES } })) {
      if (part.type !== 'file') continue
      if (!rule.fileNames.test(part.fieldname)) throw ApiError.badInput('上传内容不正确')
      stored.push(await media.storeMedia(part.file, { allow: rule.allow, originalName: part.filename, userId }))
    }
  } catch (error) {
    // The rest of the body is not read; closing the connection tells the client to stop sending it.
    reply.header('Connection', 'close')
    await media.discard(stored.map((s) => s.path))
    if (error instanceof MediaRefusal) {
      throw ApiError.badInput(stored.length > 0 ? `第${stored.length + 1}个文件:${error.message}` : error.message)
    }
    const code = multipartErrorCode(error)
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw ApiError.badInput('文件过大,请重新选择')
    if (code === 'FST_FILES_LIMIT') throw ApiError.badInput(`一次最多上传${MAX_FILES}个文件`)
    if (code) throw ApiError.badInput('上传内容不正确')
    throw error
  }
  if (stored.length === 0) throw ApiError.badInput('请选择要上传的文件')
  return stored
}

// `tool/upload` (photos and videos, as image0… or one file) and `tool/aipFaceUpload` (a portrait with its face check).
export default defineApi('tool', (api) => {
  api.post('upload', { session: 'required', multipart: uploadBody(PHOTOS_AND_VIDEOS) }, async (ctx) =>
    storeUploads(ctx.req, ctx.reply, ctx, ctx.session.userId, PHOTOS_AND_VIDEOS),
  )

  // The sign-up's portrait step comes before the account, so its sign-up grant may upload too.
  api.post('aipFaceUpload', { session: 'optional', signUpGrant: true, multipart: uploadBody(PORTRAIT) }, async (ctx) => {
    const grant = ctx.session ? null : bearerToken(ctx.req.headers.authorization)
    const grantPhone = grant ? await ctx.sessions.signUpGrantPhone(grant) : null
    if (!ctx.session && !grantPhone) throw new ApiError(ErrorCode.noSession, NOT_SIGNED_IN_MSG)
    const stored = await storeUploads(ctx.req, ctx.reply, ctx, ctx.session?.userId, PORTRAIT)
    if (stored.length > 1) {
      await ctx.media.discard(stored.map((s) => s.path))
      throw ApiError.badInput('请只上传一张照片')
    }
    const [picture] = stored
    if (grantPhone) await markSignUpUpload(ctx.db, picture.path, grantPhone)
    const file = ctx.media.resolve(picture.path)
    const face = file ? await ctx.faces.detect(await fs.readFile(file)) : {}
    return [{ path: picture.path, ...(face.gender ? { gender: face.gender } : {}) }]
  })
})
