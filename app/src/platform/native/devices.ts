import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera'
import type { PermissionName, Permissions, Pickers, Position } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'
import { explainedPermissions } from '@/platform/web/permissions.ts'
import { fixOptions } from '@/platform/web/location.ts'
import type { NativePlugins } from '@/platform/native/plugins.ts'

type Plugins = Pick<NativePlugins, 'camera' | 'geolocation'>

// The camera, the album and the position through the system's own prompts; the microphone stays
// with the web view, which asks the system itself.
export function createNativePermissions(
  doc: Document,
  { camera, geolocation }: Plugins,
  web: Permissions,
): Permissions {
  const query = async (name: PermissionName): Promise<boolean> => {
    try {
      switch (name) {
        case 'CAMERA':
          return (await camera.checkPermissions()).camera === 'granted'
        case 'READ_EXTERNAL_STORAGE':
          return ['granted', 'limited'].includes((await camera.checkPermissions()).photos)
        case 'ACCESS_FINE_LOCATION':
          return (await geolocation.checkPermissions()).location === 'granted'
        case 'RECORD_AUDIO':
          return await web.query(name)
      }
    } catch (error) {
      debugLog(`permission query of ${name} failed`, error)
      return false
    }
  }
  const request = async (name: PermissionName): Promise<boolean> => {
    try {
      switch (name) {
        case 'CAMERA':
          return (await camera.requestPermissions({ permissions: ['camera'] })).camera === 'granted'
        case 'READ_EXTERNAL_STORAGE':
          return ['granted', 'limited'].includes((await camera.requestPermissions({ permissions: ['photos'] })).photos)
        case 'ACCESS_FINE_LOCATION':
          return (await geolocation.requestPermissions({ permissions: ['location'] })).location === 'granted'
        case 'RECORD_AUDIO':
          return await web.request(name)
      }
    } catch (error) {
      debugLog(`permission request of ${name} failed`, error)
      return false
    }
  }
  return explainedPermissions(doc, query, request)
}

export function nativePosition(geolocation: Plugins['geolocation']): () => Promise<Position | null> {
  return async () => {
    try {
      const { coords } = await geolocation.getCurrentPosition(fixOptions)
      return { longitude: coords.longitude, latitude: coords.latitude }
    } catch (error) {
      debugLog('position fix failed', error)
      return null
    }
  }
}

const COMPRESSED = { quality: 80, width: 1600, height: 1600 }
const FULL = { quality: 100 }

// The plugins hand back a local address of each picture; the app sends files.
async function asFile(fetchFn: typeof fetch, webPath: string, format: string, n: number): Promise<File> {
  const blob = await (await fetchFn(webPath)).blob()
  return new File([blob], `picture-${Date.now()}-${n}.${format}`, {
    type: `image/${format === 'jpg' ? 'jpeg' : format}`,
  })
}

// Pictures from the system's camera and album screens; videos keep the web view's file input, which
// the shells answer with the system's own picker.
export function createNativePickers(camera: Plugins['camera'], fetchFn: typeof fetch, web: Pickers): Pickers {
  return {
    // the camera permission stands for the album's too in the shells, so the app explains it before either
    permissionFor: () => 'CAMERA',
    async images({ count, sources, compressed, camera: facing = 'back' }) {
      const size = compressed ? COMPRESSED : FULL
      try {
        if (sources.includes('album') && (count > 1 || !sources.includes('camera'))) {
          const { photos } = await camera.pickImages({ ...size, limit: count })
          return await Promise.all(
            photos.slice(0, count).map((photo, n) => asFile(fetchFn, photo.webPath, photo.format, n)),
          )
        }
        const photo = await camera.getPhoto({
          ...size,
          resultType: CameraResultType.Uri,
          source: sources.includes('album') ? CameraSource.Prompt : CameraSource.Camera,
          direction: facing === 'front' ? CameraDirection.Front : CameraDirection.Rear,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        return photo.webPath ? [await asFile(fetchFn, photo.webPath, photo.format, 0)] : []
      } catch (error) {
        // a cancelled picker rejects too
        debugLog('no picture picked', error)
        return []
      }
    },
    video: (options) => web.video(options),
  }
}
