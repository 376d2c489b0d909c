import { sql, type Selectable, type Transaction } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Database } from '../db/schema.ts'
import type {
  ConversationChange,
  ConversationList,
  ImConversation,
  Notification,
  PayloadOf,
  StoredMessage,
  UserData,
} from '../../../shared/im/types.ts'
import { ImErrorCode } from '../../../shared/im/types.ts'
import { CONVERSATIONS_MAX, type OutgoingMessage } from '../../../shared/im/protocol.ts'
import { ImFault } from './fault.ts'
import { notificationText } from '../../../shared/im/notification.ts'
import type { ImMessageTable } from './tables.ts'
import { blockedEither, notBlockedEither } from '../api/chat/blocks.ts'
import { riskWordsOf, speaksOfRisk } from './riskWords.ts'

export const RECALL_WINDOW_MS = 3 * 60_000
const CATCH_UP_MAX = 1000

type MessageRow = Selectable<ImMessageTable>

export interface Delivery {
  message: StoredMessage
  seq: number
  notification: Notification | null
}

export interface SendResult extends Delivery {
  // true when the message id was already stored: nothing changed, nothing to deliver
  duplicate: boolean
}

export const pairKey = (a: string, b: string): string => (a < b ? `${a}|${b}` : `${b}|${a}`)

export function toStored(row: MessageRow): StoredMessage {
  return {
    messageId: row.messageId,
    type: row.type,
    payload: JSON.parse(row.payload),
    senderId: row.senderId,
    senderData: { name: row.senderName, avatar: row.senderAvatar },
    receiverId: row.receiverId,
    timestamp: row.timestamp,
    read: row.read === 1,
    recalled: row.recalled === 1,
    recaller: row.recallerId === null ? null : { id: row.recallerId, data: { name: row.recallerName ?? '' } },
    ...(row.refused === 1 ? { refused: true } : {}),
    ...(row.riskNotice === 1 ? { riskNotice: true } : {}),
  } as StoredMessage
}

const blankPayloads: { [T in StoredMessage['type']]: PayloadOf[T] } = {
  text: { text: '' },
  image: { url: '', thumbnail: '', width: 0, height: 0, name: '', size: 0 },
  video: {
    video: { url: '', name: '', width: 0, height: 0, duration: 0 },
    thumbnail: { url: '', width: 0, height: 0 },
  },
  audio: { url: '', duration: 0, size: 0 },
  file: { url: '', name: '', size: 0 },
}

/**
 * A message as `viewerId` may see it: a recalled one keeps its content for its sender alone (to re-edit it);
 * the anti-fraud notice is the receiver's alone.
 */
export function asSeenBy(message: StoredMessage, viewerId: string): StoredMessage {
  const { riskNotice, ...rest } = message
  const seen = (riskNotice && message.receiverId === viewerId ? message : rest) as StoredMessage
  if (!seen.recalled || seen.senderId === viewerId) return seen
  return { ...seen, payload: blankPayloads[seen.type] } as StoredMessage
}

/** messages the viewer may list: a refused one belongs to its sender alone */
const listedFor = (viewerId: string) => sql<boolean>`(m.refused = 0 OR m."senderId" = ${viewerId})`
// a message the user deleted (on any device) is gone for them
const notDeletedBy = (userId: string) =>
  sql<boolean>`NOT EXISTS (SELECT 1 FROM "imDeletions" AS d WHERE d."userId" = ${userId} AND d.seq = m.seq)`

const toDelivery = (row: MessageRow, viewerId: string): Delivery => {
  const message = asSeenBy(toStored(row), viewerId)
  const recalledForViewer = message.recalled && message.senderId !== viewerId
  return {
    message,
    seq: row.seq,
    notification:
      row.notification === null || recalledForViewer ? null : (JSON.parse(row.notification) as Notification),
  }
}

type Trx = Transaction<Database>

/**
 * The notification as the receiver's phone shows it: the sender's own name and the message's own
 * words, whatever the client wrote there, so nobody's message poses as the secretary's.
 */
