/*
 * Checks the reverse look-up over HTTP against the outlines of the installed package, and the
 * outline decoder on its own. The route cases share a helper that injects a request into a new
 * Fastify app, so no port is opened. The outlines are cached at module level rather than per app,
 * so the first look-up to pass validation pays for loading them and later ones reuse them.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { decodeRing } from './boundaries.ts'
import { geoRoutes } from './routes.ts'

async function reverse(query: string) {
  const app = Fastify()
  await app.register(geoRoutes)
  const res = await app.inject({ method: 'GET', url: `/geo/reverse?${query}` })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

describe('GET /geo/reverse', () => {
  it.each([
    ['Chengdu', 104.0665, 30.5723, '四川省', '成都市'],
    ['a municipality is its own city', 116.397, 39.909, '北京市', '北京市'],
    ['Tianjin, shipped only as GeoJSON', 117.2, 39.13, '天津市', '天津市'],
    ['an autonomous prefecture keeps its name', 102.22, 31.9, '四川省', '阿坝藏族羌族自治州'],
    ['a league of Inner Mongolia', 105.7, 38.85, '内蒙古自治区', '阿拉善盟'],
    ['a county-level city under Hainan', 110.47, 19.25, '海南省', '琼海市'],
    ['a special region', 114.17, 22.32, '香港特别行政区', '香港特别行政区'],
    ['a city named in traditional characters', 121.56, 25.04, '台湾省', '台北市'],
  ])('%s', async (_name, lng, lat, province, city) => {
    const { status, body } = await reverse(`lng=${lng}&lat=${lat}`)
    expect(status).toBe(200)
    // When province and city have the same name the address holds it once, so Beijing gives 北京市
    // and Chengdu gives 四川省成都市.
    expect(body).toEqual({
      code: 0,
      msg: '',
      data: { province, city, district: '', address: province === city ? city : province + city },
    })
  })

  it('takes WGS-84 input when told', async () => {
    const { body } = await reverse('lng=104.0665&lat=30.5723&coordsys=wgs84')
    expect(body.data).toMatchObject({ province: '四川省', city: '成都市' })
  })

  it('answers no address for open sea and for places outside China', async () => {
    // Both points are valid coordinates, so they pass the checks and fail only in the look-up: no
    // outline contains them or has a point within 0.2 degrees.
    for (const q of ['lng=125&lat=30', 'lng=139.7&lat=35.7']) {
      expect((await reverse(q)).body).toEqual({ code: 1, msg: '无法识别该位置', data: null })
    }
  })

  // The empty lng= needs its own case because Number('') is 0, a valid longitude.
  it.each(['lat=30', 'lng=abc&lat=30', 'lng=104&lat=91', 'lng=&lat=30', 'lng=104&lat=30&coordsys=bd09'])(
    'refuses %s',
    async (q) => {
      const { status, body } = await reverse(q)
      expect(status).toBe(400)
      expect(body.code).toBe(1)
    },
  )
})

describe('outline data', () => {
  // Zig-zag turns B (66 - 64 = 2) into 1 and A (65 - 64 = 1) into -1; @ is 0, so the first pair
  // gives the start point itself.
  it('decodes the compact outline encoding', () => {
    // Start (1024, 2048) scaled by 1/1024; then +1,-1 ("BA") and 0,+1 ("@B").
    expect(Array.from(decodeRing('@@BA@B', [1024, 2048], 1024))).toEqual([
      1,
      2,
      1 + 1 / 1024,
      2 - 1 / 1024,
      1 + 1 / 1024,
      2,
    ])
  })
})
