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

// a chat the app's address names is looked up at start-up, beside the launch's requests; its first look-up takes the
// answer if it comes soon enough to still be fresh
const earlyFresh = 15_000
let early: { userId: string; at: number; answer: Promise<PeerLookUp> } | null = null

/** asks for the peer of the chat the app was opened at; the chat's first look-up takes the answer */
export function startPeerLookUp(userId: string): void {
  early = { userId, at: Date.now(), answer: askPeer(userId) }
}

/** Looks the chat peer up; without one the chat stays empty. */
export function lookUpPeer(userId: string): Promise<PeerLookUp> {
  const asked = early?.userId === userId && Date.now() - early.at < earlyFresh ? early.answer : null
  early = null
  return asked ?? askPeer(userId)
}

async function askPeer(userId: string): Promise<PeerLookUp> {
  const outcome = await request<ChatPeer>('GET', `user/getUserChatDetail/${encodeURIComponent(userId)}`)
  if (outcome !== NoAnswer && outcome.code === 0 && outcome.data) return { peer: outcome.data }
  debugLog('chat peer not looked up', outcome === NoAnswer ? 'no answer' : outcome)
  return { peer: null, refusal: outcome === NoAnswer ? '' : outcome.msg }
}
