import { reactive } from 'vue'
import { im, type ImMessage } from '@/core/im'
import { stopPullDownRefresh } from '@/core/navigation'
import { debugLog } from '@/platform'
import {
  historyPageSize,
  messagePeer,
  prependPage,
  upsertMessage,
  withoutMessages,
} from '@/components/chat/chatRules.ts'

export interface ChatHistoryOptions {
  /** the signed-in user */
  myId: string
  /** scrolls the chat to its end once the list is drawn */
  toEnd: () => Promise<void>
}

/** The message list of one private chat: paging, sending, and what arrives or is deleted meanwhile. */
export function useChatHistory({ myId, toEnd }: ChatHistoryOptions) {
  const history = reactive({ peerId: '', messages: [] as ImMessage[], allLoaded: false, loading: false })
  // read marks tell the peer the messages were seen: none while the chat is covered or the app is away
  let shown = true
  let unreadWhileHidden = false
  let pageCame = false

  function markRead() {
    if (!history.peerId) return
    if (!shown) {
      unreadWhileHidden = true
      return
    }
    unreadWhileHidden = false
    im.markPrivateMessageAsRead(history.peerId).catch((error: unknown) => debugLog('mark read failed', error))
  }

  /** the chat is on top and the app in the foreground again (true), or not (false) */
  function setShown(value: boolean) {
    shown = value
    if (shown && unreadWhileHidden) markRead()
  }

  /**
   * the next older page; the first one that comes (at opening, or on a later try when that failed) scrolls to the end
   * and marks the peer's messages read
   */
  async function loadPage() {
    // a load under way ends the pull-down itself
    if (history.loading) return
    if (!history.peerId) {
      stopPullDownRefresh()
      return
    }
    history.loading = true
    try {
      const page = await im.history({
        userId: history.peerId,
        lastTimestamp: history.messages[0]?.timestamp ?? null,
        limit: historyPageSize,
      })
      if (page.length < historyPageSize) history.allLoaded = true
      if (page.length > 0) {
        history.messages = prependPage(history.messages, page)
        if (!pageCame) {
          pageCame = true
          await toEnd()
          markRead()
        }
      }
    } catch (error) {
      debugLog('history not loaded', error)
    } finally {
      stopPullDownRefresh()
      history.loading = false
    }
  }

  /** the chat's send step: append, scroll to the end, send */
  function send(message: ImMessage) {
    history.messages = upsertMessage(history.messages, message)
    void toEnd()
    im.sendMessage(message).catch((error: unknown) => debugLog('message not sent', error))
  }

  function onReceived(message: ImMessage) {
    if (!history.peerId || messagePeer(message, myId) !== history.peerId) return
    history.messages = upsertMessage(history.messages, message)
    markRead()
    void toEnd()
  }

  function onDeleted(deleted: ImMessage[]) {
    history.messages = withoutMessages(
      history.messages,
      deleted.filter((m) => messagePeer(m, myId) === history.peerId),
    )
  }

  /** deletes for this user; true when the service did */
  async function remove(selection: ImMessage[]): Promise<boolean> {
    try {
      await im.deleteMessages(selection)
      history.messages = withoutMessages(history.messages, selection)
      return true
    } catch (error) {
      debugLog('messages not deleted', error)
      return false
    }
  }

  /** starts on a peer: listening first, so that nothing sent while the first page loads is missed */
  async function open(peerId: string) {
    history.peerId = peerId
    im.on('privateMessageReceived', onReceived)
    im.on('messagesDeleted', onDeleted)
    await loadPage()
  }

  function close() {
    im.off('privateMessageReceived', onReceived)
    im.off('messagesDeleted', onDeleted)
  }

  return { history, loadPage, send, remove, open, close, setShown }
}
