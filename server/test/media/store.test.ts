/*
 * Feeds real media bytes to MediaStore and checks what it answers, what it refuses and what it
 * leaves in its folder. The tests share one temporary folder and, with few exceptions, one store,
 * so files from earlier tests are still there when a later one looks; checks on leftovers
 * therefore compare counts or filter by name. Buffers cover type detection, picture rewriting and
 * metadata removal, while streams cover stopping early. The last block calls streamFacts directly
 * on hand-written probe results, without any file.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { streamFacts } from '../../src/media/ffmpeg.ts'
import { MediaRefusal, MediaStore } from '../../src/media/store.ts'
import { aJpeg, aPhoneJpeg, aPng, aVideo, ffmpegMade } from './files.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-store-'))
/**
 * 1 << 20 is 1,048,576 bytes, which the refusal text gives as 1MB. The limit is low enough for the
 * endless stream below to pass it after about 16 chunks of 64 KiB.
 */
const store = new MediaStore({ dir, limits: { image: 1 << 20, video: 1 << 20, audio: 1 << 20 } })
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * lavfi makes ffmpeg generate the tone itself, so no sample file is needed. The length of one
 * second is what the duration check below relies on.
 */
const sine = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1']

// A GIF header claiming a picture of 10,799 × 8,224 pixels, with nothing after it.
function hugeGifHeader(): Buffer {
  // GIF keeps its signature in bytes 0 to 5, then width at offset 6 and height at offset 8 as
  // little-endian 16-bit numbers. The rest stays zero, so the header claims about 88.8 million
  // pixels while no frame follows.
  const gif = Buffer.alloc(64)
  gif.write('GIF89a', 'latin1')
  gif.writeUInt16LE(10_799, 6)
  gif.writeUInt16LE(8_224, 8)
  return gif
}

describe('storeMedia', () => {
  // WebM appears twice on purpose: with sound alone it must become audio/webm with the ending
  // weba, with pictures video/webm. The container's signature is the same for both, so the streams
  // inside have to decide. Each row holds a function, so ffmpeg runs inside its own test and not
  // while the table is built.
  it.each([
    [
      'a voice message in WebM/Opus',
      () => ffmpegMade('webm', [...sine, '-c:a', 'libopus']),
      { kind: 'audio', mime: 'audio/webm', ext: 'weba' },
    ],
    ['a voice message in M4A', () => ffmpegMade('m4a', sine), { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }],
    ['an MP3', () => ffmpegMade('mp3', sine), { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }],
    ['a WAV', () => ffmpegMade('wav', sine), { kind: 'audio', mime: 'audio/wav', ext: 'wav' }],
    [
      'a WebM video',
      () => ffmpegMade('webm', ['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5', '-t', '1']),
      { kind: 'video', mime: 'video/webm', ext: 'webm' },
    ],
    [
      'a QuickTime video',
      () => ffmpegMade('mov', ['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5', '-t', '1']),
      { kind: 'video', mime: 'video/quicktime', ext: 'mov' },
    ],
  ])('knows %s by its bytes', async (_case, make, expected) => {
    // The store gets neither a file name nor a declared type, and both kinds are allowed, so the
    // caller gives no hint of the answer.
    const stored = await store.storeMedia(make(), { allow: ['video', 'audio'] })
    expect({ kind: stored.kind, mime: stored.mime, ext: path.extname(stored.path).slice(1) }).toEqual(expected)
    // With precision 0 a difference below half a second passes, which leaves room for the padding
    // audio encoders add.
    expect(stored.duration).toBeCloseTo(1, 0)
  })

  // Width and height differ, so a reader that swaps them fails.
  it.each([
    ['JPEG', () => ffmpegMade('jpg', ['-f', 'lavfi', '-i', 'testsrc=size=80x60', '-frames:v', '1']), 'jpg'],
    ['WebP', () => ffmpegMade('webp', ['-f', 'lavfi', '-i', 'testsrc=size=80x60', '-frames:v', '1']), 'webp'],
    ['GIF', () => ffmpegMade('gif', ['-f', 'lavfi', '-i', 'testsrc=size=80x60', '-frames:v', '1']), 'gif'],
    ['PNG', () => aPng(80, 60), 'png'],
  ])('reads the size of a %s picture', async (_case, make, ext) => {
    const stored = await store.storeMedia(make(), { allow: 'image' })
    expect([stored.kind, path.extname(stored.path), stored.width, stored.height]).toEqual(['image', `.${ext}`, 80, 60])
  })

  it('reports a video with its size and length', async () => {
    expect(await store.storeMedia(aVideo(), { allow: 'video' })).toMatchObject({ width: 96, height: 64, duration: 1 })
  })

  // The wording of a refusal depends on what was wanted and on how far the file got. The cut video
  // keeps its first 40 bytes, enough to be recognised as video, and 200 zero bytes after them; it
  // is therefore reported as damaged, not as an unsupported format. The const assertion keeps the
  // allow column as literal kinds instead of plain strings.
  it.each([
    ['sound where a picture is wanted', () => ffmpegMade('mp3', sine), 'image', '不支持的文件格式,请上传图片'],
    ['a picture where sound is wanted', () => aPng(), 'audio', '不支持的文件格式,请上传语音'],
    [
      'a video with its middle cut out',
      () => Buffer.concat([aVideo().subarray(0, 40), Buffer.alloc(200)]),
      'video',
      '文件已损坏,请重新选择视频',
    ],
  ] as const)('refuses %s', async (_case, make, allow, message) => {
    // Given an error object, toThrow compares its message, so a refusal for another reason fails
    // the test too.
    await expect(store.storeMedia(make(), { allow })).rejects.toThrow(new MediaRefusal(message))
  })
})