function vouchedNotification(message: OutgoingMessage, senderName: string): Notification | null {
  if (message.notification === null) return null
  const text = message.type === 'text' ? message.payload.text : ''
  return { ...message.notification, ...notificationText(senderName, message.type, text) }
}

/** The IM service's records. One instance per database (see `imStoreFor`): it owns the message clock. */
export class ImStore {
  private lastTimestamp: number | null = null
  /** set by the running service, so a message the server sends itself is delivered live too */
  onServerSend: ((sent: SendResult) => void) | null = null
  /** set by the running service: the conversation lists of these users changed outside it (a block) */
  onListsChanged: ((userIds: string[]) => void) | null = null

  constructor(readonly db: Db) {}

  // Server time stamps strictly increase, so "older than a time stamp" never skips a message of the same millisecond.
  private async nextTimestamp(trx: Trx): Promise<number> {
    if (this.lastTimestamp === null) {
      const last = await trx
        .selectFrom('imMessages')
        .select('timestamp')
        .orderBy('seq', 'desc')
        .limit(1)
        .executeTakeFirst()
      this.lastTimestamp = last?.timestamp ?? 0
    }
    this.lastTimestamp = Math.max(Date.now(), this.lastTimestamp + 1)
    return this.lastTimestamp
  }

  async saveUser(userId: string, data: UserData): Promise<void> {
    await this.db
      .insertInto('imUsers')
      .values({ userId, name: data.name, avatar: data.avatar })
      .onConflict((oc) => oc.column('userId').doUpdateSet({ name: data.name, avatar: data.avatar }))
      .execute()
  }

  /**
   * The record a user shows beside their messages. The app names it on connect, but only the account's own
   * nickname or user name and portrait are taken, so nobody appears as someone else (say, the secretary).
   */
  async vouchedData(userId: string, claimed: UserData): Promise<UserData> {
    const account = await this.db
      .selectFrom('users')
      .select(['nickName', 'userName', 'headImg'])
      .where('userId', '=', userId)
      .executeTakeFirst()
    if (!account) return claimed
    return {
      name: claimed.name === account.userName ? account.userName : account.nickName,
      avatar: account.headImg,
    }
  }

  /** `fromService`: the service's own words in an official account's name, which never raise the anti-fraud notice */
  async send(senderId: string, message: OutgoingMessage, fromService = false): Promise<SendResult> {
    // a retried send: answered as it was stored, by its own sender only
    const stored = (existing: MessageRow): SendResult => {
      if (existing.senderId !== senderId) throw new ImFault(ImErrorCode.conflict, '消息编号已被占用')
      return { ...toDelivery(existing, senderId), duplicate: true }
    }
    return this.db.transaction().execute(async (trx) => {
      const byId = () => trx.selectFrom('imMessages').selectAll().where('messageId', '=', message.messageId)
      const existing = await byId().executeTakeFirst()
      if (existing) return stored(existing)
      // nothing is kept for nobody: a message to an unknown or deleted account is refused
      const receiver = await trx
        .selectFrom('users')
        .select('userId')
        .where('userId', '=', message.receiverId)
        .executeTakeFirst()
      if (!receiver) throw new ImFault(ImErrorCode.notFound, '用户不存在')
      const sender = (await trx
        .selectFrom('imUsers')
        .select(['name', 'avatar'])
        .where('userId', '=', senderId)
        .executeTakeFirst()) ?? {
        name: '',
        avatar: '',
      }
      const refused = await blockedEither(trx, senderId, message.receiverId)
      const riskNotice = !refused && !fromService && (await this.raisesRiskNotice(trx, senderId, message))
      const timestamp = await this.nextTimestamp(trx)
      const row = await trx
        .insertInto('imMessages')
        .values({
          messageId: message.messageId,
          senderId,
          receiverId: message.receiverId,
          pairKey: pairKey(senderId, message.receiverId),
          type: message.type,
          payload: JSON.stringify(message.payload),
          senderName: sender.name,
          senderAvatar: sender.avatar,
          timestamp,
          notification:
            message.notification === null ? null : JSON.stringify(vouchedNotification(message, sender.name)),
          refused: refused ? 1 : 0,
          riskNotice: riskNotice ? 1 : 0,
        })
        .onConflict((oc) => oc.column('messageId').doNothing())
        .returningAll()
        .executeTakeFirst()
      // the same send from another device, stored meanwhile (PostgreSQL runs the two side by side)
      if (!row) return stored(await byId().executeTakeFirstOrThrow())
      await this.touchConversation(trx, senderId, message.receiverId, message.receiverData, row, 0)
      if (!refused) await this.touchConversation(trx, message.receiverId, senderId, sender, row, 1)
      // as its receiver sees it: the notice goes out to the receiver's devices (`asSeenBy` takes it from the sender's)
      return { ...toDelivery(row, message.receiverId), duplicate: false }
    })
  }

