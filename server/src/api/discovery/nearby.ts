import type { Generated } from 'kysely'
import { cellOf, type Cell } from '../../geo/cells.ts'
import type { Services } from '../../http/services.ts'
import { decimal, id, int, oneOf, text, type Parsed } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { cardRowsOf, oppositeSex, pageWindow, userCard, viewerOf, type Viewer } from './homeCards.ts'

// `nearby/...`: the people of the other sex by how many rings of grid cells lie between their site and
// the viewer's (server/src/geo/cells.ts), within a ring the most recently seen first, then in an order of
// the viewer's own that never changes. Nothing finer than a cell takes part, so no sequence of questions
// can place anyone closer than their cell. Answers carry no one's coordinates. Without any position of
// the viewer the list is empty: that is what starts the app's location flow on the nearby page.

declare module '../../db/schema.ts' {
  interface UserTable {
    /** the grid cell of the stored site, kept by triggers (which also move the point to the cell's centre); null without a site */
    siteCell: Generated<number | null>
  }
}

interface NearbyQuery {
  viewerId: string
  longitude?: number
  latitude?: number
}

/** The viewer's cell: of the position sent, else of the one last stored for the viewer. */
function viewerCell(viewer: Viewer, sent: NearbyQuery): Cell | null {
  if (sent.longitude !== undefined && sent.latitude !== undefined) return cellOf(sent.longitude, sent.latitude)
  return viewer.longitude !== null && viewer.latitude !== null ? cellOf(viewer.longitude, viewer.latitude) : null
}

async function nearbyList({ db, reads }: Pick<Services, 'db' | 'reads'>, query: NearbyQuery, pageNum: number | 'pool') {
  const { limit, offset } = pageWindow(pageNum)
  const viewer = await viewerOf(db, query.viewerId)
  const centre = viewerCell(viewer, query)
  if (!centre) return []
  const page = await reads.run('nearbyRanking', {
    viewerId: viewer.userId,
    sex: oppositeSex(viewer.sex),
    centre,
    offset,
    limit,
  })
  return (await cardRowsOf(db, page)).map(userCard)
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
    (services) => nearbyList(services, queryOf(services.fields), services.params.pageNum),
  )

  api.post('getNearbyListBySex', { fields: nearbyFields, actsFor: 'userId' }, (services) =>
    nearbyList(services, queryOf(services.fields), 'pool'),
  )
})
