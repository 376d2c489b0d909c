/*
 * Tests the recorder with a fake MediaRecorder and microphone, so no device or prompt is involved.
 * Time is a variable the test moves by hand, and a spy on the track's `stop` tells whether the
 * microphone was let go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRecorder } from '@/platform/web/recorder.ts'

// a MediaRecorder that hands over one chunk when stopped
class FakeRecorder extends EventTarget {
  mimeType = 'audio/webm'
  start() {}
  /**
   * Data comes before 'stop', as with a real MediaRecorder. The file is built on 'stop', so the
   * other order would leave it empty.
   */
  stop() {
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['voice']) }))
    this.dispatchEvent(new Event('stop'))
  }
}

function microphone() {
  const stop = vi.fn()
  const nav = { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) } } as unknown as Navigator
  return { nav, stop }
}

describe('web recorder', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('records until stopped and hands back the file with its duration, then lets the microphone go', async () => {
    vi.stubGlobal('MediaRecorder', FakeRecorder)
    const { nav, stop } = microphone()
    let clock = 1000
    const recorder = createWebRecorder(nav, () => clock)
    expect(await recorder.start()).toBe(true)
    clock = 3500
    const recording = await recorder.stop()
    // The clock read 1000 at the start and 3500 at the stop.
    expect(recording?.durationMs).toBe(2500)
    expect(recording?.file.name).toBe('voice.webm')
    expect(await recording?.file.text()).toBe('voice')
    expect(stop).toHaveBeenCalled()
    expect(await recorder.stop()).toBeNull()
  })

  it('lets the microphone go when recording cannot start', async () => {
    vi.stubGlobal(
      'MediaRecorder',
      class {
        /**
         * Throws after the stream was opened, the one case where `start` itself must stop the
         * tracks.
         */
        constructor() {
          throw new Error('NotSupportedError')
        }
      },
    )
    const { nav, stop } = microphone()
    expect(await createWebRecorder(nav).start()).toBe(false)
    expect(stop).toHaveBeenCalled()
  })
})