  // once per conversation: the sender's first text to this receiver that speaks of money or another app
  private async raisesRiskNotice(trx: Trx, senderId: string, message: OutgoingMessage): Promise<boolean> {
    if (message.type !== 'text' || !speaksOfRisk(message.payload.text, await riskWordsOf(trx))) return false
    const earlier = await trx
      .selectFrom('imMessages')
      .select('seq')
      .where('pairKey', '=', pairKey(senderId, message.receiverId))
      .where('senderId', '=', senderId)
      .where('riskNotice', '=', 1)
      .limit(1)
      .executeTakeFirst()
    return earlier === undefined
  }

  /** A message the server sends in a user's name (the secretary's welcome). */
  async sendFromServer(senderId: string, message: OutgoingMessage): Promise<SendResult> {
    const sent = await this.send(senderId, message, true)
    if (!sent.duplicate) this.onServerSend?.(sent)
    return sent
  }

  // A new message brings a removed conversation back and moves it to the top of the list.
  private async touchConversation(
    trx: Trx,
    ownerId: string,
    peerId: string,
    data: UserData,
    row: MessageRow,
    unread: number,
  ): Promise<void> {
    await trx
      .insertInto('imConversations')
      .values({
        ownerId,
        peerId,
        name: data.name,
        avatar: data.avatar,
        unread,
        lastSeq: row.seq,
        lastTimestamp: row.timestamp,
      })
      .onConflict((oc) =>
        oc.columns(['ownerId', 'peerId']).doUpdateSet({
          name: data.name,
          avatar: data.avatar,
          unread: sql<number>`"imConversations".unread + ${unread}`,
          lastSeq: row.seq,
          lastTimestamp: row.timestamp,
          removed: 0,
        }),
      )
      .execute()
  }

  /** The newest conversations (pinned first), at most CONVERSATIONS_MAX; `unreadTotal` counts them all. None with someone blocked either way. */
  async conversations(ownerId: string): Promise<ConversationList> {
    const rows = await this.conversationRows(ownerId, null)
    return { conversations: await this.withLastMessages(ownerId, rows), unreadTotal: await this.unreadTotal(ownerId) }
  }

  /** The conversations with these peers as they are now; a peer whose conversation is gone (removed, blocked) is in `removed`. */
  async conversationChanges(ownerId: string, peerIds: string[]): Promise<ConversationChange> {
    const rows = peerIds.length === 0 ? [] : await this.conversationRows(ownerId, peerIds)
    const found = new Set(rows.map((r) => r.peerId))
    return {
      changed: await this.withLastMessages(ownerId, rows),
      removed: peerIds.filter((peerId) => !found.has(peerId)),
      unreadTotal: await this.unreadTotal(ownerId),
    }
  }

  private conversationRows(ownerId: string, peerIds: string[] | null) {
    let query = this.db
      .selectFrom('imConversations')
      .select(['peerId', 'name', 'avatar', 'unread', 'top', 'lastSeq', 'lastTimestamp'])
      .where('ownerId', '=', ownerId)
      .where('removed', '=', 0)
      .where(notBlockedEither(ownerId, 'imConversations.peerId'))
    if (peerIds !== null) query = query.where('peerId', 'in', peerIds)
    return query.orderBy('top', 'desc').orderBy('lastTimestamp', 'desc').limit(CONVERSATIONS_MAX).execute()
  }

