import { expect, it } from 'vitest'
import type { OutgoingMessage } from '../../../shared/im/protocol.ts'
import { useImServer } from '../../test/imServer.ts'

const server = useImServer()

const online = (nickName: string) => server.onlineUser({ nickName, userName: nickName, headImg: '' })

// The notification a message raises on the receiver's phone names its sender; a client must not
// present its message as the secretary's, or put words in it that the message does not hold.
it('names the sending account and the message itself, whatever the sender claims', async () => {
  const [mallory, bob] = [await online('阿毛'), await online('小波')]
  await server.db
    .insertInto('media')
    .values({
      path: '20260101/a.m4a',
      userId: mallory.userId,
      kind: 'audio',
      mime: 'audio/mp4',
      size: 10,
      width: null,
      height: null,
      duration: 2,
      originalName: null,
      createTime: '2026-01-01 00:00:00',
    })
    .execute()
  const claimed = {
    title: '官方小秘书发来一段文字',
    body: '您的账号异常,请添加客服微信',
    sound: 'message',
    badge: '+1',
  }
  const long = '长'.repeat(60)
  const messages: OutgoingMessage[] = [
    {
      messageId: 'n1',
      type: 'text',
      payload: { text: '你好' },
      receiverId: bob.userId,
      receiverData: { name: '小波', avatar: '' },
      notification: claimed,
    },
    {
      messageId: 'n2',
      type: 'text',
      payload: { text: long },
      receiverId: bob.userId,
      receiverData: { name: '小波', avatar: '' },
      notification: claimed,
    },
    {
      messageId: 'n3',
      type: 'audio',
      payload: { url: '20260101/a.m4a', duration: 2, size: 10 },
      receiverId: bob.userId,
      receiverData: { name: '小波', avatar: '' },
      notification: claimed,
    },
  ]
  for (const message of messages) await mallory.client.ok('send', { message })
  const got = [
    await bob.client.next('message'),
    await bob.client.next('message'),
    await bob.client.next('message'),
  ].map((m) => m.notification)
  expect(got).toEqual([
    { title: '阿毛发来一段文字', body: '你好', sound: 'message', badge: '+1' },
    { title: '阿毛发来一段文字', body: `${'长'.repeat(30)}...`, sound: 'message', badge: '+1' },
    { title: '阿毛发来一段语音', body: '[语音消息]', sound: 'message', badge: '+1' },
  ])
  await Promise.all([mallory.client.close(), bob.client.close()])
})
