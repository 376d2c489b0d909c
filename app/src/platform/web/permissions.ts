/*
 * Checks and asks for camera, microphone and location in the browser. Asking means using the
 * device: a stream is opened or a position read, and the outcome is taken as the answer.
 * createWebPermissions supplies one way to check and one to ask, and explainedPermissions joins
 * them so that an explanation stays on screen while the request is pending.
 */
import type { PermissionName, Permissions } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'
import { showExplanationSheet } from '@/platform/web/explanationSheet.ts'

interface PermissionSources {
  doc: Document
  navigator: Navigator
}

// names of the browser's permission API; the web has no storage permission
const browserName: Record<PermissionName, string | null> = {
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
  ACCESS_FINE_LOCATION: 'geolocation',
  READ_EXTERNAL_STORAGE: null,
}

async function openMedia(nav: Navigator, constraints: MediaStreamConstraints): Promise<boolean> {
  if (!nav.mediaDevices?.getUserMedia) return false
  try {
    const stream = await nav.mediaDevices.getUserMedia(constraints)
    // The stream was opened only to bring up the prompt; left running, it would keep the camera or
    // microphone in use.
    stream.getTracks().forEach((track) => track.stop())
    return true
  } catch (error) {
    debugLog('media permission refused', error)
    return false
  }
}

function askLocation(nav: Navigator): Promise<boolean> {
  if (!nav.geolocation) return Promise.resolve(false)
  return new Promise((resolve) => {
    // A position that takes longer than 60 seconds ends with the timeout error, which is not
    // PERMISSION_DENIED, so it resolves true.
    nav.geolocation.getCurrentPosition(
      () => resolve(true),
      // a fix that failed for another reason still means the permission was given
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { timeout: 60000, maximumAge: 60000 },
    )
  })
}

/** the three ways of asking, from how one platform checks and asks */
export function explainedPermissions(
  doc: Document,
  query: (name: PermissionName) => Promise<boolean>,
  request: (name: PermissionName) => Promise<boolean>,
): Permissions {
  return {
    query,
    request,
    async requestWithExplanation(name, explanation) {
      // nothing to explain when the system will not ask
      if (await query(name)) return true
      const hide = showExplanationSheet(doc, explanation)
      // Without `finally`, a request that rejects would leave the sheet on screen.
      try {
        return await request(name)
      } finally {
        hide()
      }
    },
  }
}

export function createWebPermissions({ doc, navigator: nav }: PermissionSources): Permissions {
  const query = async (name: PermissionName): Promise<boolean> => {
    const browser = browserName[name]
    // Counts as granted, so requestWithExplanation returns before it shows a sheet.
    if (browser === null) return true
    // Browsers differ in the names they know, and an unknown one rejects. False then means "not
    // known to be granted", and requestWithExplanation goes on to ask.
    try {
      const status = await nav.permissions.query({ name: browser } as PermissionDescriptor)
      return status.state === 'granted'
    } catch (error) {
      debugLog(`permission query of ${name} failed`, error)
      return false
    }
  }
  const request = (name: PermissionName): Promise<boolean> => {
    switch (name) {
      case 'CAMERA':
        return openMedia(nav, { video: true })
      case 'RECORD_AUDIO':
        return openMedia(nav, { audio: true })
      case 'ACCESS_FINE_LOCATION':
        return askLocation(nav)
      case 'READ_EXTERNAL_STORAGE':
        return Promise.resolve(true)
    }
  }
  return explainedPermissions(doc, query, request)
}
