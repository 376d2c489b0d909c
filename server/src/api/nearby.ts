import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { decimal, id, int, oneOf, text, type Parsed } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'
import { cardCandidates, pageWindow, userCard, viewerOf, type Viewer } from './homeCards.ts'

// `nearby/...`: the people of the other sex by their distance from the viewer, from the positions
// stored by `user/updateSiteUserNearby`. Answers carry no one's coordinates. Without any position of
// the viewer the list is empty: that is what starts the app's location flow on the nearby page.

interface Place {
  longitude: number
  latitude: number
}

interface NearbyQuery {
  viewerId: string
  longitude?: number
  latitude?: number
}

/** The viewer's position: the one sent, else the one last stored for the viewer. */
function viewerPlace(viewer: Viewer, sent: NearbyQuery): Place | null {
  if (sent.longitude !== undefined && sent.latitude !== undefined) return { longitude: sent.longitude, latitude: sent.latitude }
  return viewer.longitude !== null && viewer.latitude !== null ? { longitude: viewer.longitude, latitude: viewer.latitude } : null
}

/** how much shorter a degree of longitude is than one of latitude, squared, around `place` */
const squash = (place: Place) => Math.cos((place.latitude * Math.PI) / 180) ** 2

async function nearbyList(db: Db, query: NearbyQuery, pageNum: number | 'pool') {
  const { limit, offset } = pageWindow(pageNum)
  const viewer = await viewerOf(db, query.viewerId)
  const place = viewerPlace(viewer, query)
  if (!place) return []
  // squared distance on a local flat map: a degree of longitude shrinks with the cosine of the latitude
  const rows = await cardCandidates(db, viewer)
    .where('users.longitude', 'is not', null)
    .where('users.latitude', 'is not', null)
    .orderBy(sql`(users.latitude - ${place.latitude}) * (users.latitude - ${place.latitude}) + (users.longitude - ${place.longitude}) * (users.longitude - ${place.longitude}) * ${squash(place)}`)
    .orderBy('users.userId')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map(userCard)
}

const nearbyFields = {
  userId: id('用户'),
  sex: oneOf('性别', [1, 2]),
  province: text('省份', { max: 32 }).optional(),
  userLongitude: decimal('经度', { min: -180, max: 180 }).optional(),
  userLatitude: decimal('纬度', { min: -90, max: 90 }).optional(),
}

// `sex` and `province` are checked as values only: the list follows the viewer's stored sex and position
const queryOf = (fields: Parsed<typeof nearbyFields>): NearbyQuery => ({
  viewerId: fields.userId,
  longitude: fields.userLongitude,
  latitude: fields.userLatitude,
})

export default defineApi('nearby', (api) => {
  api.post(
    'getNearbyListBySexPageNo/:pageNum',
    { fields: nearbyFields, params: { pageNum: int('页码', { min: 1, max: 10000 }) }, actsFor: 'userId' },
    ({ db, fields, params }) => nearbyList(db, queryOf(fields), params.pageNum),
  )

  api.post('getNearbyListBySex', { fields: nearbyFields, actsFor: 'userId' }, ({ db, fields }) => nearbyList(db, queryOf(fields), 'pool'))
})
