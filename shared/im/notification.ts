// The system notification a chat message raises on the peer's phone. The IM service builds it for the
// receiver from the sender's account, by the same rule the app uses for its own copy.

/** The notification body (and backend report) of a text: whole below 50 characters, else its first 30 and "...". */
export function notificationBody(text: string): string {
  const chars = Array.from(text)
  return chars.length >= 50 ? `${chars.slice(0, 30).join('')}...` : text
}

const titleSuffix = {
  text: '发来一段文字',
  image: '发来一张图片',
  video: '发来一个视频',
  audio: '发来一段语音',
} as const
const mediaBody = { image: '[图片消息]', video: '[视频消息]', audio: '[语音消息]' } as const

/** Title and body of the system notification a message of ours raises on the peer's phone. */
export function notificationText(
  userName: string,
  kind: keyof typeof titleSuffix,
  text = '',
): { title: string; body: string } {
  const body = kind === 'text' ? notificationBody(text) : mediaBody[kind]
  return { title: `${userName}${titleSuffix[kind]}`, body }
}
