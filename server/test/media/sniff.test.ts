/*
 * Feeds hand-written file heads to the type sniffer and checks the MIME type it reports, or null
 * for what it does not accept. The heads are only a few bytes long, so recognition rests on
 * signatures and not on a whole valid file.
 */
import { describe, expect, it } from 'vitest'
import { sniffType } from '../../src/media/sniff.ts'

/**
 * Latin-1 turns each character into one byte, so text and raw numbers can be mixed freely.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
/**
 * Every head lists `isom` as a compatible brand, so only the leading brand can tell these formats
 * apart.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 24], 'ftyp', brand, [0, 0, 0, 0], 'isom')

describe('sniffType', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n'), 'image/png'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', ftyp('heic'), 'image/heic'],
    ['MP4', ftyp('isom'), 'video/mp4'],
    ['MP4 of a phone camera', ftyp('mp42'), 'video/mp4'],
    ['MOV', ftyp('qt  '), 'video/quicktime'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm'), 'video/webm'],
    ['M4A', ftyp('M4A '), 'audio/mp4'],
    ['AAC (ADTS)', bytes([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['MP3 with a tag', bytes('ID3', [4, 0]), 'audio/mpeg'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'audio/wav'],
    ['AMR', bytes('#!AMR\n'), 'audio/amr'],
    ['Ogg', bytes('OggS', [0]), 'audio/ogg'],
  ])('knows %s', (_case, head, mime) => {
    expect(sniffType(head)?.mime).toBe(mime)
  })

  // Several rows are near misses: AVI shares `RIFF` with WebP and WAV, and the Matroska head
  // differs from the WebM one only in its document type.
  it.each([
    ['a script', bytes('#!/bin/sh\n')],
    ['an HTML page', bytes('<!doctype html><svg onload=alert(1)>')],
    ['an SVG picture', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PDF', bytes('%PDF-1.7')],
    ['a ZIP', bytes('PK', [3, 4])],
    ['AVIF', ftyp('avif')],
    ['AVI', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST')],
    ['Matroska that is not WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska')],
    ['a cut-off PNG signature', bytes([0x89], 'PNG')],
    ['nothing', bytes()],
  ])('refuses %s', (_case, head) => {
    expect(sniffType(head)).toBeNull()
  })
})
