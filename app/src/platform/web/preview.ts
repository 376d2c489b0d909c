import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { Preview } from '../types.ts'
import { debugLog } from '../log.ts'

type SafariVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void }

export function createWebPreview(): Preview {
  return {
    images(urls, startIndex) {
      showImagePreview({ images: urls, startPosition: startIndex, closeable: true })
    },
    async fullScreenVideo(video: SafariVideo) {
      try {
        if (video.requestFullscreen) await video.requestFullscreen()
        else video.webkitEnterFullscreen?.()
      } catch (error) {
        debugLog('full screen refused', error)
      }
    },
  }
}
