import { ApiError } from '../http/errors.ts'
import { text } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'
import { MediaRefusal, type MediaKind } from '../media/index.ts'
import { cleanOriginalName } from '../media/store.ts'
import { uploadBody } from '../media/uploads.ts'
import type { UploadedMedia } from '../../../app/src/core/im/protocol.ts'

const POSTER_QUERY = '?vframe/jpg/offset/0'
const KINDS: readonly MediaKind[] = ['image', 'video', 'audio']
const kindField = text('上传类型', { max: 5, pattern: new RegExp(`^(${KINDS.join('|')})$`), message: '上传类型不正确' })
const CHAT_FILE = uploadBody({ filePart: 'file', fileNames: /^file$/, maxFiles: 1, allow: KINDS, fields: { type: kindField } })

// `im/upload`: one picked or recorded chat file, kept in the media store; the field `type` says which kind it must be.
export default defineApi('im', (api) => {
  api.post('upload', { session: 'required', multipart: CHAT_FILE }, async (ctx): Promise<UploadedMedia> => {
    if (!ctx.req.isMultipart()) throw ApiError.badInput('请选择要上传的文件')
    const { limits } = ctx.media
    const part = await ctx.req.file({ limits: { fileSize: Math.max(limits.image, limits.video, limits.audio), files: 1 } })
    if (!part) throw ApiError.badInput('请选择要上传的文件')
    const typeField = part.fields.type
    const kind = kindField.parse(typeField && !Array.isArray(typeField) && typeField.type === 'field' ? typeField.value : undefined) as MediaKind
    const bytes = await part.toBuffer().catch((error: unknown) => {
      if (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') throw ApiError.badInput('文件过大,请重新选择')
      throw error
    })
    try {
      const stored = await ctx.media.storeMedia(bytes, { allow: kind as MediaKind, originalName: part.filename, userId: ctx.session.userId })
      return {
        url: stored.path,
        thumbnail: stored.kind === 'video' ? `${stored.path}${POSTER_QUERY}` : stored.kind === 'image' ? stored.path : '',
        width: stored.width ?? 0,
        height: stored.height ?? 0,
        duration: stored.duration ?? 0,
        name: cleanOriginalName(part.filename) ?? '',
        size: bytes.length,
      }
    } catch (error) {
      if (error instanceof MediaRefusal) throw ApiError.badInput(error.message)
      throw error
    }
  })
})