describe('pictures are decoded and written afresh', () => {
  // The store answers paths relative to its own folder, so they must be joined to dir before
  // reading.
  const stored = async (relative: string) => fs.readFileSync(path.join(dir, relative))

  it('turns a phone photo upright and keeps none of its metadata', async () => {
    const photo = await aPhoneJpeg(40, 20)
    // Proves that the marker is in the input. Without this the search at the end would also pass
    // for a photo that never carried metadata.
    expect(photo.includes(Buffer.from('KalimoPhone'))).toBe(true)
    const media = await store.storeMedia(photo, { allow: 'image' })
    const bytes = await stored(media.path)
    const facts = await sharp(bytes).metadata()
    // 40 × 20 goes in and 20 × 40 must come out, both in the answer and in the file itself.
    // Checking one alone would miss a size taken before the turn.
    expect([media.width, media.height, facts.width, facts.height]).toEqual([20, 40, 20, 40])
    // The orientation tag has to go once the pixels are turned, or a viewer would turn the picture
    // a second time.
    expect({ exif: facts.exif, xmp: facts.xmp, icc: facts.icc, orientation: facts.orientation }).toEqual({
      exif: undefined,
      xmp: undefined,
      icc: undefined,
      orientation: undefined,
    })
    // Searches the raw bytes as well, since the marker could sit in a part of the file that sharp
    // does not report.
    expect(bytes.includes(Buffer.from('KalimoPhone'))).toBe(false)
  })

  const tooLarge = '图片尺寸过大,请选择较小的图片'
  // Each row names its store because two cases need other limits. The 6000 × 8000 photo has 48
  // million pixels, and its byte limit is raised to 20 MiB so that the pixel count is what refuses
  // it. The animation has 5 frames of 80 × 60, 24,000 pixels together against a limit of 9,600; a
  // single frame of 4,800 would pass, so the frames must be added up. The special stores write
  // into the same folder, so one count covers them all.
  it.each([
    [
      'an 8-byte PNG signature',
      async () => Buffer.from('89504e470d0a1a0a', 'hex'),
      store,
      '不支持的文件格式,请上传图片',
    ],
    [
      'a JPEG cut off half way',
      async () => (await aPhoneJpeg(400, 300)).subarray(0, 1500),
      store,
      '不支持的文件格式,请上传图片',
    ],
    ['a GIF header claiming 10,799 × 8,224 pixels', async () => hugeGifHeader(), store, '不支持的文件格式,请上传图片'],
    [
      "a phone's 6000 × 8000 photo above the pixel limit",
      () => aJpeg(6000, 8000),
      new MediaStore({ dir, limits: { ...store.limits, image: 20 << 20 } }),
      tooLarge,
    ],
    [
      'an animation whose frames together pass the pixel limit',
      async () => ffmpegMade('gif', ['-f', 'lavfi', '-i', 'testsrc=size=80x60:rate=5', '-t', '1']),
      new MediaStore({ dir, limits: store.limits, maxImagePixels: 80 * 60 * 2 }),
      tooLarge,
    ],
  ])('refuses %s and keeps nothing', async (_case, make, into, message) => {
    const bytes = await make()
    // Earlier tests have left files here, so the folder is compared with its own state before the
    // call. The recursive listing counts folders too.
    const before = fs.readdirSync(dir, { recursive: true }).length
    await expect(into.storeMedia(bytes, { allow: ['image', 'video'] })).rejects.toThrow(new MediaRefusal(message))
    expect(fs.readdirSync(dir, { recursive: true })).toHaveLength(before)
  })

  it('strips a video of its metadata without touching its streams', async () => {
    const clip = ffmpegMade('mp4', [
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=96x64:rate=10',
      '-t',
      '1',
      '-pix_fmt',
      'yuv420p',
      '-metadata',
      'location=+39.9042+116.4074/',
      '-metadata',
      'title=Secret',
    ])
    // ffprobe is given a path, so the original is written beside the stored files. It goes away
    // with the folder after the last test.
    const input = path.join(dir, 'clip-in.mp4')
    fs.writeFileSync(input, clip)
    const media = await store.storeMedia(clip, { allow: 'video' })
    // Reads the container's tags plus the codec and frame count of each stream. Both files go
    // through the same query, so the results can be compared directly.
    const tags = (f: string) =>
      JSON.parse(
        execFileSync(
          'ffprobe',
          ['-v', 'error', '-show_entries', 'format_tags:stream=codec_name,nb_frames', '-of', 'json', f],
          { encoding: 'utf8' },
        ),
      ) as { format: { tags?: Record<string, string> }; streams: unknown[] }
    const [before, after] = [tags(input), tags(path.join(dir, media.path))]
    // Makes sure the tags really reached the input; otherwise their absence afterwards would prove
    // nothing.
    expect(before.format.tags).toMatchObject({ location: '+39.9042+116.4074/', title: 'Secret' })
    // The three brand entries describe the MP4 format itself and ffprobe lists them among the
    // tags, so they are allowed to stay. Any other key fails the test.
    expect(
      Object.keys(after.format.tags ?? {}).filter(
        (k) => !['major_brand', 'minor_version', 'compatible_brands'].includes(k),
      ),
    ).toEqual([])
    expect(after.streams).toEqual(before.streams)
  })
})

