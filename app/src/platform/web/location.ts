/*
 * Turns the device's position into a fix, for the full form converted to GCJ-02 and completed with
 * an address from the lookup service. The position comes first and decides everything: without it
 * there is no conversion and no request. Failures are logged or dropped and come back as null, so
 * a failed lookup costs the address but not the coordinates.
 */
import type { Address, Location, Position } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'
import { wgs84ToGcj02 } from '@shared/gcj02.ts'

interface LocationSources {
  /** the device's own (WGS-84) position, null without a fix */
  currentPosition: () => Promise<Position | null>
  fetch: typeof fetch
  /** prefix of our address lookup, ends with "/" */
  geoBaseUrl: string
}

/** how fresh and exact a position fix is asked for, on every platform */
export const fixOptions = { enableHighAccuracy: true, timeout: 60000, maximumAge: 30000 }

/**
 * Wraps the callback API in a promise that never rejects: a missing geolocation object, a refusal
 * and a timeout all resolve to null.
 */
export function browserPosition(geolocation: Geolocation | undefined): Promise<Position | null> {
  if (!geolocation) return Promise.resolve(null)
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
      (error) => {
        debugLog('position fix failed', error.message)
        resolve(null)
      },
      fixOptions,
    )
  })
}

/**
 * Accepts the body only with code 0 and an object as data. Missing or non-text fields become empty
 * texts, and an address with neither province nor city counts as none: a district alone gives
 * null.
 */
function readAddress(body: unknown): Address | null {
  if (typeof body !== 'object' || body === null) return null
  const { code, data } = body as { code?: unknown; data?: unknown }
  if (code !== 0 || typeof data !== 'object' || data === null) return null
  const field = (name: string) => {
    const value = (data as Record<string, unknown>)[name]
    return typeof value === 'string' ? value : ''
  }
  if (!field('province') && !field('city')) return null
  return { province: field('province'), city: field('city'), district: field('district'), address: field('address') }
}

export function createWebLocation({ currentPosition, fetch: fetchFn, geoBaseUrl }: LocationSources): Location {
  // GET geo/reverse?lng=&lat= answers the envelope with data { province, city, district, address }
  const reverse = async ({ longitude, latitude }: Position): Promise<Address | null> => {
    const query = new URLSearchParams({ lng: String(longitude), lat: String(latitude) })
    try {
      // The HTTP status is not looked at; the envelope's code decides. A lookup without an answer
      // for 60 seconds is aborted and ends in the catch below, as does a body that is not JSON.
      const response = await fetchFn(`${geoBaseUrl}reverse?${query}`, { signal: AbortSignal.timeout(60000) })
      return readAddress(await response.json())
    } catch (error) {
      debugLog('address lookup failed', error)
      return null
    }
  }
  return {
    reverse,
    async fix(form) {
      const position = await currentPosition()
      // Covers two cases: without a position the && passes the null on, and the plain form gets
      // the untouched coordinates with a null address.
      if (!position || form === 'plain') return position && { ...position, address: null }
      // Converted before the lookup, because `reverse` expects GCJ-02 and the caller gets the same
      // coordinates the address was found for.
      const converted = wgs84ToGcj02(position)
      return { ...converted, address: await reverse(converted) }
    },
  }
}
