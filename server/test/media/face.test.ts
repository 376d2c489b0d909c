/*
 * Runs the face detector on real pictures, first directly and then through the upload route that
 * uses its answer. The direct tests cover the result, the time bound and the stopping of an idle
 * model; the route tests cover what is stored and returned. An empty object stands for every
 * outcome without a detected face, so callers see no error for bad bytes or a timeout.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../harness.ts'
import type { Envelope } from '../../src/http/envelope.ts'
import { FaceApiDetector } from '../../src/media/face.ts'
import { aPng, multipart } from './files.ts'

const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, '../fixtures', name))
const portrait = fixture('astronaut.jpg')
// Soft colour bands: picture-like, but nothing a face detector should take for a face.
const faceless = () => aPng(256, 256, (x, y) => [120 + (x >> 2), 160 - (y >> 2), 200])

describe('the face check', () => {
  // Shared by the table of cases below; the other tests make their own detector because they need
  // different limits, and close it themselves.
  const detector = new FaceApiDetector({ timeoutMs: 30_000 })
  afterAll(() => detector.close())

  it.each([
    ['a portrait of a woman', portrait, { gender: 'female' }],
    ['a portrait of a man, in grey', fixture('cameraman.jpg'), { gender: 'male' }],
    ['a picture without a face', faceless(), {}],
    ['bytes that are no picture', Buffer.from('not a picture'), {}],
    ['a cut-off JPEG', portrait.subarray(0, 400), {}],
  ])('answers %s', async (_case, bytes, expected) => {
    expect(await detector.detect(bytes)).toEqual(expected)
  })

  it('answers no face when the model takes longer than its time bound', async () => {
    // One millisecond is too short for the model to answer, and the portrait would otherwise give
    // `female`, so the empty result comes from the bound.
    const hurried = new FaceApiDetector({ timeoutMs: 1 })
    expect(await hurried.detect(portrait)).toEqual({})
    await hurried.close()
  })

  it('stops the model after a while with nothing to check, and starts it again for the next picture', async () => {
    const resting = new FaceApiDetector({ timeoutMs: 30_000, idleMs: 100 })
    expect(await resting.detect(faceless())).toEqual({})
    // Read right after the answer, before the 100 ms of idling are over; the 300 ms wait below
    // then outlasts them.
    expect(resting.running).toBe(true)
    await new Promise((r) => setTimeout(r, 300))
    expect(resting.running).toBe(false)
    expect(await resting.detect(portrait)).toEqual({ gender: 'female' })
    await resting.close()
  })
})

describe('tool/aipFaceUpload', () => {
  let h: Harness
  let token: string
  beforeAll(async () => {
    h = await createHarness()
    token = await h.signIn(await h.aUser())
  })
  afterAll(async () => h.close())

  const faceUpload = async (bytes: Buffer, name = 'file') => {
    const body = multipart([{ name, fileName: 'me.jpg', bytes }])
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/tool/aipFaceUpload',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}` },
    })
    return JSON.parse(res.body) as Envelope<{ path: string; gender?: string }[] | null>
  }

  it('stores the portrait and answers the detected sex', async () => {
    const answer = await faceUpload(portrait)
    expect(answer.code).toBe(0)
    // Eight digits, a slash, 32 hex digits and the extension: the uploaded name `me.jpg` does not
    // survive.
    expect(answer.data).toEqual([{ path: expect.stringMatching(/^\d{8}\/[0-9a-f]{32}\.jpg$/), gender: 'female' }])
  })

  it('answers the stored path without gender when there is no face', async () => {
    const answer = await faceUpload(faceless())
    // The form still says `me.jpg`, yet the path ends in .png, so the extension follows the bytes.
    expect(answer.data).toEqual([{ path: expect.stringMatching(/\.png$/) }])
  })

  it('refuses anything but a picture', async () => {
    // Starts like a GIF but lacks the `a` that completes the GIF89a signature.
    expect(await faceUpload(Buffer.from('GIF89 no'))).toMatchObject({ code: 400, msg: '不支持的文件格式,请上传图片' })
  })
})
