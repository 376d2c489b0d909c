/*
 * Stores one small video and one picture, then requests them through the in-process app and checks
 * status, headers and bytes. Posters are asked for with a query on the video's own path, and are
 * compared both as answers and as files kept on disk. The range parser is also tested alone, with
 * a fixed size of 100 bytes. The stored paths exist only once beforeAll has run, which shapes how
 * the tables of cases are written.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../harness.ts'
import { parseRange } from '../../src/media/serve.ts'
import sharp from 'sharp'
import { aPng, aVideo, anUprightPhoneVideo } from './files.ts'

let h: Harness
let video: string
let picture: string

beforeAll(async () => {
  h = await createHarness()
  video = (await h.services.media.storeMedia(aVideo(), { allow: 'video' })).path
  picture = (await h.services.media.storeMedia(aPng(), { allow: 'image' })).path
})
afterAll(async () => h.close())

/**
 * Sends no session token, so the tests also show that media is served without signing in.
 */
const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers })

describe('/media/', () => {
  it('serves a stored file with its type, long caching and no sniffing', async () => {
    const res = await get(`/media/${picture}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
    })
  })

  it('answers a byte range of a video', async () => {
    // `resolve` may find no path; the empty string then makes `statSync` throw, which fails the
    // test.
    const size = fs.statSync(h.services.media.resolve(video) ?? '').size
    const res = await get(`/media/${video}`, { range: 'bytes=4-11' })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.headers['content-range']).toBe(`bytes 4-11/${size}`)
    // Both ends of a range count, so 4-11 is eight bytes. An MP4 opens with a four-byte box
    // length, followed by `ftyp` and the brand, here `isom`.
    expect(res.rawPayload.toString('latin1')).toBe('ftypisom')
    // The last byte is at `size - 1`, so a range starting at `size` has nothing to send.
    expect((await get(`/media/${video}`, { range: `bytes=${size}-` })).statusCode).toBe(416)
  })

  it('answers the first frame of a video as a JPEG, made once and kept beside it', async () => {
    const res = await get(`/media/${video}?vframe/jpg/offset/0`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const kept = `${h.services.media.resolve(video)}.vframe.jpg`
    // Read after the first request, which creates the file. An unchanged time after the second
    // request shows that the poster was reused, not made again.
    const madeAt = fs.statSync(kept).mtimeMs
    expect((await get(`/media/${video}?vframe/jpg/offset/0`)).rawPayload.equals(res.rawPayload)).toBe(true)
    expect(fs.statSync(kept).mtimeMs).toBe(madeAt)
  })

  // The videos are given as functions so that ffmpeg runs inside each test and not while the table
  // is built. 1920x1080 is halved to 960x540; 1280x720 turned upright is 720x1280 and shrinks by
  // three quarters to 540x960; 96x64 is not enlarged.
  it.each([
    ['a small video: at its own size', () => aVideo('96x64'), [96, 64]],
    ['a wide one: at most 960 across', () => aVideo('1920x1080'), [960, 540]],
    ['one from a phone held upright: upright, at most 960 high', () => anUprightPhoneVideo('1280x720'), [540, 960]],
  ])('makes the poster of %s, in its proportions', async (_case, make, [width, height]) => {
    const stored = await h.services.media.storeMedia(make(), { allow: 'video' })
    const poster = await sharp((await get(`/media/${stored.path}?vframe/jpg/offset/0`)).rawPayload).metadata()
    expect([poster.format, poster.width, poster.height]).toEqual(['jpeg', width, height])
  })

  // The slashes are percent-encoded because plain `../` steps could be collapsed while the URL is
  // parsed and so not reach the route.
  it.each([
    ['a missing file', '/media/20990101/0123456789abcdef0123456789abcdef.png'],
    ['a path out of the store', '/media/..%2F..%2Fetc%2Fpasswd'],
    ['a hidden name', '/media/20990101/.0123456789abcdef.part'],
    ['a name without a media type', '/media/kalimo.db'],
    ['the poster of a picture', `/media/PICTURE?vframe/jpg/offset/0`],
  ])('is a 404 for %s', async (_case, url) => {
    // `picture` is still unset when the table is built, so its place is filled in here.
    expect((await get(url.replace('PICTURE', picture))).statusCode).toBe(404)
  })

  it('holds the pictures the product names, as palette PNGs at the size they are shown', async () => {
    // The number beside each name is the expected width in pixels.
    const named: [string, number][] = [
      ...['default_headImg.png', 'default_sex1.png', 'default_sex2.png'].map((name): [string, number] => [name, 400]),
      ...['guoshi', 'xinren', 'saisai', 'shenhuo'].map((style): [string, number] => [
        `default_dynamic_${style}.png`,
        340,
      ]),
    ]
    for (const [name, width] of named) {
      const res = await get(`/media/${name}`)
      const { format, isPalette, width: drawn } = await sharp(res.rawPayload).metadata()
      // The name is part of the compared object so that a failure tells which picture it was.
      expect({ name, status: res.statusCode, type: res.headers['content-type'], format, isPalette, drawn }).toEqual({
        name,
        status: 200,
        type: 'image/png',
        format: 'png',
        isPalette: true,
        drawn: width,
      })
    }
  })
})

describe('parseRange', () => {
  // Ends are inclusive, so the last byte of 100 is 99. `-10` means the final ten bytes, 90 to 99,
  // and an end of 500 is cut to 99. Several ranges, another unit or no header give null, which is
  // kept apart from a range that cannot be met.
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    [undefined, null],
  ])('reads %s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected)
  })
})
