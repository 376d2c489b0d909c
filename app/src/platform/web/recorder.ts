/*
 * Records the microphone into an audio file and plays audio from a URL. The recorder keeps its
 * session in a closure: `start` sets it once recording runs, `stop` and `cancel` clear it and let
 * the microphone go. The player likewise remembers its current element, so that starting another
 * sound pauses the one before.
 */
import type { AudioPlayer, Recorder, Recording } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'

interface Session {
  recorder: MediaRecorder
  stream: MediaStream
  chunks: Blob[]
  startedAt: number
}

export function createWebRecorder(nav: Navigator, now: () => number = Date.now): Recorder {
  let session: Session | null = null
  const release = (current: Session) => current.stream.getTracks().forEach((track) => track.stop())
  return {
    async start() {
      if (session || typeof MediaRecorder === 'undefined' || !nav.mediaDevices?.getUserMedia) return false
      let stream: MediaStream | null = null
      try {
        stream = await nav.mediaDevices.getUserMedia({ audio: true })
        const recorder = new MediaRecorder(stream)
        const current: Session = { recorder, stream, chunks: [], startedAt: now() }
        recorder.addEventListener('dataavailable', (event) => current.chunks.push(event.data))
        recorder.start()
        // Set last, so a start that failed leaves no session behind and can be tried again.
        session = current
        return true
      } catch (error) {
        // an opened microphone that cannot record must not stay open
        stream?.getTracks().forEach((track) => track.stop())
        debugLog('recorder could not start', error)
        return false
      }
    },
    stop() {
      const current = session
      // Cleared before the recorder has finished, so a second call gets null and not the same
      // recording again.
      session = null
      if (!current) return Promise.resolve(null)
      return new Promise<Recording>((resolve) => {
        // The last chunk arrives just before this event, so only here is `chunks` complete.
        current.recorder.addEventListener(
          'stop',
          () => {
            release(current)
            const type = current.recorder.mimeType || 'audio/webm'
            // For example, 'audio/ogg;codecs=opus' gives voice.ogg and 'audio/mp4' gives
            // voice.m4a.
            const extension = type.includes('mp4') ? 'm4a' : type.includes('ogg') ? 'ogg' : 'webm'
            const file = new File(current.chunks, `voice.${extension}`, { type })
            resolve({ file, durationMs: now() - current.startedAt })
          },
          { once: true },
        )
        current.recorder.stop()
      })
    },
    cancel() {
      if (!session) return
      // Nothing waits for the 'stop' event here, so the chunks are dropped with the session.
      session.recorder.stop()
      release(session)
      session = null
    },
  }
}

export function createWebAudioPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | null = null
  const stop = () => {
    audio?.pause()
    audio = null
  }
  return {
    stop,
    play(url, onEnded) {
      stop()
      const current = new Audio(url)
      audio = current
      current.addEventListener('ended', () => {
        // A late 'ended' of an earlier element must not clear a newer one, or `stop` could no
        // longer pause it.
        if (audio === current) audio = null
        onEnded?.()
      })
      current.play().catch((error: unknown) => {
        debugLog('audio could not play', error)
        // A sound that never started sends no 'ended', so the caller is told here that it is over.
        onEnded?.()
      })
    },
  }
}
