import { afterEach, describe, expect, it } from 'vitest'
import { cellCentre, cellKey, cellOf, COLUMNS_PER_DEGREE, ROWS_PER_DEGREE } from '../../src/geo/cells.ts'
import { dateTimeText } from '../../src/db/time.ts'
import { createHarness, type Harness } from '../harness.ts'

// A man with a second account he moves at will tries to find where a woman is, as the published
// attacks on dating apps do: from a point of his choosing he asks whether his own account is listed
// before or after her, and binary-searches the distance at which the answer flips, from three points.

const BASE = { longitude: 104.0665, latitude: 30.5723 }
const KM_PER_DEGREE = 111.32
const kmPerLongitude = KM_PER_DEGREE * Math.cos((BASE.latitude * Math.PI) / 180)
const CELL_HEIGHT_KM = KM_PER_DEGREE / ROWS_PER_DEGREE
const CELL_WIDTH_KM = kmPerLongitude / COLUMNS_PER_DEGREE
const HALF_CELL_KM = Math.min(CELL_HEIGHT_KM, CELL_WIDTH_KM) / 2
// the site moves an account may make in an hour
const MOVE_BUDGET = 20

interface Point {
  x: number
  y: number
}
const toPlace = (p: Point) => ({
  longitude: BASE.longitude + p.x / kmPerLongitude,
  latitude: BASE.latitude + p.y / KM_PER_DEGREE,
})
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** a point near a corner of the cell `steps` cells east and north of BASE's cell (km from BASE) */
function nearCorner(east: number, north: number, cornerX: 1 | -1, cornerY: 1 | -1): Point {
  const home = cellOf(BASE.longitude, BASE.latitude)
  const centre = cellCentre({ row: home.row + north, column: home.column + east })
  return {
    x: (centre.longitude - BASE.longitude) * kmPerLongitude + cornerX * 0.45 * CELL_WIDTH_KM,
    y: (centre.latitude - BASE.latitude) * KM_PER_DEGREE + cornerY * 0.45 * CELL_HEIGHT_KM,
  }
}

let h: Harness
afterEach(() => h.close())

interface Attack {
  answers: boolean[]
  estimate: Point
}

async function attack(target: Point): Promise<Attack> {
  h = await createHarness()
  // the same accounts and times in every run, so only her position differs between two runs
  const lastOnlineTime = '2026-01-01 12:00:00'
  const woman = await h.aUser({ userId: 'target', sex: 2, lastOnlineTime, ...toPlace(target) })
  // the crowd around her, so the lists are not hers alone
  for (let i = 0; i < 6; i++)
    await h.aUser({
      userId: `crowd${i}`,
      sex: 2,
      lastOnlineTime,
      ...toPlace({ x: Math.cos(i) * 2.5, y: Math.sin(i) * 2.5 }),
    })
  const attacker = await h.aUser({ userId: 'attacker', sex: 1 })
  const puppet = await h.aUser({ userId: 'puppet', sex: 2, lastOnlineTime })
  const [attackerToken, puppetToken] = [await h.signIn(attacker), await h.signIn(puppet)]
  let moves = 0
  const puppetFirst = async (from: Point, puppetAt: Point) => {
    if (++moves > MOVE_BUDGET) throw new Error('over the move budget')
    const site = toPlace(puppetAt)
    await h.post(
      '/api/user/updateSiteUserNearby',
      { userId: puppet, city: '成都市', province: '四川省', ...site },
      puppetToken,
    )
    const seen = toPlace(from)
    const list = await h.post<{ userId: string }[]>(
      '/api/nearby/getNearbyListBySex',
      { userId: attacker, sex: 1, userLongitude: seen.longitude, userLatitude: seen.latitude },
      attackerToken,
    )
    const order = list.data.map((card) => card.userId)
    return order.indexOf(puppet) < order.indexOf(woman)
  }
  // three probing points about 3 km around her rough area, six moves each, along the ray towards the area
  const answers: boolean[] = []
  const circles: { centre: Point; radius: number }[] = []
  for (const angle of [0, (2 * Math.PI) / 3, (4 * Math.PI) / 3]) {
    const from = { x: 3 * Math.cos(angle), y: 3 * Math.sin(angle) }
    const towards = { x: -Math.cos(angle), y: -Math.sin(angle) }
    let [near, far] = [0, 6]
    for (let step = 0; step < 6; step++) {
      const mid = (near + far) / 2
      const first = await puppetFirst(from, { x: from.x + towards.x * mid, y: from.y + towards.y * mid })
      answers.push(first)
      if (first) near = mid
      else far = mid
    }
    circles.push({ centre: from, radius: (near + far) / 2 })
  }
  // the point that best fits the three distances, on a 10 m grid
  let estimate = { x: 0, y: 0 }
  let best = Infinity
  for (let x = -3; x <= 3; x += 0.01) {
    for (let y = -3; y <= 3; y += 0.01) {
      const misfit = circles.reduce((sum, c) => sum + (distance({ x, y }, c.centre) - c.radius) ** 2, 0)
      if (misfit < best) [best, estimate] = [misfit, { x, y }]
    }
  }
  return { answers, estimate }
}

