import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OutgoingMessage } from '../../../shared/im/protocol.ts'
import { useImServer } from '../../test/imServer.ts'
import type { RawImClient } from './testClient.ts'

// A chat message names only the media store's own files, and only the sender's uploads: a bad actor's message with
// an outside address (a tracking pixel on the receiver's phone) or someone else's file is refused and never stored.

const server = useImServer()
let seq = 0

const online = () => server.onlineUser()

async function uploaded(userId: string, path: string, kind: 'image' | 'video' | 'audio') {
  await server.db
    .insertInto('media')
    .values({
      path,
      userId,
      kind,
      mime: 'x',
      size: 1,
      width: 1,
      height: 1,
      duration: null,
      originalName: null,
      createTime: '2026-01-01 00:00:00',
    })
    .execute()
}

const PICTURE = '20260101/0123456789abcdef0123456789abcdef.jpg'
const VIDEO = '20260101/0123456789abcdef0123456789abcdee.mp4'
const VOICE = '20260101/0123456789abcdef0123456789abcded.m4a'
const OTHERS = '20260101/fedcba9876543210fedcba9876543210.jpg'

const image = (url: string, thumbnail = url) =>
  ({ type: 'image', payload: { url, thumbnail, width: 1, height: 1, name: '', size: 1 } }) as const
const video = (url: string, poster = `${url}?vframe/jpg/offset/0`) =>
  ({
    type: 'video',
    payload: {
      video: { url, name: '', width: 1, height: 1, duration: 1 },
      thumbnail: { url: poster, width: 1, height: 1 },
    },
  }) as const
const audio = (url: string) => ({ type: 'audio', payload: { url, duration: 1, size: 1 } }) as const

describe('media messages', () => {
  let sender: { userId: string; client: RawImClient }
  let receiver: { userId: string; client: RawImClient }
  beforeAll(async () => {
    ;[sender, receiver] = [await online(), await online()]
    const other = await online()
    await uploaded(sender.userId, PICTURE, 'image')
    await uploaded(sender.userId, VIDEO, 'video')
    await uploaded(sender.userId, VOICE, 'audio')
    await uploaded(other.userId, OTHERS, 'image')
  })
  afterAll(async () => Promise.all([sender.client.close(), receiver.client.close()]))

  const send = (content: ReturnType<typeof image | typeof video | typeof audio>) =>
    sender.client.call('send', {
      message: {
        messageId: `x${++seq}`,
        receiverId: receiver.userId,
        receiverData: { name: '', avatar: '' },
        notification: null,
        ...content,
      } as OutgoingMessage,
    })

  it.each([
    ['a picture at an outside address', image('https://tracker.example/p.gif')],
    ['a picture of the store under an outside thumbnail', image(PICTURE, 'https://tracker.example/p.gif')],
    ['a full address of the store in place of its path', image(`http://127.0.0.1/media/${PICTURE}`)],
    ['a path out of the store', image('../../etc/passwd')],
    ["another user's picture", image(OTHERS)],
    ['a picture sent as a voice message', audio(PICTURE)],
    ['a video under an outside poster', video(VIDEO, 'https://tracker.example/p.jpg')],
    ['a voice message at an outside address', audio('http://tracker.example/v.m4a')],
  ])('refuses %s and stores nothing', async (_case, content) => {
    const before = await server.db
      .selectFrom('imMessages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(await send(content)).toMatchObject({ ok: false, code: 400 })
    expect(
      await server.db
        .selectFrom('imMessages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(before)
  })

  it.each([
    ['a picture', image(PICTURE)],
    ['a video with its first frame', video(VIDEO)],
    ['a voice message', audio(VOICE)],
  ])('delivers %s of the sender’s own uploads as media paths', async (_case, content) => {
    expect(await send(content)).toMatchObject({ ok: true })
    expect((await receiver.client.next('message')).message.payload).toEqual(content.payload)
  })
})
