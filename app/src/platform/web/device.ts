import type { Device, DeviceFacts, OsName } from '@/platform/types.ts'

interface DeviceSources {
  userAgent: string
  /** the page's query string, where `?os=ios|android` forces the system name */
  search: string
  /** the page's hash (`#/pages/…?os=ios` works too) */
  hash: string
  /** keeps a forced system name for the rest of the session, across in-app navigation */
  session: Storage
  forcedOs: string
  versionName: string
  channel: string
}

const forcedKey = 'kalimo.os'

function osFromName(name: string | null): OsName | null {
  const lower = name?.toLowerCase()
  if (lower === 'ios') return 'iOS'
  if (lower === 'android') return 'Android'
  return null
}

export function readUserAgent(userAgent: string): Omit<DeviceFacts, 'versionName' | 'channel'> {
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(userAgent)
  if (ios) return { brand: 'Apple', model: ios[1], osName: 'iOS', osVersion: ios[2].replaceAll('_', '.') }
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(userAgent)
  if (android) {
    const model = android[2]?.replace(/ Build\/.*/, '').trim() ?? ''
    return { brand: model.split(/[\s-]/)[0] || 'Android', model, osName: 'Android', osVersion: android[1] }
  }
  // desktop browsers try the Android flows unless told otherwise
  return { brand: 'web', model: 'browser', osName: 'Android', osVersion: '' }
}

export function createWebDevice(sources: DeviceSources): Device {
  const hashQuery = sources.hash.split('?')[1] ?? ''
  const fromQuery = osFromName(
    new URLSearchParams(sources.search).get('os') ?? new URLSearchParams(hashQuery).get('os'),
  )
  if (fromQuery) sources.session.setItem(forcedKey, fromQuery)
  return {
    facts() {
      const read = readUserAgent(sources.userAgent)
      const forced = osFromName(sources.session.getItem(forcedKey)) ?? osFromName(sources.forcedOs)
      return { ...read, osName: forced ?? read.osName, versionName: sources.versionName, channel: sources.channel }
    },
  }
}
