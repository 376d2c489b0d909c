/*
 * Films the user in an overlay, shows one prompt every two seconds and answers with a single JPEG
 * frame. A scan runs in two stages: first the camera and the overlay are set up, with an early
 * failure answer if either the camera or its preview is refused; then timers drive the prompts.
 * The timeout, the cancel button and close() all end the second stage through the shared `finish`,
 * which stops the camera and removes the overlay. Failures come back as results with a non-zero
 * status, not as rejections.
 */
import type { Liveness, LivenessResult, LivenessSettings } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'
import { createOverlay } from '@/platform/web/overlay.ts'

/**
 * An action without an entry here is shown under its own name.
 */
const prompts: Record<string, string> = { Eye: '请眨眨眼', Mouth: '请张张嘴', HeadLeft: '请向左转头' }
const secondsPerAction = 2

const cancelled: LivenessResult = { status: 1, err_code: 1, bestImgBase64: '' }
const noCamera: LivenessResult = { status: 1, err_code: 2, bestImgBase64: '' }

/**
 * Shuffles a copy, so the caller's settings keep their order. Going from the end, each place swaps
 * with a random one at or before it: for three actions, i = 2 picks j from 0 to 2, then i = 1
 * picks 0 or 1, which makes all six orders equally likely.
 */
function order(actions: string[], random: boolean): string[] {
  const list = [...actions]
  if (!random) return list
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

function grabFrame(doc: Document, video: HTMLVideoElement): string {
  const canvas = doc.createElement('canvas')
  canvas.width = video.videoWidth
  canvas.height = video.videoHeight
  canvas.getContext('2d')?.drawImage(video, 0, 0)
  // The data: prefix is cut off because the result promises bare Base64.
  return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, '')
}

// The web stand-in of the native scanner: films the user through the camera while it prompts for
// each action, then hands back the last frame. It checks no face itself; the review does.
export function createWebLiveness(doc: Document, nav: Navigator): Liveness {
  // Set only while prompts are running, null otherwise, which makes close() harmless when nothing
  // is being scanned.
  let finish: ((result: LivenessResult) => void) | null = null
  const close = () => finish?.(cancelled)
  return {
    close,
    async scan(settings: LivenessSettings) {
      // A scan still prompting is answered as cancelled first, so its camera and overlay are gone
      // before the new ones open.
      close()
      let stream: MediaStream
      try {
        stream = await nav.mediaDevices.getUserMedia({
          video: { facingMode: settings.camera === 'front' ? 'user' : 'environment' },
        })
      } catch (error) {
        debugLog('liveness camera refused', error)
        return noCamera
      }
      const release = () => stream.getTracks().forEach((track) => track.stop())
      const layer = createOverlay(doc, '人脸识别', settings.backgroundColor)
      const video = doc.createElement('video')
      video.muted = true
      video.playsInline = true
      try {
        video.srcObject = stream
      } catch (error) {
        // a camera that cannot be shown must not stay open
        debugLog('liveness preview refused the camera', error)
        release()
        layer.remove()
        return noCamera
      }
      Object.assign(video.style, {
        width: '240px',
        height: '240px',
        objectFit: 'cover',
        borderRadius: '50%',
        border: `4px solid ${settings.ringColor}`,
      })
      const prompt = doc.createElement('p')
      Object.assign(prompt.style, { color: settings.textColor, fontSize: 'var(--k-font-2xl)', margin: '24px 0' })
      const cancel = doc.createElement('button')
      cancel.type = 'button'
      cancel.textContent = '取消'
      layer.append(video, prompt, cancel)
      // A preview that will not start is only logged; the prompts go on.
      await video.play().catch((error: unknown) => debugLog('liveness preview did not start', error))

      return new Promise<LivenessResult>((resolve) => {
        const timers: number[] = []
        // Clears itself before anything else, so whichever ending comes first wins and a later one
        // finds null. Clearing the timers keeps leftover prompts from being shown or spoken after
        // the end.
        finish = (result) => {
          finish = null
          timers.forEach((timer) => clearTimeout(timer))
          release()
          layer.remove()
          resolve(result)
        }
        cancel.addEventListener('click', close)
        const steps = order(settings.actions, settings.randomOrder)
        steps.forEach((action, index) => {
          timers.push(
            window.setTimeout(
              () => {
                prompt.textContent = prompts[action] ?? action
                if (settings.voice && 'speechSynthesis' in window) {
                  window.speechSynthesis.speak(new SpeechSynthesisUtterance(prompt.textContent))
                }
              },
              index * secondsPerAction * 1000,
            ),
          )
        })
        // Due one full step after the last prompt: three actions prompt at 0, 2000 and 4000 ms and
        // finish at 6000 ms. The frame is grabbed before `finish` stops the camera.
        timers.push(
          window.setTimeout(
            () => finish?.({ status: 0, err_code: 0, bestImgBase64: grabFrame(doc, video) }),
            steps.length * secondsPerAction * 1000,
          ),
        )
      })
    },
  }
}
