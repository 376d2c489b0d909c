/*
 * Sends the greeting message from the secretary account to one user. It reads both accounts in a
 * single query, saves the secretary's profile to the IM store, then sends the text with a matching
 * notification.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { imStoreFor } from './store.ts'

export const SECRETARY_USER_ID = '40a9d7765beb'
const SECRETARY_NAME = '官方小秘书'
export const WELCOME_TEXT =
  '欢迎来到Kalimo！我是官方小秘书，使用中有任何问题都可以在这里留言给我。请文明交友，谨防诈骗：要求转账、刷单、下载其他软件的都是骗子哦~'

/** The official secretary greets a new user; the message waits for the user's first connection. */
export async function sendWelcome(db: Db, userId: string): Promise<void> {
  const store = imStoreFor(db)
  const people = await db
    .selectFrom('users')
    .select(['userId', 'nickName', 'headImg'])
    .where('userId', 'in', [userId, SECRETARY_USER_ID])
    .execute()
  const user = people.find((p) => p.userId === userId)
  const secretary = people.find((p) => p.userId === SECRETARY_USER_ID)
  // An empty nickname also falls back to the constant, as `||` is used; the avatar falls back only
  // when null or absent.
  await store.saveUser(SECRETARY_USER_ID, {
    name: secretary?.nickName || SECRETARY_NAME,
    avatar: secretary?.headImg ?? '',
  })
  // The id is random, 24 hex digits after the prefix, so a second call for the same user carries a
  // different id.
  await store.sendFromServer(SECRETARY_USER_ID, {
    messageId: `welcome-${randomBytes(12).toString('hex')}`,
    type: 'text',
    payload: { text: WELCOME_TEXT },
    receiverId: userId,
    receiverData: { name: user?.nickName ?? '', avatar: user?.headImg ?? '' },
    notification: {
      title: `${SECRETARY_NAME}发来一段文字`,
      body: WELCOME_TEXT.slice(0, 30) + '...',
      sound: 'message',
      badge: '+1',
    },
  })
}
