import type { Generated } from 'kysely'

// Tables of the IM service. Messages are kept once per pair; what differs per user (conversation
// state, deletions) lives in rows of that user.

export interface ImUserTable {
  userId: string
  name: string
  avatar: string
  /** highest message seq handed to any device of the user: where a fresh device catches up from */
  deliveredSeq: Generated<number>
}

export interface ImMessageTable {
  seq: Generated<number>
  /** made by the sending client, so a retried send is stored once */
  messageId: string
  senderId: string
  receiverId: string
  /** the two user ids sorted and joined by '|' */
  pairKey: string
  type: string
  /** JSON */
  payload: string
  senderName: string
  senderAvatar: string
  /** server time, ms, strictly increasing */
  timestamp: number
  read: Generated<number>
  recalled: Generated<number>
  recallerId: string | null
  recallerName: string | null
  /** JSON of the notification the sender attached, or null */
  notification: string | null
  /** server time of the recall, ms */
  recalledAt: number | null
  /** 1: kept from the receiver, for one of the two blocked the other */
  refused: Generated<number>
  /** 1: the receiver is shown the anti-fraud notice under it */
  riskNotice: Generated<number>
}

export interface ImConversationTable {
  ownerId: string
  peerId: string
  name: string
  avatar: string
  unread: Generated<number>
  top: Generated<number>
  /** seq of the newest message the owner has not deleted, or null */
  lastSeq: number | null
  /** ordering key: timestamp of the last message when the conversation last changed */
  lastTimestamp: number
  removed: Generated<number>
  /** time stamp of the newest of the owner's messages the peer has read, and when the peer read it */
  peerReadTimestamp: number | null
  peerReadAt: number | null
}

export interface ImDeletionTable {
  userId: string
  seq: number
}

declare module '../db/schema.ts' {
  interface Database {
    imUsers: ImUserTable
    imMessages: ImMessageTable
    imConversations: ImConversationTable
    imDeletions: ImDeletionTable
  }
}
