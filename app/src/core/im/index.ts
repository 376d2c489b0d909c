import { upload } from '@/core/backend.ts'
import { settings } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { whenIdle } from '@/core/whenIdle.ts'
import { debugLog, platform } from '@/platform'
import { Calls } from '@/core/im/calls.ts'
import { ImClient, type ImEnvironment, type SocketLike } from '@/core/im/client.ts'
import type { UploadedMedia } from '@shared/im/protocol.ts'
import { ImError, ImErrorCode } from '@shared/im/types.ts'

export * from '@shared/im/types.ts'
export { messageNotification, type ConnectUser } from '@/core/im/client.ts'
export type { Call } from '@/core/im/calls.ts'

// The service answers media paths, which messages carry as they are (the screens show them with the media base
// URL in front): the service takes no address, so no other host reaches the receiver's phone.
async function uploadMedia(
  file: Blob,
  kind: 'image' | 'video' | 'audio',
  onProgress?: (percent: number) => void,
): Promise<UploadedMedia> {
  const outcome = await upload<UploadedMedia>('im/upload', { file }, { type: kind }, onProgress)
  if (typeof outcome === 'symbol') throw new ImError(ImErrorCode.timeout, '上传失败，请检查网络')
  if (outcome.code !== 0) throw new ImError(outcome.code, outcome.msg)
  return outcome.data
}

// The service lives beside the backend, so it speaks TLS when the backend does (a native shell's own
// page address says nothing about that).
function address(): string {
  const secure = settings.apiBaseUrl.startsWith('https:')
  return `${secure ? 'wss' : 'ws'}://${settings.imHost}/im`
}

function browserSocket(url: string): SocketLike {
  const ws = new WebSocket(url)
  const socket: SocketLike = {
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code, reason),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  }
  ws.onopen = () => socket.onopen?.()
  ws.onmessage = (event) => socket.onmessage?.({ data: event.data })
  ws.onclose = (event) => socket.onclose?.({ code: event.code })
  ws.onerror = () => socket.onerror?.()
  return socket
}

export const imEnvironment: ImEnvironment = {
  address,
  appKey: settings.imAppKey,
  token: () => store.get(StoreKey.token),
  openSocket: browserSocket,
  upload: uploadMedia,
  notify: (notification) => platform.notifications.notify(notification),
  setBadge: (count) => platform.notifications.setBadge(count),
  onWake: (listener) => {
    platform.appState.onChange((active) => {
      if (active) listener()
    })
    window.addEventListener('online', listener)
  },
  // asking the system costs the page a while: it waits until the screen that connected is drawn
  allowNotifications: () =>
    whenIdle(() =>
      platform.notifications.allow().then(
        (allowed) => debugLog(`notifications ${allowed ? 'allowed' : 'refused'}`),
        (error: unknown) => debugLog('notifications not asked', error),
      ),
    ),
  debug: debugLog,
}

/** The process-wide IM client, created at start-up and connected by the screens that need it. */
export const im = new ImClient(imEnvironment)

/** The process-wide call library stand-in. */
export const calls = new Calls()
