// Rules of the messages tab, kept out of the screen so they are tested without a DOM.

export const guanfangmishu = '40a9d7765beb'
export const guanfangjubao = 'dc9a2d9cf60f'
export const officialIds = [guanfangjubao, guanfangmishu]

/** The recommended row shows only with this many online users or more. */
export const onlineRowMinimum = 5
export const onlineNickNameLimit = 3
export const noticeDetailLimit = 14

export interface LastMessageView {
  type: string
  senderId: string
  senderData?: { name?: string }
  payload?: object
  read?: boolean
  recalled?: boolean
  recaller?: { id: string; data?: { name?: string } } | null
}

export interface ConversationView {
  type: string
  data?: { name?: string }
  lastMessage?: LastMessageView | null
}

const contentLabel: Record<string, string> = {
  video: '[视频消息]',
  audio: '[语音消息]',
  image: '[图片消息]',
}

function content(message: LastMessageView): string {
  if (message.type === 'text') {
    const payload = message.payload
    return payload && 'text' in payload && typeof payload.text === 'string' ? payload.text : ''
  }
  return contentLabel[message.type] ?? '[[未识别内容]]'
}

/** The line under a conversation's name: the recall line, or unread mark, sender and content. */
export function lastMessageLine(conversation: ConversationView, currentUserId: string): string {
  const message = conversation.lastMessage
  if (!message) return ''
  if (message.recalled) {
    const who = message.recaller?.id === currentUserId ? '你' : (message.recaller?.data?.name ?? '')
    return `${who}撤回了一条消息`
  }
  const own = message.senderId === currentUserId
  const unread = own && message.read === false ? '[未读]' : ''
  const name = conversation.type === 'group' ? message.senderData?.name : conversation.data?.name
  const sender = own ? '我:' : `${name ?? ''}:`
  return `${unread}${sender}${content(message)}`
}
