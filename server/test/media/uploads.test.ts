/*
 * Uploads well-formed multipart requests through the HTTP routes and checks the answered envelope,
 * the files in the media folder and the rows in the media table. A fresh harness is set up before
 * each test, which fills the shared harness, user and token that the helpers read. The first block
 * covers what is accepted or refused under the default limits; the second starts the server with a
 * very small picture limit.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../harness.ts'
import type { Envelope } from '../../src/http/envelope.ts'
import { aJpeg, aPng, aVideo, multipart, type Part } from './files.ts'

interface Uploaded {
  path: string
  kind: string
}

let h: Harness
let token: string
let userId: string

async function setUp(env: NodeJS.ProcessEnv = {}) {
  h = await createHarness(env)
  userId = await h.aUser()
  token = await h.signIn(userId)
}

/**
 * The default token is read at each call, so it is the one of the current test. Passing null sends
 * no authorization header at all, whereas undefined would fall back to the token.
 */
async function upload(url: string, parts: Part[], auth: string | null = token) {
  const body = multipart(parts)
  const res = await h.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
  })
  // Refusals come in the same envelope as successes, so the body is parsed whatever the HTTP
  // status is.
  return JSON.parse(res.body) as Envelope<Uploaded[] | null>
}

const storedFiles = (): string[] =>
  fs
    .readdirSync(h.config.mediaDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /^\d{8}$/.test(path.basename(e.parentPath)))
    .map((e) => e.name)

afterEach(async () => h.close())

describe('tool/upload', () => {
  beforeEach(async () => setUp())

  it('keeps several files in the order of their parts, typed by their bytes', async () => {
    // Two names lie on purpose: b.png holds a JPEG and c.jpg a video. The answer must follow the
    // bytes and still keep the order of the parts.
    const answer = await upload('/api/tool/upload', [
      { name: 'image0', fileName: 'a.png', bytes: aPng() },
      { name: 'image1', fileName: 'b.png', bytes: await aJpeg() },
      { name: 'image2', fileName: 'c.jpg', bytes: aVideo() },
    ])
    expect(answer.code).toBe(0)
    const data = answer.data ?? []
    expect(data.map((d) => [d.kind, path.extname(d.path)])).toEqual([
      ['image', '.png'],
      ['image', '.jpg'],
      ['video', '.mp4'],
    ])
    const served = await h.app.inject({ method: 'GET', url: `/media/${data[0].path}` })
    // Uses the raw payload, because reading the picture as text would damage its bytes.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 32, height: 24 })
  })

  it('takes one file in the part "file"', async () => {
    const answer = await upload('/api/tool/upload', [{ name: 'file', fileName: 'face.png', bytes: aPng() }])
    expect(answer.code).toBe(0)
    expect(answer.data).toHaveLength(1)
    // The path is a day folder of eight digits, then 32 hexadecimal digits and the ending that
    // fits the content.
    expect(answer.data?.[0].path).toMatch(/^\d{8}\/[0-9a-f]{32}\.png$/)
  })

  it('refuses a file disguised by its name and keeps none of the request', async () => {
    // The first part is a good picture, so refusing the second has to undo or hold back the first
    // as well. The message counts from one, which makes image1 the second file.
    const answer = await upload('/api/tool/upload', [
      { name: 'image0', fileName: 'ok.png', bytes: aPng() },
      { name: 'image1', fileName: 'photo.jpg', type: 'image/jpeg', bytes: Buffer.from('#!/bin/sh\necho hacked\n') },
    ])
    expect(answer).toMatchObject({ code: 400, msg: '第2个文件:不支持的文件格式,请上传图片或视频', data: null })
    expect(storedFiles()).toEqual([])
    expect(await h.services.db.selectFrom('media').selectAll().execute()).toEqual([])
  })

  it('stores a hostile file name only as text, never in the path', async () => {
    const answer = await upload('/api/tool/upload', [
      { name: 'image0', fileName: '../../../etc/cron.d/x.png', bytes: aPng() },
    ])
    const stored = answer.data?.[0].path ?? ''
    expect(stored).toMatch(/^\d{8}\/[0-9a-f]{32}\.png$/)
    // Finds the row by the answered path, which also proves that the two agree. Of the name sent,
    // just the last segment x.png is kept.
    const row = await h.services.db.selectFrom('media').selectAll().where('path', '=', stored).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      userId,
      kind: 'image',
      mime: 'image/png',
      originalName: 'x.png',
      width: 32,
      height: 24,
    })
  })

  // The table is built before any user exists, so the word 'token' merely stands for "signed in".
  // Ten files, image0 to image9, are one more than allowed.
  it.each([
    ['no session', [{ name: 'image0', fileName: 'a.png', bytes: aPng() }], null, 401, '登录已失效,请重新登录'],
    ['no file', [], 'token', 400, '请选择要上传的文件'],
    ['an unknown part', [{ name: 'avatar', fileName: 'a.png', bytes: aPng() }], 'token', 400, '上传内容不正确'],
    [
      'an empty file',
      [{ name: 'image0', fileName: 'a.png', bytes: Buffer.alloc(0) }],
      'token',
      400,
      '文件为空,请重新选择',
    ],
    [
      'ten files',
      Array.from({ length: 10 }, (_, i) => ({ name: `image${i}`, fileName: 'a.png', bytes: aPng() })),
      'token',
      400,
      '一次最多上传9个文件',
    ],
  ])('refuses %s', async (_case, parts, auth, code, msg) => {
    // Null stays null and sends no session; the word 'token' is replaced by the real token of this
    // test.
    const answer = await upload('/api/tool/upload', parts, auth && token)
    expect(answer).toMatchObject({ code, msg })
    expect(storedFiles()).toEqual([])
  })
})

describe('upload limits', () => {
  // 0.001 MB is about 1,048 bytes, which the refusal rounds to 1KB.
  beforeEach(async () => setUp({ MEDIA_IMAGE_MAX_MB: '0.001' }))

  it('refuses a picture above the size setting', async () => {
    // The colour changes from pixel to pixel, because a flat picture would compress to less than
    // the limit. The next line makes sure that it did not.
    const big = aPng(200, 200, (x, y) => [x * y, x ^ y, x + y])
    expect(big.length).toBeGreaterThan(1100)
    const answer = await upload('/api/tool/upload', [{ name: 'image0', fileName: 'big.png', bytes: big }])
    expect(answer).toMatchObject({ code: 400, msg: '文件过大,图片不能超过1KB' })
    expect(storedFiles()).toEqual([])
  })
})
