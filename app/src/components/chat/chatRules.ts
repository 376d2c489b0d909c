// Rules of the private chat, kept out of the screen so they are tested without a DOM.

export const historyPageSize = 10
export const timeLineGap = 300_000
export const recallWindow = 180_000
export const reEditWindow = 60_000
export const shortestRecording = 1000
export const inputLimit = 700

export interface ChatMessageView {
  messageId: string
  senderId: string
  receiverId: string
  timestamp: number
  type: string
  status?: string
  recalled?: boolean
  recaller?: { id: string } | null
}

/** The chat a message belongs to, seen from the current user. */
export function messagePeer(message: Pick<ChatMessageView, 'senderId' | 'receiverId'>, currentUserId: string): string {
  return message.senderId === currentUserId ? message.receiverId : message.senderId
}

/** Whether the row at `index` shows a time line above it. */
export function showsTimeLine(messages: readonly Pick<ChatMessageView, 'timestamp'>[], index: number): boolean {
  if (index === 0) return true
  return messages[index].timestamp - messages[index - 1].timestamp > timeLineGap
}

export function isRecallable(message: ChatMessageView, currentUserId: string, now: number): boolean {
  return message.senderId === currentUserId && message.status === 'success' && now - message.timestamp < recallWindow
}

export function canReEdit(message: ChatMessageView, currentUserId: string, now: number): boolean {
  return (
    message.recalled === true &&
    message.recaller?.id === currentUserId &&
    message.type === 'text' &&
    now - message.timestamp < reEditWindow
  )
}

/** The seconds shown on a voice bubble and its width in pixels. */
export function voiceBubble(duration: number | undefined): { seconds: number; width: number } {
  const whole = Math.ceil(duration ?? 0)
  return { seconds: whole || 1, width: 7 * whole + 50 }
}

/** A video thumbnail's height in 1/750 of the screen width. */
export function videoThumbHeight(width: number, height: number): number {
  if (width < 200 && height < 150) return 2 * height
  if (width > height) return (200 / width) * height * 2
  return 300
}

/** The checked messages in list order; messages still sending cannot be checked. */
export function selectedMessages<T extends ChatMessageView>(
  messages: readonly T[],
  checkedIds: ReadonlySet<string>,
): T[] {
  return messages.filter((m) => checkedIds.has(m.messageId) && m.status !== 'sending')
}

/** Puts an older page before the list; a message already listed is kept once. */
export function prependPage<T extends ChatMessageView>(messages: readonly T[], page: readonly T[]): T[] {
  const listed = new Set(messages.map((m) => m.messageId))
  return [...page.filter((m) => !listed.has(m.messageId)), ...messages]
}

/**
 * Adds a message, or replaces the listed copy with the same id. A stored message goes before the own ones at the end
 * that are not stored yet (sent while the connection was away): the service stores those after it.
 */
export function upsertMessage<T extends ChatMessageView>(messages: readonly T[], message: T): T[] {
  const at = messages.findIndex((m) => m.messageId === message.messageId)
  if (at !== -1) return messages.map((m, i) => (i === at ? message : m))
  let end = messages.length
  if (message.status === 'success') while (end > 0 && messages[end - 1].status !== 'success') end--
  return [...messages.slice(0, end), message, ...messages.slice(end)]
}

export function withoutMessages<T extends ChatMessageView>(
  messages: readonly T[],
  removed: readonly Pick<ChatMessageView, 'messageId'>[],
): T[] {
  const ids = new Set(removed.map((m) => m.messageId))
  return messages.filter((m) => !ids.has(m.messageId))
}

export const mediaPermissions = {
  image: {
    title: '相机/摄像头权限申请说明',
    content: '便于您使用该功能拍照上传您的照片用于更换头像、发照片等场景中使用',
  },
  video: {
    title: '相机/摄像头权限申请说明',
    content: '便于您使用该功能拍照上传您的照片用于更换头像、发视频等场景中使用',
  },
  audio: { title: '麦克风权限申请说明', content: '便于您使用该功能发送您的语音用于聊天等场景中使用' },
} as const

/** Size of a received file: kilobytes with two decimals. */
export function fileSizeText(size: number): string {
  return `${(size / 1024).toFixed(2)}KB`
}
