import { NoAnswer, request } from '@/core/backend.ts'
import { debugLog } from '@/platform'

/** The other user of a private chat, as the backend answers it. */
export interface ChatPeer {
  userId: string
  nickName: string
  /** a media path */
  headImg: string
}

/** the peer, or why there is none: the backend's refusal (such as "该用户不存在"), '' without an answer */
export type PeerLookUp = { peer: ChatPeer } | { peer: null; refusal: string }

/** Looks the chat peer up; without one the chat stays empty. */
export async function lookUpPeer(userId: string): Promise<PeerLookUp> {
  const outcome = await request<ChatPeer>('GET', `user/getUserChatDetail/${encodeURIComponent(userId)}`)
  if (outcome !== NoAnswer && outcome.code === 0 && outcome.data) return { peer: outcome.data }
  debugLog('chat peer not looked up', outcome === NoAnswer ? 'no answer' : outcome)
  return { peer: null, refusal: outcome === NoAnswer ? '' : outcome.msg }
}
