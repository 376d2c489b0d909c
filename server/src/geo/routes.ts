/*
 * Answers GET /geo/reverse by turning a coordinate pair from the query string into a province and
 * city. The input is checked first, then shifted to GCJ-02 if it came as WGS-84, then looked up in
 * the outlines. Bad input gets a 400, while a valid point with no city near it is an ordinary 200
 * with code 1.
 */
import type { FastifyInstance } from 'fastify'
import { wgs84ToGcj02 } from '../../../shared/gcj02.ts'
import type { LngLat } from './boundaries.ts'
import { reverseGeocode } from './reverse.ts'

interface ReverseQuery {
  lng?: string
  lat?: string
  coordsys?: string
}

function parsePoint(query: ReverseQuery): LngLat | null {
  const lng = Number(query.lng)
  const lat = Number(query.lat)
  // Number('') is 0, so without the empty checks lng=&lat=30 would be looked up at longitude 0.
  if (query.lng === undefined || query.lat === undefined || query.lng === '' || query.lat === '') return null
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

// the outlines are drawn in GCJ-02; the app's web location shifts browser fixes the same way
function shifted({ lng, lat }: LngLat): LngLat {
  const { longitude, latitude } = wgs84ToGcj02({ longitude: lng, latitude: lat })
  return { lng: longitude, lat: latitude }
}

// The map service's reverse look-up: a point (GCJ-02 unless coordsys=wgs84) to province and city.
export async function geoRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: ReverseQuery }>('/geo/reverse', async (req, reply) => {
    const point = parsePoint(req.query)
    if (!point) return reply.code(400).send({ code: 1, msg: '经纬度不正确', data: null })
    if (req.query.coordsys !== undefined && req.query.coordsys !== 'gcj02' && req.query.coordsys !== 'wgs84') {
      return reply.code(400).send({ code: 1, msg: '坐标系不正确', data: null })
    }
    // An absent coordsys counts as GCJ-02; shifting such a point would apply the offset twice.
    const address = await reverseGeocode(req.query.coordsys === 'wgs84' ? shifted(point) : point)
    if (!address) return { code: 1, msg: '无法识别该位置', data: null }
    return { code: 0, msg: '', data: address }
  })
}
