import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { byEngine } from '../../db/engine.ts'
import { notBlockedEither } from '../chat/blocks.ts'
import { cellCentre, cellOfKey, keyRangesAround, ringDistance, type Cell } from '../../geo/cells.ts'

// The nearby order (see nearby.ts): rings of cells, then the time last seen, then the viewer's own
// shuffle. It reads and sorts up to thousands of sites in a crowded city, so it runs in the read pool.

export interface NearbyRankingQuery {
  viewerId: string
  /** the sex listed */
  sex: number
  centre: Cell
  offset: number
  limit: number
}

interface Site {
  userId: string
  siteCell: number
  lastOnlineTime: string | null
}

// the search widens ring by ring, doubling, until it holds the page; past the last step it takes everyone
const RING_STEPS = [1, 2, 4, 8, 16, 32, 64, 128, 256]

const shown = (viewerId: string, sex: number) =>
  sql`u.sex = ${sex} AND u.status = 1 AND u.birthday IS NOT NULL AND u."siteCell" IS NOT NULL AND ${notBlockedEither(viewerId, 'u.userId')}`

const everyone = async (db: Db, viewerId: string, sex: number) =>
  (
    await sql<Site>`SELECT u."userId", u."siteCell", u."lastOnlineTime" FROM users AS u WHERE ${shown(viewerId, sex)}`.execute(
      db,
    )
  ).rows

/** Sites of the people the lists may show within `rings` of `centre` (all of them for null), straight off users_site_cell. */
async function sqliteSitesWithin(db: Db, viewerId: string, sex: number, centre: Cell, rings: number | null) {
  if (rings === null) return everyone(db, viewerId, sex)
  const ranges = JSON.stringify(keyRangesAround(centre, rings))
  // CROSS JOIN keeps the ranges outside: one index search per row of cells
  const found = await sql<Site>`SELECT u."userId", u."siteCell", u."lastOnlineTime" FROM json_each(${ranges}) AS r
    CROSS JOIN users AS u ON ${shown(viewerId, sex)} AND u."siteCell" BETWEEN r.value ->> 0 AND r.value ->> 1`.execute(
    db,
  )
  return found.rows
}

/** The same off PostGIS's index of the cells' centres: those within reach of the farthest cell, then the square exactly. */
async function postgresSitesWithin(db: Db, viewerId: string, sex: number, centre: Cell, rings: number | null) {
  if (rings === null) return everyone(db, viewerId, sex)
  const { longitude, latitude } = cellCentre(centre)
  const found = await sql<Site>`SELECT u."userId", u."siteCell", u."lastOnlineTime" FROM users AS u
    WHERE ${shown(viewerId, sex)}
    AND ST_DWithin(u.site, ST_SetSRID(ST_MakePoint(${longitude}, ${latitude}), 4326)::geography, ${reachMetres(centre, rings)})`.execute(
    db,
  )
  return found.rows.filter((site) => ringDistance(centre, cellOfKey(site.siteCell)) <= rings)
}

const EARTH_RADIUS_M = 6_371_008

/** Farther than the centre of any cell within `rings` of `centre`, with room for the ellipsoid PostGIS measures on. */
function reachMetres(centre: Cell, rings: number): number {
  const from = cellCentre(centre)
  const corners = [-rings, rings].flatMap((dr) =>
    [-rings, rings].map((dc) => cellCentre({ row: centre.row + dr, column: centre.column + dc })),
  )
  const rad = Math.PI / 180
  const metres = corners.map((to) => {
    const a =
      Math.sin(((to.latitude - from.latitude) * rad) / 2) ** 2 +
      Math.cos(from.latitude * rad) *
        Math.cos(to.latitude * rad) *
        Math.sin(((to.longitude - from.longitude) * rad) / 2) ** 2
    return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a))
  })
  return Math.max(...metres) * 1.01 + 100
}

const sitesWithin = (db: Db, viewerId: string, sex: number, centre: Cell, rings: number | null): Promise<Site[]> =>
  byEngine(db, { sqlite: sqliteSitesWithin, postgres: postgresSitesWithin })(db, viewerId, sex, centre, rings)

/** FNV-1a: the viewer's own fixed order among people seen at the same moment in the same ring */
function shuffleRank(viewerId: string, userId: string): number {
  let hash = 0x811c9dc5
  for (const char of `${viewerId}:${userId}`) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0
  return hash
}

const byTimeThenShuffle = (a: Ranked, b: Ranked) =>
  a.time < b.time ? 1 : a.time > b.time ? -1 : a.shuffle - b.shuffle || (a.site.userId < b.site.userId ? -1 : 1)

interface Ranked {
  site: Site
  time: string
  shuffle: number
}

/** Rows `offset` to `offset + limit` of the nearby order; only the rings the window reaches are sorted. */
function nearbyPage(viewerId: string, centre: Cell, sites: Site[], offset: number, limit: number): Site[] {
  const rings = new Map<number, Site[]>()
  for (const site of sites) {
    const ring = ringDistance(centre, cellOfKey(site.siteCell))
    const members = rings.get(ring)
    if (members) members.push(site)
    else rings.set(ring, [site])
  }
  const page: Site[] = []
  let skip = offset
  for (const ring of [...rings.keys()].sort((a, b) => a - b)) {
    const members = rings.get(ring) ?? []
    if (skip >= members.length) {
      skip -= members.length
      continue
    }
    const ranked = members
      .map((site) => ({ site, time: site.lastOnlineTime ?? '', shuffle: shuffleRank(viewerId, site.userId) }))
      .sort(byTimeThenShuffle)
    page.push(...ranked.slice(skip, skip + limit - page.length).map((r) => r.site))
    skip = 0
    if (page.length === limit) break
  }
  return page
}

/** The ids of the people on one nearby page, in order. */
export async function nearbyRanking(db: Db, query: NearbyRankingQuery): Promise<string[]> {
  const { viewerId, sex, centre, offset, limit } = query
  let sites: Site[] = []
  for (const rings of [...RING_STEPS, null]) {
    // everyone within the rings searched is found, so a page made of them alone is the true one
    sites = (await sitesWithin(db, viewerId, sex, centre, rings)).filter((site) => site.userId !== viewerId)
    if (sites.length >= offset + limit) break
  }
  return nearbyPage(viewerId, centre, sites, offset, limit).map((site) => site.userId)
}
