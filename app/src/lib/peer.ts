import { askQuietly } from '@/core/backend.ts'

/** The other user of a private chat, as the backend answers it. */
export interface ChatPeer {
  userId: string
  nickName: string
  /** a media path */
  headImg: string
}

/** Looks the chat peer up; null when the backend does not answer it (the chat then stays empty). */
export async function lookUpPeer(userId: string): Promise<ChatPeer | null> {
  const answer = await askQuietly<ChatPeer>('GET', `user/getUserChatDetail/${encodeURIComponent(userId)}`)
  return answer?.data ?? null
}
