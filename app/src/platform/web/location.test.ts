/*
 * Checks the browser's location through a fake geolocation and a mocked address lookup, with the
 * real coordinate conversion in between. Each test picks how the device and the lookup answer,
 * asks for a fix, and compares the result. Where it matters, the recorded lookup queries show what
 * was asked, or that nothing was.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { browserPosition, createWebLocation } from '@/platform/web/location.ts'
import { wgs84ToGcj02 } from '@shared/gcj02.ts'
import { server } from '@test/msw.ts'

const geoBase = `${location.origin}/geo/`
const device = { longitude: 104.0657, latitude: 30.6595 }

/**
 * Calls back at once, either with the fixed device position or with a refusal; the other callback
 * is left alone.
 */
function geolocation(outcome: 'fix' | 'denied'): Geolocation {
  return {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      if (outcome === 'fix') success({ coords: device } as GeolocationPosition)
      else failure?.({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError)
    },
  } as Geolocation
}

/**
 * Returns the list before any request is made; the handler fills it as requests arrive, so it must
 * be read after the fix has been awaited. 'down' answers with a network error, which makes fetch
 * reject, while an object is sent as the JSON body.
 */
function lookup(answer: object | 'down') {
  const asked: URLSearchParams[] = []
  server.use(
    http.get(`${geoBase}reverse`, ({ request }) => {
      asked.push(new URL(request.url).searchParams)
      return answer === 'down' ? HttpResponse.error() : HttpResponse.json(answer)
    }),
  )
  return asked
}

const web = (outcome: 'fix' | 'denied') =>
  createWebLocation({
    currentPosition: () => browserPosition(geolocation(outcome)),
    // Looks up the global fetch at call time, so whatever replaced it for mocking is the one used.
    fetch: (...args) => fetch(...args),
    geoBaseUrl: geoBase,
  })

describe('web location', () => {
  it('gives the full form in GCJ-02 with the address looked up at that position', async () => {
    const asked = lookup({
      code: 0,
      msg: '',
      data: { province: '四川省', city: '成都市', district: '武侯区', address: '四川省成都市武侯区' },
    })
    const fix = await web('fix').fix('full')
    const converted = wgs84ToGcj02(device)
    expect(fix).toEqual({
      ...converted,
      address: { province: '四川省', city: '成都市', district: '武侯区', address: '四川省成都市武侯区' },
    })
    // The lookup must get the converted position, not the device's own; the single entry also
    // proves it was asked just once.
    expect(asked.map((query) => [Number(query.get('lng')), Number(query.get('lat'))])).toEqual([
      [converted.longitude, converted.latitude],
    ])
  })

  it('gives the plain form as the device reports it, without a lookup', async () => {
    const asked = lookup({ code: 0, msg: '', data: {} })
    expect(await web('fix').fix('plain')).toEqual({ ...device, address: null })
    expect(asked).toEqual([])
  })

  // The two rows fail by different routes: the first rejects in fetch and is caught, the second
  // arrives as a readable body whose code is not 0. Either way the position must survive.
  it.each([
    ['the lookup is down', 'down' as const],
    ['the lookup refuses', { code: 1, msg: '无结果', data: null }],
  ])('keeps the fix without an address when %s', async (_case, answer) => {
    lookup(answer)
    expect(await web('fix').fix('full')).toMatchObject({ address: null })
  })

  it('gives no fix when the position is refused', async () => {
    expect(await web('denied').fix('full')).toBeNull()
  })
})
