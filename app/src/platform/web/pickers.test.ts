/*
 * Drives the pickers through the hidden file input they put in the page: a test starts a pick,
 * finds the input and sends it the event a browser would send. The input is there as soon as the
 * pick is called, so it can be examined before the promise is awaited.
 */
import { describe, expect, it } from 'vitest'
import { createWebPickers } from '@/platform/web/pickers.ts'

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no picker open')
  return input
}

function choose(files: File[]) {
  const input = pickerInput()
  // The browser's own `files` setter takes only a FileList, so an own property holding a plain
  // array covers it. The picker reads it with Array.from, which accepts both.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

const picture = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

describe('web pickers', () => {
  it('offers album and camera for pictures, and keeps at most the count asked for', async () => {
    const picking = createWebPickers(document).images({ count: 2, sources: ['album', 'camera'], compressed: true })
    expect(pickerInput()).toMatchObject({ accept: 'image/*', multiple: true })
    expect(pickerInput().hasAttribute('capture')).toBe(false)
    // `multiple` knows no upper limit, so three files can arrive for a count of 2; the picker cuts
    // the list. At one byte each they are too small to be compressed and keep their names.
    choose([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')])
    expect((await picking).map((file) => file.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('keeps to the camera when only the camera is allowed', async () => {
    const picking = createWebPickers(document).video({ sources: ['camera'] })
    expect(pickerInput()).toMatchObject({ accept: 'video/*', multiple: false })
    expect(pickerInput().getAttribute('capture')).toBe('environment')
    choose([new File(['v'], 'clip.mp4', { type: 'video/mp4' })])
    expect((await picking)?.name).toBe('clip.mp4')
  })

  it('takes a selfie with the front camera', async () => {
    const picking = createWebPickers(document).images({
      count: 1,
      sources: ['camera'],
      compressed: false,
      camera: 'front',
    })
    expect(pickerInput().getAttribute('capture')).toBe('user')
    choose([picture('me.jpg')])
    expect((await picking).map((file) => file.name)).toEqual(['me.jpg'])
  })

  it('answers nothing picked when the user cancels', async () => {
    const pictures = createWebPickers(document).images({ count: 9, sources: ['album'], compressed: false })
    pickerInput().dispatchEvent(new Event('cancel'))
    expect(await pictures).toEqual([])

    const video = createWebPickers(document).video({ sources: ['album'] })
    // The first cancel removed its input, so this finds the video's input and not a leftover.
    pickerInput().dispatchEvent(new Event('cancel'))
    expect(await video).toBeNull()
  })
})
