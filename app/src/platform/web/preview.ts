/*
 * Opens pictures in vant's image viewer and puts a video in full screen. Failures of either end in
 * the debug log, so callers need not handle them.
 */
import type { Preview } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'

type SafariVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void }

// the image viewer is loaded on first use: most sessions never open it
async function openViewer(urls: string[], startIndex: number): Promise<void> {
  // The style is a module of its own; waiting for both keeps the viewer from opening unstyled.
  const [{ showImagePreview }] = await Promise.all([import('vant'), import('vant/es/image-preview/style')])
  showImagePreview({ images: urls, startPosition: startIndex, closeable: true })
}

export function createWebPreview(): Preview {
  return {
    images(urls, startIndex) {
      openViewer(urls, startIndex).catch((error: unknown) => debugLog('image viewer did not load', error))
    },
    async fullScreenVideo(video: SafariVideo) {
      try {
        // Safari on the iPhone has only its own prefixed call for video elements, which gives no
        // promise to await.
        if (video.requestFullscreen) await video.requestFullscreen()
        else video.webkitEnterFullscreen?.()
      } catch (error) {
        debugLog('full screen refused', error)
      }
    },
  }
}
