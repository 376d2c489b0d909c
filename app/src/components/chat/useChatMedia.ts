/*
 * Carries pictures, video and voice from the device into the private chat and plays them back.
 * Sending runs through permission, picking or recording, message creation, and then the caller's
 * send step; failures to create a message are handled in one place. The reactive state returned
 * here drives the panel, the recording display, the voice being played and the video player. A
 * recording has to be started before it can be stopped and sent, and the video player has to be
 * shown before its element can go full screen.
 */
import { reactive, shallowRef } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { busyText } from '@/core/backend.ts'
import { allowPick, pickPhotos, pickVideo } from '@/core/mediaPick.ts'
import { ImError, im, messageNotification, type ImMessage, type Recipient } from '@/core/im'
import { getImgSrc } from '@/core/media.ts'
import { createPopup, showPopup } from '@/core/popup.ts'
import { tipMsg } from '@/core/routines.ts'
import { debugLog, platform } from '@/platform'
import { notificationText } from '@shared/im/notification.ts'
import { mediaPermissions, shortestRecording } from '@/components/chat/chatRules.ts'

/**
 * Recipient and name are functions, read when an action needs them, so the composable can be set
 * up before the peer is known.
 */
export interface ChatMediaOptions {
  /** the recipient, once the peer is known */
  to: () => Recipient | null
  /** the current user's `userName`, heading the notifications */
  userName: () => string
  /** the chat's send step: append, scroll to the end, send */
  send: (message: ImMessage) => void
}

/** Pictures, video and voice of the private chat: picking, recording, sending and playing. */
export function useChatMedia({ to, userName, send }: ChatMediaOptions) {
  const state = reactive({ panelVisible: false, audioMode: false, recording: false })
  // Shallow, so the stored message is not wrapped in a proxy and the identity comparison in the
  // playback callback holds.
  const playingMessage = shallowRef<ImMessage | null>(null)
  const videoPlayer = reactive({ visible: false, url: '' })
  const popup = createPopup()

  const notification = (kind: 'image' | 'video' | 'audio') => {
    const { title, body } = notificationText(userName(), kind)
    return messageNotification(title, body)
  }

  function created(message: Promise<ImMessage>) {
    // Not awaited by the callers: several uploads can run at once, and messages are sent in the
    // order their creation finishes, which may differ from the picking order.
    message.then(
      (m) => {
        // The panel closes once a message exists; after a failure it stays as it was.
        state.panelVisible = false
        send(m)
      },
      (error: unknown) => {
        debugLog('media message not created', error)
        // the store's refusal (too large, a kind it does not keep) and a lost connection are both told: the pick
        // goes into no message, so it would vanish without a word. Several failed picks share the one popup.
        if (error instanceof ImError) showPopup(popup, error.content || busyText)
      },
    )
  }

  async function sendImages() {
    // Taken before the permission and picking steps, so the files go to the peer who was current
    // when the action began.
    const recipient = to()
    if (!recipient) return
    if (!(await allowPick({ title: mediaPermissions.image.title, text: mediaPermissions.image.content }))) return
    const files = await pickPhotos()
    // Each picture becomes its own message, so one that fails does not hold back the others.
    for (const file of files) {
      created(
        im.createImageMessage({
          file,
          to: recipient,
          notification: notification('image'),
          onProgress: (p: number) => debugLog(`picture upload ${p}%`),
        }),
      )
    }
  }

  async function sendVideo() {
    const recipient = to()
    if (!recipient) return
    if (!(await allowPick({ title: mediaPermissions.video.title, text: mediaPermissions.video.content }))) return
    const file = await pickVideo()
    if (file)
      created(
        im.createVideoMessage({
          file,
          to: recipient,
          notification: notification('video'),
          onProgress: (p: number) => debugLog(`video upload ${p}%`),
        }),
      )
  }

  async function toggleAudioMode() {
    // Leaving audio mode needs no permission, so this comes before the request.
    if (state.audioMode) {
      state.audioMode = false
      return
    }
    if (
      !(await platform.permissions.requestWithExplanation('RECORD_AUDIO', {
        title: mediaPermissions.audio.title,
        text: mediaPermissions.audio.content,
      }))
    )
      return
    // opening the microphone once is how the recorder is authorised
    if (await platform.recorder.start()) {
      // The trial recording is dropped at once; it served just to learn whether the microphone
      // opens.
      platform.recorder.cancel()
      state.audioMode = true
    } else {
      void showDialog({ title: '获取录音权限失败', message: '请先打开麦克风权限' })
    }
  }

  async function startRecording() {
    // Set before the recorder answers, so the state shows recording at once; a failed start takes
    // it back.
    state.recording = true
    if (!(await platform.recorder.start())) state.recording = false
  }

  async function stopRecording() {
    if (!state.recording) return
    // Cleared before the wait, so a second call during it returns early instead of stopping the
    // recorder twice.
    state.recording = false
    const recording = await platform.recorder.stop()
    const recipient = to()
    if (!recording || !recipient) return
    // A recording of 999 ms is dropped with a tip; one of 1000 ms is sent.
    if (recording.durationMs < shortestRecording) {
      tipMsg('录音时间太短', 'none', 500)
      return
    }
    created(
      im.createAudioMessage({
        file: recording.file,
        duration: recording.durationMs,
        to: recipient,
        notification: notification('audio'),
      }),
    )
  }

  function playVoice(message: ImMessage) {
    if (message.type !== 'audio') return
    const playing = playingMessage.value
    // Whatever plays is stopped first. A tap on the same message ends there, while a tap on
    // another goes on to start that one.
    if (playing) {
      playingMessage.value = null
      platform.audio.stop()
      if (playing.messageId === message.messageId) return
    }
    playingMessage.value = message
    platform.audio.play(getImgSrc(message.payload.url), () => {
      // A late end signal from an earlier message must not clear the mark of the one now playing.
      if (playingMessage.value === message) playingMessage.value = null
    })
  }

  function stopVoice() {
    if (!playingMessage.value) return
    playingMessage.value = null
    platform.audio.stop()
  }

  function previewImage(message: ImMessage) {
    if (message.type === 'image') platform.preview.images([getImgSrc(message.payload.url)], 0)
  }

  function showVideo(message: ImMessage) {
    if (message.type !== 'video') return
    videoPlayer.url = getImgSrc(message.payload.video.url)
    videoPlayer.visible = true
  }

  /** the shown player is drawn: full screen upright, then play */
  async function videoDrawn(video: HTMLVideoElement) {
    // A refused full screen is logged and swallowed here, so the video still plays in place.
    await platform.preview.fullScreenVideo(video).catch((error: unknown) => debugLog('full screen refused', error))
    video.play().catch((error: unknown) => debugLog('video not played', error))
  }

  function hideVideo(video: HTMLVideoElement | null) {
    video?.pause()
    videoPlayer.visible = false
    videoPlayer.url = ''
  }

  return {
    state,
    popup,
    playingMessage,
    videoPlayer,
    sendImages,
    sendVideo,
    toggleAudioMode,
    startRecording,
    stopRecording,
    playVoice,
    stopVoice,
    previewImage,
    showVideo,
    videoDrawn,
    hideVideo,
  }
}
