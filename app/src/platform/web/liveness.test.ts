/*
 * Checks the browser's liveness scanner from opening the camera to its answer, with a fake camera
 * and the real overlay in the test document. The tests look at two things together: the result
 * codes, and whether the camera tracks were stopped and the overlay removed. Timed prompts run on
 * fake timers, cancelling runs on real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLiveness } from '@/platform/web/liveness.ts'
import type { LivenessSettings } from '@/platform/types.ts'

const settings: LivenessSettings = {
  actions: ['Eye', 'Mouth', 'HeadLeft'],
  randomOrder: false,
  voice: false,
  camera: 'front',
  textColor: '#3987FD',
  backgroundColor: '#FFFFFF',
  ringColor: '#3987FD',
}

/**
 * With available false the request rejects, as a refused permission does. With showable false it
 * resolves to a bare object that has tracks but is no MediaStream, so the failure comes later,
 * when the video element gets it. The one stop spy tells whether the tracks were released.
 */
function camera(available: boolean, showable = true) {
  const stop = vi.fn()
  const getUserMedia = vi.fn(async () => {
    if (!available) throw new Error('NotAllowedError')
    const tracks = { getTracks: () => [{ stop }] }
    // a stream the video element refuses
    return showable ? Object.assign(new MediaStream(), tracks) : (tracks as unknown as MediaStream)
  })
  return { nav: { mediaDevices: { getUserMedia } } as unknown as Navigator, stop, getUserMedia }
}

describe('web liveness scanner', () => {
  // Without this the fake clock of the first test would stay on for the tests after it.
  afterEach(() => vi.useRealTimers())

  it('films with the front camera, prompts each action in turn, then answers success and lets the camera go', async () => {
    // Must come before the scan, so that its timeouts land on the fake clock.
    vi.useFakeTimers()
    const { nav, stop, getUserMedia } = camera(true)
    const scanning = createWebLiveness(document, nav).scan(settings)
    // Advancing by 0 ms lets the pending camera and playback promises settle and then fires the
    // first prompt, which is due at 0 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'user' } })
    const prompt = () => document.querySelector('[aria-label="人脸识别"] p')?.textContent
    expect(prompt()).toBe('请眨眨眼')
    await vi.advanceTimersByTimeAsync(2000)
    expect(prompt()).toBe('请张张嘴')
    await vi.advanceTimersByTimeAsync(2000)
    expect(prompt()).toBe('请向左转头')
    // Three actions of 2 seconds each: the third step reaches 6000 ms, when the scan ends itself.
    await vi.advanceTimersByTimeAsync(2000)

    expect(await scanning).toMatchObject({ status: 0, err_code: 0 })
    expect(stop).toHaveBeenCalled()
    expect(document.querySelector('[aria-label="人脸识别"]')).toBeNull()
  })

  it('answers a failure when the user cancels or the camera cannot open', async () => {
    const scanner = createWebLiveness(document, camera(true).nav)
    const scanning = scanner.scan(settings)
    // The overlay appears only after the camera promise has settled, so the cancel button cannot
    // be looked up right after the call.
    await vi.waitFor(() => expect(document.querySelector('[aria-label="人脸识别"]')).not.toBeNull())
    ;(document.querySelector('[aria-label="人脸识别"] button') as HTMLButtonElement).click()
    expect(await scanning).toEqual({ status: 1, err_code: 1, bestImgBase64: '' })

    expect(await createWebLiveness(document, camera(false).nav).scan(settings)).toEqual({
      status: 1,
      err_code: 2,
      bestImgBase64: '',
    })
  })

  it('lets the camera go when its picture cannot be shown', async () => {
    const { nav, stop } = camera(true, false)
    expect(await createWebLiveness(document, nav).scan(settings)).toEqual({ status: 1, err_code: 2, bestImgBase64: '' })
    expect(stop).toHaveBeenCalled()
    expect(document.querySelector('[aria-label="人脸识别"]')).toBeNull()
  })
})