describe('storeMedia on a stream', () => {
  // Never ends: the store must stop reading as soon as the bytes settle the question.
  const endless = (first: Buffer) =>
    Readable.from(
      (function* () {
        // The first chunk carries the bytes that identify the file. The generator runs only when
        // the reader asks for more, so a store that never stopped would end in a test timeout.
        yield first
        for (;;) yield Buffer.alloc(64 * 1024, 7)
      })(),
    )

  // The two rows stop at different points: the first when the opening bytes match no known media,
  // the second when a genuine PNG start is followed by more than 1 MiB.
  it.each([
    ['a file that is no media', Buffer.from('MZ'.padEnd(128, '\0')), '不支持的文件格式,请上传图片或视频'],
    ['a picture that goes on past the limit', aPng(), '文件过大,图片不能超过1MB'],
  ])('refuses %s without reading it all', async (_case, first, message) => {
    await expect(store.storeMedia(endless(first), { allow: ['image', 'video'] })).rejects.toThrow(
      new MediaRefusal(message),
    )
    // An upload in progress lives in a file ending in .part, and a refusal half way must take that
    // file with it.
    expect(fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith('.part'))).toEqual([])
  })
})

describe('removePartials', () => {
  it('removes what a crash left an hour ago, not an upload another process is writing into the shared folder', async () => {
    // The folder lies one level below the store's own, so the sweep has to look into subfolders.
    const folder = path.join(dir, 'partials')
    fs.mkdirSync(folder, { recursive: true })
    const [abandoned, writing] = [path.join(folder, '.old.part'), path.join(folder, '.new.part')]
    for (const file of [abandoned, writing]) fs.writeFileSync(file, 'x')
    const hourAgo = new Date(Date.now() - 3_600_000)
    // Sets the modification time back by 3,600,000 ms. Both files match the pattern of a partial
    // upload, so age is what tells the abandoned one from the one still being written.
    fs.utimesSync(abandoned, hourAgo, hourAgo)
    await store.removePartials()
    expect([fs.existsSync(abandoned), fs.existsSync(writing)]).toEqual([false, true])
  })
})

describe('streamFacts', () => {
  // Has the shape of ffprobe's JSON, where the duration is a string; streamFacts must turn '3.2'
  // into the number 3.2.
  const video = (extra: object) => ({
    streams: [{ codec_type: 'video', width: 1920, height: 1080, ...extra }],
    format: { duration: '3.2' },
  })

  // A quarter turn in either direction swaps the sides, so -90 and 270 both give 1080 × 1920,
  // while 180 leaves them alone. The angle can come as a number in side_data_list or as a string
  // in the rotate tag.
  it.each([
    ['no rotation', video({}), { width: 1920, height: 1080 }],
    [
      'a phone held upright (display matrix)',
      video({ side_data_list: [{ rotation: -90 }] }),
      { width: 1080, height: 1920 },
    ],
    ['a phone held upright (old rotate tag)', video({ tags: { rotate: '270' } }), { width: 1080, height: 1920 }],
    ['a phone upside down', video({ side_data_list: [{ rotation: 180 }] }), { width: 1920, height: 1080 }],
  ])('reports the size the viewer sees for %s', (_case, output, size) => {
    expect(streamFacts(output)).toEqual({ hasVideo: true, hasAudio: false, duration: 3.2, ...size })
  })

  it('does not take an album cover picture for a video', () => {
    // ffprobe reports the cover of a song as a video stream and marks it with attached_pic.
    // Counting that stream would turn every song with a cover into a video.
    const song = {
      streams: [
        { codec_type: 'audio' },
        { codec_type: 'video', width: 300, height: 300, disposition: { attached_pic: 1 } },
      ],
    }
    // There is no format section here, so no duration is expected, and the cover's 300 × 300 must
    // not show up as a size.
    expect(streamFacts(song)).toEqual({ hasVideo: false, hasAudio: true })
  })
})
