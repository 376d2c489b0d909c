/*
 * Defines the upload route for chat files. The rule limits a request to one file and ties its kind
 * to the `type` field; `storeUploads` applies it and returns what was stored, which the handler
 * turns into the answer the client later puts into a message.
 */
import { text } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'
import { posterOf, type MediaKind } from '../media/index.ts'
import { storeUploads, uploadBody, type UploadRule } from '../media/uploads.ts'
import type { UploadedMedia } from '../../../shared/im/protocol.ts'

const KINDS: readonly MediaKind[] = ['image', 'video', 'audio']
const kindField = text('上传类型', { max: 5, pattern: new RegExp(`^(${KINDS.join('|')})$`), message: '上传类型不正确' })

// The field `type`, sent before the file, says which kind the file must be.
const CHAT_FILE: UploadRule = {
  filePart: 'file',
  fileNames: /^file$/,
  maxFiles: 1,
  allow: KINDS,
  fields: { type: kindField },
  // With `type` set to `video`, the three allowed kinds shrink to `['video']`.
  narrow: (fields) => [kindField.parse(fields.type) as MediaKind],
}

// `im/upload`: one picked or recorded chat file, kept in the media store.
export default defineApi('im', (api) => {
  api.post(
    'upload',
    { session: 'required', multipart: uploadBody(CHAT_FILE), limit: 'upload' },
    async (ctx): Promise<UploadedMedia> => {
      const [stored] = await storeUploads(ctx.req, ctx.reply, ctx, ctx.session.userId, CHAT_FILE)
      // An image is its own thumbnail, a video gets its poster path and audio an empty string;
      // measures the store does not report become 0.
      return {
        url: stored.path,
        thumbnail: stored.kind === 'video' ? posterOf(stored.path) : stored.kind === 'image' ? stored.path : '',
        width: stored.width ?? 0,
        height: stored.height ?? 0,
        duration: stored.duration ?? 0,
        name: stored.originalName ?? '',
        size: stored.size,
      }
    },
  )
})
