import { ApiError } from '../http/errors.ts'
import { defineApi } from '../http/routes.ts'
import { posterOf, type MediaKind } from '../media/index.ts'
import { storeUploads } from '../media/uploads.ts'
import type { UploadedMedia } from '../../../app/src/core/im/protocol.ts'

const KINDS: readonly MediaKind[] = ['image', 'video', 'audio']

// The field `type`, sent before the file, says which kind the file must be.
function kindOf(fields: Readonly<Record<string, string>>): readonly MediaKind[] {
  const kind = KINDS.find((k) => k === fields.type)
  if (!kind) throw ApiError.badInput('上传类型不正确')
  return [kind]
}

// `im/upload`: one picked or recorded chat file, kept in the media store.
export default defineApi('im', (api) => {
  api.post('upload', { session: 'required' }, async (ctx): Promise<UploadedMedia> => {
    const [stored] = await storeUploads(ctx.req, ctx.reply, ctx, ctx.session.userId, { partName: (name) => name === 'file', allow: kindOf, maxFiles: 1 })
    return {
      url: stored.path,
      thumbnail: stored.kind === 'video' ? posterOf(stored.path) : stored.kind === 'image' ? stored.path : '',
      width: stored.width ?? 0,
      height: stored.height ?? 0,
      duration: stored.duration ?? 0,
      name: stored.originalName ?? '',
      size: stored.size,
    }
  })
})
