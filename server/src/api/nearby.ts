import { sql, type Generated } from 'kysely'
import type { Db } from '../db/index.ts'
import { cellOf, cellOfKey, keyRangesAround, ringDistance, type Cell } from '../geo/cells.ts'
import { decimal, id, int, oneOf, text, type Parsed } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'
import { cardRowsOf, oppositeSex, pageWindow, userCard, viewerOf, type Viewer } from './homeCards.ts'

// `nearby/...`: the people of the other sex by how many rings of grid cells lie between their site and
// the viewer's (server/src/geo/cells.ts), within a ring the most recently seen first, then in an order of
// the viewer's own that never changes. Nothing finer than a cell takes part, so no sequence of questions
// can place anyone closer than their cell. Answers carry no one's coordinates. Without any position of
// the viewer the list is empty: that is what starts the app's location flow on the nearby page.

declare module '../db/schema.ts' {
  interface UserTable {
    /** the grid cell of the stored site, kept by triggers; null without a site */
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

interface Site {
  userId: string
  siteCell: number
  lastOnlineTime: string | null
}

// the search widens ring by ring, doubling, until it holds the page; past the last step it takes everyone
const RING_STEPS = [1, 2, 4, 8, 16, 32, 64, 128, 256]

/** Sites of the people the lists may show within `rings` of `centre` (all of them for null), straight off users_site_cell. */
async function sitesWithin(db: Db, sex: number, centre: Cell, rings: number | null): Promise<Site[]> {
  const shown = sql`u.sex = ${sex} AND u.status = 1 AND u.birthday IS NOT NULL AND u.siteCell IS NOT NULL`
  if (rings === null) {
    const all = await sql<Site>`SELECT u.userId, u.siteCell, u.lastOnlineTime FROM users AS u WHERE ${shown}`.execute(db)
    return all.rows
  }
  const ranges = JSON.stringify(keyRangesAround(centre, rings))
  // CROSS JOIN keeps the ranges outside: one index search per row of cells
  const found = await sql<Site>`SELECT u.userId, u.siteCell, u.lastOnlineTime FROM json_each(${ranges}) AS r
    CROSS JOIN users AS u ON ${shown} AND u.siteCell BETWEEN r.value ->> 0 AND r.value ->> 1`.execute(db)
  return found.rows
}

/** FNV-1a: the viewer's own fixed order among people seen at the same moment in the same ring */
function shuffleRank(viewerId: string, userId: string): number {
  let hash = 0x811c9dc5
  for (const char of `${viewerId}:${userId}`) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0
  return hash
}

function nearbyOrder(viewerId: string, centre: Cell, sites: Site[]): Site[] {
  const keyed = sites.map((site) => ({ site, ring: ringDistance(centre, cellOfKey(site.siteCell)), shuffle: shuffleRank(viewerId, site.userId) }))
  keyed.sort(
    (a, b) =>
      a.ring - b.ring ||
      (b.site.lastOnlineTime ?? '').localeCompare(a.site.lastOnlineTime ?? '') ||
      a.shuffle - b.shuffle ||
      (a.site.userId < b.site.userId ? -1 : 1),
  )
  return keyed.map((k) => k.site)
}

async function nearbyList(db: Db, query: NearbyQuery, pageNum: number | 'pool') {
  const { limit, offset } = pageWindow(pageNum)
  const viewer = await viewerOf(db, query.viewerId)
  const centre = viewerCell(viewer, query)
  if (!centre) return []
  const sex = oppositeSex(viewer.sex)
  let sites: Site[] = []
  for (const rings of [...RING_STEPS, null]) {
    // everyone within the rings searched is found, so a page made of them alone is the true one
    sites = (await sitesWithin(db, sex, centre, rings)).filter((site) => site.userId !== viewer.userId)
    if (sites.length >= offset + limit) break
  }
  const page = nearbyOrder(viewer.userId, centre, sites).slice(offset, offset + limit)
  return (await cardRowsOf(db, viewer, page.map((site) => site.userId))).map(userCard)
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
