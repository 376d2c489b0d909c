/*
 * Posts hand-built multipart forms to the upload route of an in-process app and checks the JSON
 * envelope that comes back. One harness and one signed-in user, made in beforeAll, serve all the
 * tests. `form` builds the body, `upload` sends it and parses the answer, and the tests then
 * compare the described media, in two cases fetching what the answer points to through `/media/`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../harness.ts'
import type { Envelope } from '../../src/http/envelope.ts'
import type { UploadedMedia } from '../../../shared/im/protocol.ts'
import { aPng, aVideo, ffmpegMade } from '../media/files.ts'

let h: Harness
let token: string

beforeAll(async () => {
  h = await createHarness()
  token = await h.signIn(await h.aUser())
})

afterAll(async () => h.close())

// the form as the app's upload sends it: the fields first, then the file
function form(type: string, fileName: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  // The header must name exactly this boundary. In the body each delimiter has two more dashes in
  // front, and the last one also two behind, which ends the form.
  const boundary = '----kalimo-im-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default for `auth` is evaluated at each call, so it picks up the token set in beforeAll.
 * Passing null leaves the authorization header out, while undefined would bring the default back.
 */
async function upload(
  type: string,
  fileName: string,
  bytes: Buffer,
  auth: string | null = token,
): Promise<Envelope<UploadedMedia | null>> {
  const body = form(type, fileName, bytes)
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/im/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
  })
  return JSON.parse(res.body) as Envelope<UploadedMedia | null>
}

describe('im/upload', () => {
  it('answers a picture with its size, the picture itself as thumbnail', async () => {
    const answer = await upload('image', 'me.png', aPng(40, 30))
    expect(answer).toMatchObject({ code: 0, data: { width: 40, height: 30, name: 'me.png' } })
    expect(answer.data?.thumbnail).toBe(answer.data?.url)
    const served = await h.app.inject({ method: 'GET', url: `/media/${answer.data?.url}` })
    expect(served.statusCode).toBe(200)
  })

  it('answers a video with its first frame as thumbnail, and a recording with its duration', async () => {
    const video = await upload('video', 'clip.mp4', aVideo())
    expect(video).toMatchObject({ code: 0, data: { width: 96, height: 64 } })
    // The thumbnail is the video's own path plus a frame query, so asking `/media/` for it must
    // yield a JPEG.
    expect(video.data?.thumbnail).toBe(`${video.data?.url}?vframe/jpg/offset/0`)
    const poster = await h.app.inject({ method: 'GET', url: `/media/${video.data?.thumbnail}` })
    expect(poster.headers['content-type']).toContain('image/jpeg')

    const audio = await upload(
      'audio',
      'voice.m4a',
      ffmpegMade('m4a', ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1.5', '-c:a', 'aac']),
    )
    expect(audio.code).toBe(0)
    // One decimal digit of precision accepts a difference below 0.05 s: 1.54 passes, 1.56 does
    // not. AAC is coded in whole frames, so an exact length cannot be expected.
    expect(audio.data?.duration).toBeCloseTo(1.5, 1)
  })

  // The first two rows send a valid PNG, so only the declared type can be the reason for refusal;
  // in the third the type is fine and the bytes are not.
  it.each([
    ['a picture sent as a recording', 'audio', aPng()],
    ['an unknown kind', 'file', aPng()],
    ['bytes that are no media', 'image', Buffer.from('not a picture')],
  ])('refuses %s', async (_case, type, bytes) => {
    const answer = await upload(type, 'x.bin', bytes)
    expect(answer.code).toBe(400)
    // The message has to contain at least one Chinese character.
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('needs a session', async () => {
    expect((await upload('image', 'a.png', aPng(), null)).code).toBe(401)
  })
})