  private async unreadTotal(ownerId: string): Promise<number> {
    const total = await this.db
      .selectFrom('imConversations')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('unread'), eb.val(0)).as('n'))
      .where('ownerId', '=', ownerId)
      .where('removed', '=', 0)
      .where(notBlockedEither(ownerId, 'imConversations.peerId'))
      .executeTakeFirstOrThrow()
    return Number(total.n)
  }

  private async withLastMessages(
    ownerId: string,
    rows: Awaited<ReturnType<ImStore['conversationRows']>>,
  ): Promise<ImConversation[]> {
    const seqs = rows.flatMap((r) => (r.lastSeq === null ? [] : [r.lastSeq]))
    const lasts =
      seqs.length === 0 ? [] : await this.db.selectFrom('imMessages').selectAll().where('seq', 'in', seqs).execute()
    const bySeq = new Map(lasts.map((m) => [m.seq, asSeenBy(toStored(m), ownerId)]))
    return rows.map((r) => ({
      type: 'private',
      userId: r.peerId,
      data: { name: r.name, avatar: r.avatar },
      unread: r.unread,
      top: r.top === 1,
      lastMessage: (r.lastSeq === null ? undefined : bySeq.get(r.lastSeq)) ?? null,
      lastTimestamp: r.lastTimestamp,
    }))
  }

  private async conversationOf(ownerId: string, peerId: string): Promise<void> {
    const row = await this.db
      .selectFrom('imConversations')
      .select('ownerId')
      .where('ownerId', '=', ownerId)
      .where('peerId', '=', peerId)
      .where('removed', '=', 0)
      .executeTakeFirst()
    if (!row) throw new ImFault(ImErrorCode.notFound, '会话不存在')
  }

  async setTop(ownerId: string, peerId: string, top: boolean): Promise<void> {
    await this.conversationOf(ownerId, peerId)
    await this.db
      .updateTable('imConversations')
      .set({ top: top ? 1 : 0 })
      .where('ownerId', '=', ownerId)
      .where('peerId', '=', peerId)
      .execute()
  }

  // Removing hides the conversation and forgets its unread count; the messages stay in the history.
  async removeConversation(ownerId: string, peerId: string): Promise<void> {
    await this.conversationOf(ownerId, peerId)
    await this.db
      .updateTable('imConversations')
      .set({ removed: 1, unread: 0, top: 0 })
      .where('ownerId', '=', ownerId)
      .where('peerId', '=', peerId)
      .execute()
  }

  async history(
    ownerId: string,
    peerId: string,
    lastTimestamp: number | null,
    limit: number,
  ): Promise<StoredMessage[]> {
    let query = this.db
      .selectFrom('imMessages as m')
      .selectAll('m')
      .where('m.pairKey', '=', pairKey(ownerId, peerId))
      .where(listedFor(ownerId))
      .where(notDeletedBy(ownerId))
    if (lastTimestamp !== null) query = query.where('m.timestamp', '<', lastTimestamp)
    const rows = await query.orderBy('m.timestamp', 'desc').limit(limit).execute()
    return rows.reverse().map((r) => asSeenBy(toStored(r), ownerId))
  }

  /** Marks what `peerId` sent to `readerId` read; the time stamp of the newest such message, or null when none was unread. */
  async markRead(readerId: string, peerId: string): Promise<number | null> {
    return this.db.transaction().execute(async (trx) => {
      const rows = await trx
        .updateTable('imMessages')
        .set({ read: 1 })
        .where('receiverId', '=', readerId)
        .where('senderId', '=', peerId)
        .where('read', '=', 0)
        // the reader never had the refused ones
        .where('refused', '=', 0)
        .returning('timestamp')
        .execute()
      await trx
        .updateTable('imConversations')
        .set({ unread: 0 })
        .where('ownerId', '=', readerId)
        .where('peerId', '=', peerId)
        .execute()
      if (rows.length === 0) return null
      const timestamp = Math.max(...rows.map((r) => r.timestamp))
      // kept for the sender's devices that are away now
      await trx
        .updateTable('imConversations')
        .set({ peerReadTimestamp: timestamp, peerReadAt: Date.now() })
        .where('ownerId', '=', peerId)
        .where('peerId', '=', readerId)
        .execute()
      return timestamp
    })
  }

  // The messages among `messageIds` that `userId` sent or received; ids of other people's messages are not told apart from unknown ones.
  private async ownRows(trx: Trx, userId: string, messageIds: string[]): Promise<MessageRow[]> {
    return trx
      .selectFrom('imMessages')
      .selectAll()
      .where('messageId', 'in', messageIds)
      .where((eb) => eb.or([eb('senderId', '=', userId), eb('receiverId', '=', userId)]))
      .execute()
  }

  /**
   * Only the sender recalls, and only within three minutes of the server's time stamp. All or none. `fresh`: the
   * messages this request recalled; one recalled before is answered as it is and changes nothing.
   */
  async recall(userId: string, messageIds: string[]): Promise<{ messages: StoredMessage[]; fresh: StoredMessage[] }> {
    return this.db.transaction().execute(async (trx) => {
      const rows = await this.ownRows(trx, userId, messageIds)
      if (rows.length !== new Set(messageIds).size) throw new ImFault(ImErrorCode.notFound, '消息不存在')
      const now = Date.now()
      for (const row of rows) {
        if (row.senderId !== userId) throw new ImFault(ImErrorCode.forbidden, '只能撤回自己发送的消息')
        if (row.recalled === 0 && now - row.timestamp >= RECALL_WINDOW_MS)
          throw new ImFault(ImErrorCode.recallExpired, '消息已超过3分钟，无法撤回')
      }
      const fresh = rows.filter((r) => r.recalled === 0).map((r) => r.seq)
      const recaller = await trx.selectFrom('imUsers').select('name').where('userId', '=', userId).executeTakeFirst()
      const updated =
        fresh.length === 0
          ? []
          : await trx
              .updateTable('imMessages')
              .set({ recalled: 1, recallerId: userId, recallerName: recaller?.name ?? '', recalledAt: now, read: 1 })
              .where('seq', 'in', fresh)
              .returningAll()
              .execute()
      // an unread message that disappears into a recall line no longer counts as unread; a refused one never counted
      for (const row of rows.filter((r) => fresh.includes(r.seq) && r.read === 0 && r.refused === 0)) {
        await trx
          .updateTable('imConversations')
          .set({ unread: sql<number>`CASE WHEN unread > 1 THEN unread - 1 ELSE 0 END` })
          .where('ownerId', '=', row.receiverId)
          .where('peerId', '=', row.senderId)
          .execute()
      }
      const seen = (list: MessageRow[]) =>
        [...list].sort((a, b) => a.seq - b.seq).map((r) => asSeenBy(toStored(r), userId))
      return { messages: seen([...updated, ...rows.filter((r) => r.recalled === 1)]), fresh: seen(updated) }
    })
  }

  /**
   * Deletes for `userId` alone: the peer keeps the messages. An id the service does not hold for the
   * user (a message that never got out) is simply gone already.
   */
  async delete(userId: string, messageIds: string[]): Promise<StoredMessage[]> {
    return this.db.transaction().execute(async (trx) => {
      const rows = await this.ownRows(trx, userId, messageIds)
      if (rows.length === 0) return []
      await trx
        .insertInto('imDeletions')
        .values(rows.map((r) => ({ userId, seq: r.seq })))
        .onConflict((oc) => oc.doNothing())
        .execute()
      const peers = new Set(rows.map((r) => (r.senderId === userId ? r.receiverId : r.senderId)))
      for (const peerId of peers) await this.refreshConversation(trx, userId, peerId)
      return rows.sort((a, b) => a.seq - b.seq).map((r) => asSeenBy(toStored(r), userId))
    })
  }

  // After a deletion: the last message is the newest one left, the unread count what is left unread.
  private async refreshConversation(trx: Trx, ownerId: string, peerId: string): Promise<void> {
    const last = await trx
      .selectFrom('imMessages as m')
      .select('m.seq')
      .where('m.pairKey', '=', pairKey(ownerId, peerId))
      .where(notDeletedBy(ownerId))
      .where(listedFor(ownerId))
      .orderBy('m.timestamp', 'desc')
      .limit(1)
      .executeTakeFirst()
    const unread = await trx
      .selectFrom('imMessages as m')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('m.receiverId', '=', ownerId)
      .where('m.senderId', '=', peerId)
      .where('m.read', '=', 0)
      .where('m.refused', '=', 0)
      .where(notDeletedBy(ownerId))
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('imConversations')
      .set({ lastSeq: last?.seq ?? null, unread: Number(unread.n) })
      .where('ownerId', '=', ownerId)
      .where('peerId', '=', peerId)
      .execute()
  }

  /** The highest seq handed to any device of the user: where a device without a cursor catches up from. */
  async deliveredSeq(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('imUsers')
      .select('deliveredSeq')
      .where('userId', '=', userId)
      .executeTakeFirst()
    return row?.deliveredSeq ?? 0
  }

  /** The messages of `userId` after `from`, oldest first, one batch. */
  async missed(userId: string, from: number): Promise<Delivery[]> {
    const rows = await this.db
      .selectFrom('imMessages as m')
      .selectAll()
      .where('seq', '>', from)
      .where((eb) => eb.or([eb('receiverId', '=', userId), eb('senderId', '=', userId)]))
      .where(listedFor(userId))
      // what the user deleted on another device does not come back
      .where(notDeletedBy(userId))
      .orderBy('seq')
      .limit(CATCH_UP_MAX)
      .execute()
    return rows.map((r) => toDelivery(r, userId))
  }

  /**
   * Read marks and recalls since `since` (server time) on the messages of `userId`: what a device that
   * was away may hold unchanged. The newest changes first when there are more than a device keeps.
   */
  async changesSince(
    userId: string,
    since: number,
  ): Promise<{ reads: { peerId: string; timestamp: number }[]; recalled: StoredMessage[] }> {
    const reads = await this.db
      .selectFrom('imConversations')
      .select(['peerId', 'peerReadTimestamp'])
      .where('ownerId', '=', userId)
      .where('peerReadAt', '>=', since)
      .execute()
    const recalled = await this.db
      .selectFrom('imMessages as m')
      .selectAll()
      .where('recalled', '=', 1)
      .where('recalledAt', '>=', since)
      .where((eb) => eb.or([eb('receiverId', '=', userId), eb('senderId', '=', userId)]))
      .where(listedFor(userId))
      .orderBy('recalledAt', 'desc')
      .limit(CATCH_UP_MAX)
      .execute()
    return {
      reads: reads.flatMap((r) =>
        r.peerReadTimestamp === null ? [] : [{ peerId: r.peerId, timestamp: r.peerReadTimestamp }],
      ),
      recalled: recalled.reverse().map((r) => asSeenBy(toStored(r), userId)),
    }
  }

  /** Server time of the message `seq`, or null. */
  async timestampOf(seq: number): Promise<number | null> {
    const row = await this.db.selectFrom('imMessages').select('timestamp').where('seq', '=', seq).executeTakeFirst()
    return row?.timestamp ?? null
  }

  /**
   * A deleted account's own IM records, in the deletion's transaction: its conversation list, its deletion marks
   * and the name it showed. The messages stay, as the other side's history holds them.
   */
  async forgetUser(trx: Trx, userId: string): Promise<void> {
    await trx.deleteFrom('imConversations').where('ownerId', '=', userId).execute()
    await trx.deleteFrom('imDeletions').where('userId', '=', userId).execute()
    await trx.deleteFrom('imUsers').where('userId', '=', userId).execute()
  }

  async markDelivered(userId: string, seq: number): Promise<void> {
    await this.db
      .updateTable('imUsers')
      .set({ deliveredSeq: sql<number>`CASE WHEN "deliveredSeq" > ${seq} THEN "deliveredSeq" ELSE ${seq} END` })
      .where('userId', '=', userId)
      .execute()
  }
}

const stores = new WeakMap<Db, ImStore>()

/** The one store of a database, shared by the service and by code that sends in the server (welcome messages). */
export function imStoreFor(db: Db): ImStore {
  let store = stores.get(db)
  if (!store) {
    store = new ImStore(db)
    stores.set(db, store)
  }
  return store
}
