/*
 * Sends broken, mislabelled and oversized multipart bodies through the whole server, then checks
 * the answer and the two places an upload could leave a trace: the media folder and the media
 * table. Each test calls setUp with its own environment before anything else, because the helpers
 * read the harness and token from shared variables, and afterEach closes that harness. The bodies
 * are put together by hand so that they can stop at any byte. The last test plants files first and
 * lets the start of the server deal with them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../harness.ts'
import { aPng, ffmpegMade } from './files.ts'

// What a bad actor sends to the upload routes, what the server answers, and that nothing was kept.

let h: Harness
let token: string

async function setUp(env: NodeJS.ProcessEnv = {}) {
  h = await createHarness(env)
  token = await h.signIn(await h.aUser())
}

afterEach(async () => h.close())

const BOUNDARY = '----kalimo-attack'
/**
 * Ends after the value without a closing boundary, so further parts can be appended directly.
 */
const fieldPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
/**
 * Stops just before the file's bytes. It claims a.jpg and image/jpeg whatever follows, so the
 * claim and the content can disagree.
 */
const fileHead = (name: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`

/**
 * Counts files whose direct parent folder has a name of eight digits, such as 20260101. Files
 * lying at the top of the media folder are left out. The default folder is looked up at each call,
 * so it belongs to the current harness.
 */
const storedFiles = (dir = h.config.mediaDir): string[] =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /^\d{8}$/.test(path.basename(e.parentPath)))
    .map((e) => e.name)

async function nothingKept() {
  expect(storedFiles()).toEqual([])
  // The table is checked as well as the folder, since a row without its file would also be a
  // leftover.
  expect(await h.services.db.selectFrom('media').selectAll().execute()).toEqual([])
}

describe('a malformed multipart body', () => {
  // latin1 maps every byte to one character and back, so the PNG survives being pasted into a
  // template string. UTF-8 would replace bytes that are not valid text.
  const png = aPng().toString('latin1')
  it.each([
    ['no boundary in its type', '/api/tool/upload', 'multipart/form-data', 'garbage'],
    [
      'a body that is no multipart at all',
      '/api/tool/upload',
      `multipart/form-data; boundary=${BOUNDARY}`,
      'hello world',
    ],
    [
      'a file cut off before its end',
      '/api/tool/upload',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `${fileHead('image0')}${png}`,
    ],
    ['a lone boundary', '/api/tool/aipFaceUpload', `multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}`],
    [
      'a chat file cut off before its end',
      '/api/im/upload',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `${fieldPart('type', 'image')}${fileHead('file')}${png}`,
    ],
  ])('answers HTTP 400 with the envelope: %s', async (_case, url, contentType, body) => {
    await setUp()
    const res = await h.app.inject({
      method: 'POST',
      url,
      payload: Buffer.from(body, 'latin1'),
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    })
    // Here the HTTP status itself is 400, not just the code in the envelope.
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([400, { code: 400, msg: '请求格式不正确', data: null }])
    await nothingKept()
  })
})

describe('a chat upload of the wrong kind or size', () => {
  const MB = 1024 * 1024

  // The multipart body as a stream of `size` bytes after `first`, counting what the server pulled.
  function streamedUpload(type: string, first: Buffer, size: number) {
    // An object rather than a number, because it is returned before the first chunk flows and the
    // caller must see the later counts.
    const pulled = { bytes: 0 }
    const filler = Buffer.alloc(64 * 1024, 7)
    const body = Readable.from(
      (function* () {
        yield Buffer.from(`${fieldPart('type', type)}${fileHead('file')}`)
        yield first
        // The opening bytes count towards the size. With 64 of them and a size of 95 MiB the loop
        // would yield 1,520 chunks if the server read everything.
        for (let sent = first.length; sent < size; sent += filler.length) {
          pulled.bytes += filler.length
          yield filler
        }
        yield Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
      })(),
    )
    return { body, pulled }
  }

  // The first body is refused for its kind as soon as its opening bytes are known. The second
  // really is MP3, so its kind fits and it must run into the limit of 1 MB instead.
  it.each([
    [
      '95 MB of video said to be a picture',
      {},
      'image',
      ffmpegMade('mp4', ['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5', '-t', '1']).subarray(0, 64),
      '不支持的文件格式,请上传图片',
    ],
    [
      '95 MB said to be a voice message, over its limit',
      { MEDIA_AUDIO_MAX_MB: '1' },
      'audio',
      ffmpegMade('mp3', ['-f', 'lavfi', '-i', 'sine=duration=1']).subarray(0, 64),
      '文件过大,语音不能超过1MB',
    ],
  ])('refuses %s without reading it into memory', async (_case, env, type, first, msg) => {
    await setUp(env)
    const { body, pulled } = streamedUpload(type, first, 95 * MB)
    const boundary = `multipart/form-data; boundary=${BOUNDARY}`
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/im/upload',
      payload: body,
      headers: { 'content-type': boundary, authorization: `Bearer ${token}` },
    })
    expect(JSON.parse(res.body)).toEqual({ code: 400, msg, data: null })
    // Most of the body is still unread, so the connection cannot carry another request and has to
    // be closed.
    expect(res.headers.connection).toBe('close')
    // Leaves room for the 1 MB limit and the chunks waiting in stream buffers, yet stays far below
    // the 95 MB on offer.
    expect(pulled.bytes).toBeLessThan(3 * MB)
    await nothingKept()
  })
})

describe('uploads cut short by a crash', () => {
  it('leave nothing behind once the server starts again', async () => {
    // The test brings its own folder because the leftovers must exist before the server starts.
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-partials-'))
    try {
      fs.mkdirSync(path.join(mediaDir, '20260101'))
      // Covers partial files in a day folder and at the top, with a leading dot and with the
      // suffix added to a finished name.
      const leftovers = [
        '20260101/.0123456789abcdef.part',
        'default_sex1.png.0a1b2c3d.part',
        '20260101/ab.mp4.vframe.jpg.0a1b2c3d.part',
      ]
      // an hour untouched: no process of a cluster sharing the folder is still writing them
      const hourAgo = new Date(Date.now() - 3_600_000)
      for (const name of leftovers) {
        fs.writeFileSync(path.join(mediaDir, name), 'half a file')
        fs.utimesSync(path.join(mediaDir, name), hourAgo, hourAgo)
      }
      // A finished file must survive the sweep, although no row in the database mentions it.
      fs.writeFileSync(path.join(mediaDir, '20260101/0123456789abcdef0123456789abcdef.png'), aPng())
      await setUp({ MEDIA_DIR: mediaDir })
      expect(leftovers.filter((name) => fs.existsSync(path.join(mediaDir, name)))).toEqual([])
      expect(storedFiles(mediaDir)).toEqual(['0123456789abcdef0123456789abcdef.png'])
    } finally {
      fs.rmSync(mediaDir, { recursive: true, force: true })
    }
  })
})
