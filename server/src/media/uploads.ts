import type { FastifyRequest } from 'fastify'
import { ApiError } from '../http/errors.ts'
import { defineApi } from '../http/routes.ts'
import type { Services } from '../http/services.ts'
import { MediaRefusal, type MediaKind, type StoredMedia } from './store.ts'

export const MAX_FILES = 9
const FILE_PART = /^(image\d{1,2}|file)$/

interface Upload {
  name: string
  fileName: string
  bytes: Buffer
}

function multipartErrorCode(error: unknown): string | null {
  const code = error instanceof Error && 'code' in error ? error.code : null
  return typeof code === 'string' && code.startsWith('FST_') ? code : null
}

// Reads every file part of a multipart request, in order; the stream's own limits stop oversized ones early.
async function readUploads(req: FastifyRequest, services: Services, accept: (name: string) => boolean): Promise<Upload[]> {
  if (!req.isMultipart()) throw ApiError.badInput('请选择要上传的文件')
  const { limits } = services.media
  const uploads: Upload[] = []
  try {
    for await (const part of req.parts({ limits: { fileSize: Math.max(limits.image, limits.video), files: MAX_FILES } })) {
      if (part.type !== 'file') continue
      if (!accept(part.fieldname)) {
        await part.toBuffer()
        throw ApiError.badInput('上传内容不正确')
      }
      uploads.push({ name: part.fieldname, fileName: part.filename, bytes: await part.toBuffer() })
    }
  } catch (error) {
    const code = multipartErrorCode(error)
    if (!code) throw error
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw ApiError.badInput('文件过大,请重新选择')
    if (code === 'FST_FILES_LIMIT') throw ApiError.badInput(`一次最多上传${MAX_FILES}个文件`)
    throw ApiError.badInput('上传内容不正确')
  }
  if (uploads.length === 0) throw ApiError.badInput('请选择要上传的文件')
  return uploads
}

// Stores all files or none: a refused file removes the ones stored before it.
async function storeAll(services: Services, uploads: Upload[], allow: readonly MediaKind[], userId: string): Promise<StoredMedia[]> {
  const stored: StoredMedia[] = []
  try {
    for (const upload of uploads) {
      stored.push(await services.media.storeMedia(upload.bytes, { allow, originalName: upload.fileName, userId }))
    }
    return stored
  } catch (error) {
    await services.media.discard(stored.map((s) => s.path))
    if (error instanceof MediaRefusal) throw ApiError.badInput(uploads.length > 1 ? `第${stored.length + 1}个文件:${error.message}` : error.message)
    throw error
  }
}

// `tool/upload` (photos and videos, as image0… or one file) and `tool/aipFaceUpload` (a portrait with its face check).
export default defineApi('tool', (api) => {
  api.post('upload', { session: 'required' }, async (ctx) => {
    const uploads = await readUploads(ctx.req, ctx, (name) => FILE_PART.test(name))
    return storeAll(ctx, uploads, ['image', 'video'], ctx.session.userId)
  })

  api.post('aipFaceUpload', { session: 'required' }, async (ctx) => {
    const uploads = await readUploads(ctx.req, ctx, (name) => name === 'file')
    if (uploads.length > 1) throw ApiError.badInput('请只上传一张照片')
    const [picture] = await storeAll(ctx, uploads, ['image'], ctx.session.userId)
    const face = await ctx.faces.detect(uploads[0].bytes)
    return [{ path: picture.path, ...(face.gender ? { gender: face.gender } : {}) }]
  })
})