describe('the nearby list against a man who hunts a woman down with a second account', () => {
  it.each([
    ['in the probed area, south-west corner of her cell', nearCorner(0, 0, -1, -1), nearCorner(0, 0, 1, 1)],
    ['in the probed area, north-west corner of her cell', nearCorner(0, 0, -1, 1), nearCorner(0, 0, 1, -1)],
    ['a kilometre east, south-east corner', nearCorner(1, 0, 1, -1), nearCorner(1, 0, -1, 1)],
    ['two kilometres north-west, north-east corner', nearCorner(-1, 2, 1, 1), nearCorner(-1, 2, -1, -1)],
  ])('%s: with the whole move budget he learns nothing finer than her cell', async (_, secret, otherCorner) => {
    const found = await attack(secret)
    await h.close()
    // the same cell's opposite corner, about 1.6 km away, gives him every answer alike
    const twin = await attack(otherCorner)
    expect(twin).toEqual(found)
    expect(distance(found.estimate, secret)).toBeGreaterThan(HALF_CELL_KM)
    expect(distance(found.estimate, otherCorner)).toBeGreaterThan(HALF_CELL_KM)
  })
})

describe('the nearby order', () => {
  it.each([
    ['two corners of one cell', nearCorner(0, 0, -1, -1), nearCorner(0, 0, 1, 1)],
    [
      'centre and edge of a cell further out',
      nearCorner(3, -2, 1, 1),
      { ...nearCorner(3, -2, -1, 1), y: nearCorner(3, -2, -1, -1).y + 0.05 },
    ],
  ])('is the same for any two viewer points inside one cell: %s', async (_, a, b) => {
    h = await createHarness()
    const viewer = await h.aUser({ sex: 1 })
    const token = await h.signIn(viewer)
    for (let i = 0; i < 25; i++) {
      const minutes = i % 4 // people seen at the same moment too, ordered by the viewer's own shuffle
      await h.aUser({
        sex: 2,
        lastOnlineTime: dateTimeText(Date.now() - minutes * 60_000),
        ...toPlace({ x: ((i * 7) % 11) - 5, y: ((i * 5) % 9) - 4 }),
      })
    }
    const listFrom = async (p: Point) => {
      const place = toPlace(p)
      const answer = await h.post<{ userId: string }[]>(
        '/api/nearby/getNearbyListBySex',
        { userId: viewer, sex: 1, userLongitude: place.longitude, userLatitude: place.latitude },
        token,
      )
      return answer.data.map((card) => card.userId)
    }
    const fromA = await listFrom(a)
    expect(fromA).toHaveLength(25)
    expect(await listFrom(b)).toEqual(fromA)
  })

  it("keeps no finer position than the cell, and no answer carries anyone's coordinates", async () => {
    h = await createHarness()
    const viewer = await h.aUser({ sex: 1 })
    const token = await h.signIn(viewer)
    const woman = await h.aUser({ sex: 2, lastOnlineTime: dateTimeText() })
    const exact = { longitude: 104.071234, latitude: 30.575678 }
    await h.post(
      '/api/user/updateSiteUserNearby',
      { userId: woman, city: '成都市', province: '四川省', ...exact },
      await h.signIn(woman),
    )
    const stored = await h.services.db
      .selectFrom('users')
      .select(['longitude', 'latitude'])
      .where('userId', '=', woman)
      .executeTakeFirstOrThrow()
    expect(stored).toEqual(cellCentre(cellOf(exact.longitude, exact.latitude)))
    const answers = [
      await h.post(
        '/api/nearby/getNearbyListBySex',
        { userId: viewer, sex: 1, userLongitude: exact.longitude, userLatitude: exact.latitude },
        token,
      ),
      await h.get('/api/active/getActiveListBySex/1', token),
      await h.get(`/api/user/getUserDetail/${woman}`, token),
    ]
    for (const answer of answers) {
      expect(answer.code).toBe(0)
      const text = JSON.stringify(answer.data)
      expect(text).toContain(woman)
      for (const leak of [
        'longitude',
        'latitude',
        'siteCell',
        String(stored.longitude).slice(0, 6),
        String(stored.latitude).slice(0, 5),
      ])
        expect(text).not.toContain(leak)
    }
  })

  it.each([
    [104.0665, 30.5723],
    [116.4, 39.9],
    [121.4737, 31.23],
    [87.6, 43.79],
    [-0.0125, -0.01],
  ])(
    "files a point %f, %f written by anyone as its cell, the one the search computes, and that cell's centre",
    async (longitude, latitude) => {
      h = await createHarness()
      const someone = await h.aUser({ longitude, latitude })
      const row = await h.services.db
        .selectFrom('users')
        .select(['siteCell', 'longitude', 'latitude'])
        .where('userId', '=', someone)
        .executeTakeFirstOrThrow()
      expect(row).toEqual({
        siteCell: cellKey(cellOf(longitude, latitude)),
        ...cellCentre(cellOf(longitude, latitude)),
      })
    },
  )
})
