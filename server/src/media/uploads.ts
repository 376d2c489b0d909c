import fs from 'node:fs/promises'
import type { Multipart } from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken } from '../auth/sessions.ts'
import { ApiError, ErrorCode } from '../http/errors.ts'
import { defineApi, NOT_SIGNED_IN_MSG, type MultipartBody } from '../http/routes.ts'
import { markSignUpUpload } from '../signup/portrait.ts'
import type { Services } from '../http/services.ts'
import { MAX_FILES, partSizeLimit } from './settings.ts'
import { mediaTypes } from './sniff.ts'
import { MediaRefusal, type MediaKind, type MediaRecord } from './store.ts'

const FILE_PART = /^(image\d{1,2}|file)$/

function multipartErrorCode(error: unknown): string | null {
  const code = error instanceof Error && 'code' in error ? error.code : null
  return typeof code === 'string' && code.startsWith('FST_') ? code : null
}

// A body the multipart parser cannot read is the client's fault: HTTP 400 with the envelope, like any unparseable request.
const malformedBody = () => Object.assign(new Error('malformed multipart body'), { statusCode: 400 })

export interface UploadRule extends Omit<MultipartBody, 'files'> {
  /** the kinds a file may be */
  allow: readonly MediaKind[]
  /** narrows `allow` from the text parts sent before the file (the chat's `type`) */
  narrow?: (fields: Readonly<Record<string, unknown>>) => readonly MediaKind[]
}

/** An upload's parts as the API document shows them: the rule's part names, and each kind's types and size limit. */
export function uploadBody({ filePart, fileNames, maxFiles, fields, allow }: UploadRule): MultipartBody {
  const files: MultipartBody['files'] = (config) =>
    allow.map((kind) => ({ types: mediaTypes(kind), maxBytes: config.media.limits[kind] }))
  return { filePart, fileNames, maxFiles, files, ...(fields ? { fields } : {}) }
}

const PHOTOS_AND_VIDEOS: UploadRule = {
  filePart: 'file',
  fileNames: FILE_PART,
  maxFiles: MAX_FILES,
  allow: ['image', 'video'],
}
// more than one picture is refused after the upload, with its own message
const PORTRAIT: UploadRule = { filePart: 'file', fileNames: /^file$/, maxFiles: MAX_FILES, allow: ['image'] }

// The parts of a multipart request; what goes wrong in parsing them (here or in a file's stream) is kept in `failures`.
async function* partsOf(
  req: FastifyRequest,
  fileSize: number,
  maxFiles: number,
  failures: WeakSet<object>,
): AsyncGenerator<Multipart> {
  try {
    for await (const part of req.parts({ limits: { fileSize, files: maxFiles } })) {
      // A short body may have failed the file's stream before it is handed out.
      if (part.type === 'file' && part.file.errored) failures.add(part.file.errored)
      if (part.type === 'file') part.file.once('error', (error) => failures.add(error))
      yield part
    }
  } catch (error) {
    if (error instanceof Error) failures.add(error)
    throw error
  }
}

/**
 * Streams every file part of a multipart request into the store, in order, each held to its kind's limit as it
 * arrives. All or nothing: when one part is refused, the files stored before it are removed again.
 */
export async function storeUploads(
  req: FastifyRequest,
  reply: FastifyReply,
  services: Services,
  userId: string | undefined,
  rule: UploadRule,
): Promise<MediaRecord[]> {
  if (!req.isMultipart()) throw ApiError.badInput('请选择要上传的文件')
  const { media } = services
  const fileSize = partSizeLimit(media.limits)
  const fields: Record<string, unknown> = {}
  const failures = new WeakSet<object>()
  const stored: MediaRecord[] = []
  try {
    for await (const part of partsOf(req, fileSize, rule.maxFiles, failures)) {
      if (part.type === 'field') {
        // a repeated text part reads as a list, which its field refuses, as a repeated form field is
        const earlier = fields[part.fieldname]
        fields[part.fieldname] = earlier === undefined ? part.value : [earlier, part.value].flat()
        continue
      }
      if (!rule.fileNames.test(part.fieldname)) throw ApiError.badInput('上传内容不正确')
      stored.push(
        await media.storeMedia(part.file, {
          allow: rule.narrow?.(fields) ?? rule.allow,
          originalName: part.filename,
          userId,
        }),
      )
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
    if (code === 'FST_FILES_LIMIT') throw ApiError.badInput(`一次最多上传${rule.maxFiles}个文件`)
    if (code) throw ApiError.badInput('上传内容不正确')
    if (error instanceof Error && failures.has(error)) throw malformedBody()
    throw error
  }
  if (stored.length === 0) throw ApiError.badInput('请选择要上传的文件')
  return stored
}

// `tool/upload` (photos and videos, as image0… or one file) and `tool/aipFaceUpload` (a portrait with its face check).
export default defineApi('tool', (api) => {
  api.post('upload', { session: 'required', multipart: uploadBody(PHOTOS_AND_VIDEOS), limit: 'upload' }, async (ctx) =>
    storeUploads(ctx.req, ctx.reply, ctx, ctx.session.userId, PHOTOS_AND_VIDEOS),
  )

  // The sign-up's portrait step comes before the account, so its sign-up grant may upload too.
  api.post(
    'aipFaceUpload',
    { session: 'optional', signUpGrant: true, multipart: uploadBody(PORTRAIT), limit: 'upload' },
    async (ctx) => {
      const grant = ctx.session ? null : bearerToken(ctx.req.headers.authorization)
      const grantPhone = grant ? await ctx.sessions.signUpGrantPhone(grant) : null
      if (!ctx.session && !grantPhone) throw new ApiError(ErrorCode.noSession, NOT_SIGNED_IN_MSG)
      // the route counts signed-in users; before the account exists, its number is who uploads
      if (grantPhone) await ctx.limits.enforce('upload', `signUp:${grantPhone}`)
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
    },
  )
})
