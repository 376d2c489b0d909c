import type { Db } from '../db/index.ts'
import { ownsMedia } from '../media/services.ts'
import type { MediaKind } from '../media/store.ts'
import type { OutgoingMessage } from '../../../shared/im/protocol.ts'
import { badRequest } from './fault.ts'

// The file a media message names, and the kind it must be.
function mediaOf(message: OutgoingMessage): { path: string; kind: MediaKind } | null {
  switch (message.type) {
    case 'image':
    case 'audio':
      return { path: message.payload.url, kind: message.type }
    case 'video':
      return { path: message.payload.video.url, kind: 'video' }
    default:
      return null
  }
}

/** A media message names only the sender's own upload of its kind. */
export async function requireOwnChatMedia(db: Db, senderId: string, message: OutgoingMessage): Promise<void> {
  const media = mediaOf(message)
  if (media && !(await ownsMedia(db, senderId, [media.path], media.kind))) throw badRequest('文件不存在,请重新上传')
}
