import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { decimal, id, int, oneOf, text, type Parsed } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'
import { cardCandidates, pageWindow, userCard } from './homeCards.ts'

// `nearby/...`: the people of the other sex by their distance from the viewer, from the positions
// stored by `user/updateSiteUserNearby`. Answers carry no one's coordinates.

interface Place {
  longitude: number
  latitude: number
}

/** The viewer's position: the one sent, else the one last stored for the viewer. */
async function viewerPlace(db: Db, viewerId: string, sent: Partial<Place>): Promise<Place | null> {
  if (sent.longitude !== undefined && sent.latitude !== undefined) return { longitude: sent.longitude, latitude: sent.latitude }
  const stored = await db.selectFrom('users').select(['longitude', 'latitude']).where('userId', '=', viewerId).executeTakeFirst()
  return stored?.longitude != null && stored.latitude != null ? { longitude: stored.longitude, latitude: stored.latitude } : null
}

interface NearbyQuery {
  viewerId: string
  sex: 1 | 2
  province?: string
  longitude?: number
  latitude?: number
}

/** how much shorter a degree of longitude is than one of latitude, squared, around `place` */
const squash = (place: Place) => Math.cos((place.latitude * Math.PI) / 180) ** 2

async function nearbyList(db: Db, query: NearbyQuery, pageNum: number | 'pool') {
  const { limit, offset } = pageWindow(pageNum)
  const place = await viewerPlace(db, query.viewerId, query)
  const candidates = cardCandidates(db, query.viewerId, query.sex)
  const ordered = place
    ? // squared distance on a local flat map: a degree of longitude shrinks with the cosine of the latitude
      candidates
        .where('users.longitude', 'is not', null)
        .where('users.latitude', 'is not', null)
        .orderBy(sql`(users.latitude - ${place.latitude}) * (users.latitude - ${place.latitude}) + (users.longitude - ${place.longitude}) * (users.longitude - ${place.longitude}) * ${squash(place)}`)
    : // without any position: the viewer's province first, then the most recently seen
      candidates.orderBy((eb) => eb('users.province', '=', query.province ?? ''), 'desc').orderBy('users.lastOnlineTime', (ob) => ob.desc().nullsLast())
  const rows = await ordered.orderBy('users.userId').limit(limit).offset(offset).execute()
  return rows.map(userCard)
}

const nearbyFields = {
  userId: id('用户'),
  sex: oneOf('性别', [1, 2]),
  province: text('省份', { max: 32 }).optional(),
  userLongitude: decimal('经度', { min: -180, max: 180 }).optional(),
  userLatitude: decimal('纬度', { min: -90, max: 90 }).optional(),
}

const queryOf = (fields: Parsed<typeof nearbyFields>): NearbyQuery => ({
  viewerId: fields.userId,
  sex: fields.sex,
  province: fields.province,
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
